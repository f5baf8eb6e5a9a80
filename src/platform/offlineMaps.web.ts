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
// A tile host that blips (a 500, a dropped connection, a portal page) gets a few more tries,
// further apart each time, before the pack gives up.
export const TILE_RETRY_DELAYS_MS = [500, 1500, 4000];

export type StoredPack = OfflinePackRecord & {
  tileCount: number;
  /** Tiles stored so far. */
  storedCount: number;
  /** Bytes of the tiles stored so far. */
  byteCount: number;
  /** What the tiles are made from, so that an interrupted pack can be taken up again. */
  templates: string[];
  minZoom: number;
  maxZoom: number;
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

// Downloads this page runs now; a record left "active" by a closed page was interrupted.
const running = new Set<string>();
// Downloads that a delete from this page must stop.
const cancelled = new Set<string>();

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG = [0xff, 0xd8, 0xff];
const GIF = [0x47, 0x49, 0x46, 0x38];
const RIFF = [0x52, 0x49, 0x46, 0x46];
const WEBP = [0x57, 0x45, 0x42, 0x50];

function startsWith(bytes: Uint8Array, signature: readonly number[], offset = 0): boolean {
  return signature.every((byte, index) => bytes[offset + index] === byte);
}

function isImage(bytes: Uint8Array): boolean {
  return (
    startsWith(bytes, PNG) ||
    startsWith(bytes, JPEG) ||
    startsWith(bytes, GIF) ||
    (startsWith(bytes, RIFF) && startsWith(bytes, WEBP, 8))
  );
}

type Tile = { bytes: ArrayBuffer; contentType: string };

/** One tile as an image, or a failure that says why not; a captive portal's page is no tile. */
async function fetchImage(url: string): Promise<Tile> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`tile ${url} answered HTTP ${response.status}`);
  const contentType = response.headers.get('Content-Type') ?? '';
  const bytes = await response.arrayBuffer();
  if (!contentType.toLowerCase().startsWith('image/') || !isImage(new Uint8Array(bytes))) {
    throw new Error(`tile ${url} is not an image (${contentType || 'no content type'})`);
  }
  return { bytes, contentType };
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function fetchWithRetries(url: string, stopped: () => boolean): Promise<Tile> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await fetchImage(url);
    } catch (error) {
      if (attempt >= TILE_RETRY_DELAYS_MS.length || stopped()) throw error;
      await pause(TILE_RETRY_DELAYS_MS[attempt]);
    }
  }
}

// Deleted here or from another tab of this phone: either way the download has nothing to fill.
const gone = (id: string) => new Error(`OfflinePack ${id} was deleted`);

async function fetchTiles(
  pack: StoredPack,
  urls: readonly string[],
  onProgress: PackProgressListener,
): Promise<void> {
  const cache = await caches.open(PACK_CACHE_PREFIX + pack.id);
  let next = 0;
  let done = pack.storedCount;
  let bytes = pack.byteCount;
  let reportedPercent = Math.floor((done / pack.tileCount) * 100);
  let failed = false;
  const stopped = () => failed || cancelled.has(pack.id);

  const worker = async () => {
    while (!stopped() && next < urls.length) {
      const url = urls[next];
      next += 1;
      const tile = await fetchWithRetries(url, stopped);
      if (stopped()) return;
      // A full store fails here at once: trying again would not make room.
      await cache.put(
        url,
        new Response(tile.bytes, { headers: { 'Content-Type': tile.contentType } }),
      );
      done += 1;
      bytes += tile.bytes.byteLength;
      const percentage = (done / pack.tileCount) * 100;
      // One report per whole percent: a thousand redraws would cost a weak phone more than the tiles.
      if (Math.floor(percentage) !== reportedPercent && done < pack.tileCount && !stopped()) {
        reportedPercent = Math.floor(percentage);
        const record = updatePack(pack.id, { storedCount: done, byteCount: bytes, percentage });
        if (!record) throw gone(pack.id);
        onProgress(record, { id: pack.id, state: 'active', percentage });
      }
    }
  };

  try {
    await Promise.all(Array.from({ length: Math.min(PARALLEL_FETCHES, urls.length) }, worker));
  } catch (error) {
    failed = true;
    throw error;
  }
  if (cancelled.has(pack.id)) return;
  const record = updatePack(pack.id, {
    state: 'complete',
    percentage: 100,
    storedCount: done,
    byteCount: bytes,
  });
  if (!record) throw gone(pack.id);
  onProgress(record, { id: pack.id, state: 'complete', percentage: 100 });
}

