import { serveTilesFor, serveWeb } from '../scripts/serve-web.mjs';

export default async function globalSetup() {
  // A free port per run, so that several runs on one machine do not collide.
  const tiles = await serveTilesFor({ rebuild: process.env.E2E_SKIP_BUILD !== '1', port: 0 });
  const { server, url } = await serveWeb({ port: 0 });
  globalThis.__E2E_SERVERS__ = [server, tiles.server];
  process.env.E2E_BASE_URL = url;
  process.env.E2E_TILE_URL = tiles.urlTemplate;
}
