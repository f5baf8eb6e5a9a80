// The browser's own offline pack store: pack records per phone in local storage, each pack's
// tiles in a Cache Storage cache of its own, which the tile service worker answers from.
import type {
  OfflinePackRecord,
  OfflinePackRequest,
  OfflinePackState,
  PackErrorListener,
  PackProgressListener,
} from './offlineMapsTypes';
import { phoneKey } from './sim/phone';
import { tilesCovering, tileUrl } from './tileGrid';
import { randomUuid } from './uuid';

export type * from './offlineMapsTypes';

const PACKS_KEY = '@murmelo/offline-packs';
// Must match the prefix the service worker looks under.
const PACK_CACHE_PREFIX = 'murmelo-pack-';
// Enough to fill a phone's link without flooding a tile host that allows bulk downloads.
const PARALLEL_FETCHES = 6;

export type StoredPack = OfflinePackRecord & {
  state: OfflinePackState;
  tileCount: number;
  /** Bytes of the tiles stored so far. */
  byteCount: number;
};

function readPacks(): StoredPack[] {
  const text = window.localStorage.getItem(phoneKey(PACKS_KEY));
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? (parsed as StoredPack[]) : [];
  } catch {
    return [];
  }
}

function writePacks(packs: StoredPack[]): void {
  window.localStorage.setItem(phoneKey(PACKS_KEY), JSON.stringify(packs));
}

function updatePack(id: string, change: Partial<StoredPack>): StoredPack | undefined {
  const packs = readPacks();
  const index = packs.findIndex((pack) => pack.id === id);
  if (index < 0) return undefined;
  packs[index] = { ...packs[index], ...change };
  writePacks(packs);
  return packs[index];
}

// Downloads that a delete must stop.
const cancelled = new Set<string>();

async function fetchTiles(
  pack: StoredPack,
  urls: readonly string[],
  onProgress: PackProgressListener,
): Promise<void> {
  const cache = await caches.open(PACK_CACHE_PREFIX + pack.id);
  let next = 0;
  let done = 0;
  let bytes = 0;
  let reportedPercent = -1;
  let failed = false;

  const worker = async () => {
    while (!failed && !cancelled.has(pack.id) && next < urls.length) {
      const url = urls[next];
      next += 1;
      const response = await fetch(url);
      if (!response.ok) throw new Error(`tile ${url} answered HTTP ${response.status}`);
      const body = await response.blob();
      await cache.put(
        url,
        new Response(body, {
          headers: { 'Content-Type': response.headers.get('Content-Type') ?? 'image/png' },
        }),
      );
      done += 1;
      bytes += body.size;
      const percentage = (done / urls.length) * 100;
      // One report per whole percent: a thousand redraws would cost a weak phone more than the tiles.
      if (Math.floor(percentage) !== reportedPercent && done < urls.length && !failed) {
        reportedPercent = Math.floor(percentage);
        const record = updatePack(pack.id, { byteCount: bytes });
        if (record) onProgress(record, { id: pack.id, state: 'active', percentage });
      }
    }
  };

  try {
    await Promise.all(Array.from({ length: Math.min(PARALLEL_FETCHES, urls.length) }, worker));
  } catch (error) {
    failed = true;
    updatePack(pack.id, { state: 'inactive', byteCount: bytes });
    throw error;
  }
  if (cancelled.has(pack.id)) return;
  const record = updatePack(pack.id, { state: 'complete', byteCount: bytes });
  if (record) onProgress(record, { id: pack.id, state: 'complete', percentage: 100 });
}

/** Resolves once the pack is recorded; its tiles then arrive in the background, as on the phone. */
export async function createOfflinePack(
  request: OfflinePackRequest,
  onProgress: PackProgressListener,
  onError: PackErrorListener,
): Promise<void> {
  const tiles = tilesCovering(request.bounds, request.minZoom, request.maxZoom);
  const urls = Object.values(request.style.sources).flatMap((source) =>
    source.tiles.flatMap((template) => tiles.map((tile) => tileUrl(template, tile))),
  );
  const pack: StoredPack = {
    id: randomUuid(),
    metadata: request.metadata,
    bounds: request.bounds,
    state: 'active',
    tileCount: urls.length,
    byteCount: 0,
  };
  writePacks([...readPacks(), pack]);
  fetchTiles(pack, urls, onProgress).catch((error: unknown) => {
    if (cancelled.has(pack.id)) return;
    const message = error instanceof Error ? error.message : String(error);
    onError(readPacks().find((stored) => stored.id === pack.id) ?? pack, { id: pack.id, message });
  });
}

export async function listOfflinePacks(): Promise<StoredPack[]> {
  return readPacks();
}

export async function deleteOfflinePack(id: string): Promise<void> {
  const packs = readPacks();
  if (!packs.some((pack) => pack.id === id)) throw new Error(`OfflinePack ${id} not found`);
  cancelled.add(id);
  await caches.delete(PACK_CACHE_PREFIX + id);
  writePacks(packs.filter((pack) => pack.id !== id));
}

// Registered as soon as the app starts, so that a reload without network already finds the
// worker in charge before the map asks for its first tile.
if (typeof navigator !== 'undefined' && 'serviceWorker' in navigator) {
  navigator.serviceWorker.register('/tile-sw.js', { scope: '/' }).catch((error: unknown) => {
    console.warn('[offline-maps] tile worker not registered:', error);
  });
}
