/**
 * Closes the servers kept on `globalThis` together, waiting for each one's callback.
 */
export default async function globalTeardown() {
  const servers = globalThis.__E2E_SERVERS__ ?? [];
  await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
}
