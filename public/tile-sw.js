// Answers map tile requests from the offline packs in Cache Storage, so the map draws a
// downloaded area with no network. Every other request, and any tile that no pack holds,
// goes to the network untouched.
const PACK_CACHE_PREFIX = 'murmelo-pack-';
const TILE_PATH = /\/\d+\/\d+\/\d+\.png$/;

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

async function fromPacks(url) {
  for (const name of await caches.keys()) {
    if (!name.startsWith(PACK_CACHE_PREFIX)) continue;
    const hit = await (await caches.open(name)).match(url);
    // Only images: a page stored by a build that kept whatever a tile host answered is no tile.
    if (hit && (hit.headers.get('Content-Type') ?? '').startsWith('image/')) return hit;
  }
  return undefined;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' || !TILE_PATH.test(new URL(request.url).pathname)) return;
  event.respondWith(fromPacks(request.url).then((hit) => hit ?? fetch(request)));
});
