import { buildWeb, serveWeb } from '../scripts/serve-web.mjs';

export default async function globalSetup() {
  if (process.env.E2E_SKIP_BUILD !== '1') buildWeb();
  const { server, url } = await serveWeb({ port: 0 });
  globalThis.__E2E_SERVER__ = server;
  process.env.E2E_BASE_URL = url;
}