/** A failed pack keeps no tiles (a full store must get its room back); its record says stopped. */
async function dropTiles(id: string): Promise<StoredPack | undefined> {
  await caches.delete(PACK_CACHE_PREFIX + id);
  return updatePack(id, { state: 'inactive', storedCount: 0, byteCount: 0, percentage: 0 });
}

function run(
  pack: StoredPack,
  urls: readonly string[],
  onProgress: PackProgressListener,
  onError: PackErrorListener,
): void {
  running.add(pack.id);
  fetchTiles(pack, urls, onProgress)
    .catch(async (error: unknown) => {
      if (cancelled.has(pack.id)) return;
      const message = error instanceof Error ? error.message : String(error);
      const record = (await dropTiles(pack.id).catch(() => undefined)) ?? pack;
      onError(record, { id: pack.id, message });
      onProgress(record, { id: pack.id, state: 'inactive', percentage: record.percentage });
    })
    .finally(() => running.delete(pack.id));
}

function tileUrls(pack: Pick<StoredPack, 'templates' | 'bounds' | 'minZoom' | 'maxZoom'>) {
  const tiles = tilesCovering(pack.bounds, pack.minZoom, pack.maxZoom);
  return pack.templates.flatMap((template) => tiles.map((tile) => tileUrl(template, tile)));
}

/** Resolves with the pack's id once it is recorded; its tiles then arrive in the background, as on the phone. */
export async function createOfflinePack(
  request: OfflinePackRequest,
  onProgress: PackProgressListener,
  onError: PackErrorListener,
): Promise<string> {
  const shape = {
    bounds: request.bounds,
    minZoom: request.minZoom,
    maxZoom: request.maxZoom,
    templates: Object.values(request.style.sources).flatMap((source) => source.tiles),
  };
  const urls = tileUrls(shape);
  const pack: StoredPack = {
    id: randomUuid(),
    metadata: request.metadata,
    ...shape,
    state: 'active',
    percentage: 0,
    tileCount: urls.length,
    storedCount: 0,
    byteCount: 0,
  };
  writePacks([...readPacks(), pack]);
  run(pack, urls, onProgress, onError);
  return pack.id;
}

/** Takes up a stopped pack: only the tiles it does not hold yet are fetched. */
export async function resumeOfflinePack(
  id: string,
  onProgress: PackProgressListener,
  onError: PackErrorListener,
): Promise<void> {
  const stored = readPacks().find((pack) => pack.id === id);
  if (!stored) throw new Error(`OfflinePack ${id} not found`);
  if (running.has(id)) return;
  // Recorded by an older build that did not keep what its tiles are made from.
  if (!Array.isArray(stored.templates)) throw new Error('this offline map cannot be resumed');
  const cache = await caches.open(PACK_CACHE_PREFIX + id);
  const missing: string[] = [];
  for (const url of tileUrls(stored)) {
    if (!(await cache.match(url))) missing.push(url);
  }
  const storedCount = stored.tileCount - missing.length;
  // The byte count of an interrupted pack stops at its last report; near enough for a size.
  const pack = updatePack(id, {
    state: 'active',
    storedCount,
    percentage: (storedCount / stored.tileCount) * 100,
  });
  if (!pack) throw gone(id);
  cancelled.delete(id);
  run(pack, missing, onProgress, onError);
}

function listedState(pack: StoredPack): OfflinePackState {
  return pack.state === 'active' && !running.has(pack.id) ? 'inactive' : pack.state;
}

export async function listOfflinePacks(): Promise<StoredPack[]> {
  return readPacks().map((pack) => ({ ...pack, state: listedState(pack) }));
}

export async function deleteOfflinePack(id: string): Promise<void> {
  const packs = readPacks();
  if (!packs.some((pack) => pack.id === id)) throw new Error(`OfflinePack ${id} not found`);
  cancelled.add(id);
  await caches.delete(PACK_CACHE_PREFIX + id);
  writePacks(readPacks().filter((pack) => pack.id !== id));
}

// Registered as soon as the app starts, so that a reload without network already finds the
// worker in charge before the map asks for its first tile.
if (typeof navigator !== 'undefined' && 'serviceWorker' in navigator) {
  navigator.serviceWorker.register('/tile-sw.js', { scope: '/' }).catch((error: unknown) => {
    console.warn('[offline-maps] tile worker not registered:', error);
  });
}
