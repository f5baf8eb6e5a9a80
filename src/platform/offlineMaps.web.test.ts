// The browser pack store against stand-ins for the browser's network, Cache Storage and local
// storage, so its failures and its progress can be played out exactly.
import type { MapStyle } from './mapViewTypes';
import type { OfflinePackRequest } from './offlineMapsTypes';
import type { StoredPack } from './offlineMaps.web';

jest.mock('./sim/phone', () => ({ phoneKey: (key: string) => `tester:${key}` }));
let mockIds = 0;
jest.mock('./uuid', () => ({ randomUuid: () => `pack-${++mockIds}` }));

const TEMPLATE = 'http://tiles.test/{z}/{x}/{y}.png';
const STYLE: MapStyle = {
  version: 8,
  sources: { osm: { type: 'raster', tiles: [TEMPLATE], tileSize: 256 } },
  layers: [{ id: 'osm', type: 'raster', source: 'osm' }],
};
// A box of 2 × 2 tiles at zoom 17 near the festival and 1 at zoom 16: 5 tiles in all.
const REQUEST: OfflinePackRequest = {
  style: STYLE,
  bounds: [-72.601, 42.587, -72.5998, 42.588],
  minZoom: 16,
  maxZoom: 17,
  metadata: { name: 'festival-test' },
};

// The first bytes of a PNG, and what a captive portal answers in place of a tile.
const PNG_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
const PORTAL_PAGE = '<!doctype html><title>sign in to the festival wifi</title>';

type Answer = 'hang' | number | Error | { status: 200; body: string; contentType: string };

type Browser = {
  /**
   * Cache name, then tile address, to the stored response.
   */
  caches: Map<string, Map<string, Response>>;
  storage: Map<string, string>;
  /**
   * Addresses in the order they were asked for, repeats included, so that tries can be counted.
   */
  requested: string[];
  /** Answers a tile request: a status (200 a PNG tile), a full answer, a thrown failure, or never. */
  answer: (url: string) => Answer;
  /** When set, storing a tile fails with it. */
  putFailure: Error | null;
};

let browser: Browser;
/**
 * Held in a variable instead of imported, because each load replaces it with a fresh instance of
 * the module.
 */
let store: typeof import('./offlineMaps.web');

function respond(answer: Exclude<Answer, Error | 'hang'>): Response {
  if (typeof answer === 'number') {
    return new Response(answer === 200 ? PNG_BYTES : 'failed', {
      status: answer,
      headers: { 'Content-Type': answer === 200 ? 'image/png' : 'text/plain' },
    });
  }
  return new Response(answer.body, { headers: { 'Content-Type': answer.contentType } });
}

function loadStore() {
  jest.isolateModules(() => {
    store = require('./offlineMaps.web');
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  mockIds = 0;
  browser = {
    caches: new Map(),
    storage: new Map(),
    requested: [],
    answer: () => 200,
    putFailure: null,
  };
  Object.assign(globalThis, {
    fetch: async (url: string) => {
      browser.requested.push(url);
      // Even a zero pause ends only when the fake clock is moved, so several fetches are under way
      // at once and a test can step in between them.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Asked after the pause, so a changed answer also reaches fetches that were requested before
      // the change.
      const answer = browser.answer(url);
      if (answer === 'hang') return new Promise<never>(() => {});
      if (answer instanceof Error) throw answer;
      return respond(answer);
    },
    caches: {
      open: async (name: string) => {
        // Opening creates the cache when it is missing. Deleting only drops the entry by name: a
        // download that opened the cache earlier goes on writing to its own detached map, which
        // does not bring the name back.
        const cache = browser.caches.get(name) ?? new Map<string, Response>();
        browser.caches.set(name, cache);
        return {
          put: async (url: string, response: Response) => {
            if (browser.putFailure) throw browser.putFailure;
            cache.set(url, response);
          },
          match: async (url: string) => cache.get(url),
        };
      },
      delete: async (name: string) => browser.caches.delete(name),
    },
  });
  Object.assign(window, {
    localStorage: {
      getItem: (key: string) => browser.storage.get(key) ?? null,
      setItem: (key: string, value: string) => browser.storage.set(key, value),
    },
  });
  loadStore();
});

afterEach(() => jest.useRealTimers());

type Heard = { percentages: number[]; states: string[]; errors: string[] };

/**
 * The first state other than active settles the download. On failure the store calls the error
 * listener before it reports inactive, so the error is already collected by then. The fixed pair
 * lets callers spread it as the last two arguments.
 */
function listeners(heard: Heard, resolve: () => void) {
  return [
    (_pack: { id: string }, status: { state: string; percentage: number }) => {
      heard.percentages.push(status.percentage);
      heard.states.push(status.state);
      if (status.state !== 'active') resolve();
    },
    (_pack: { id: string }, error: { id: string; message: string }) => {
      heard.errors.push(`${error.id}: ${error.message}`);
    },
  ] as const;
}

/** Starts a pack and collects what its listeners hear until it completes or stops. */
function download(request: OfflinePackRequest = REQUEST) {
  const heard: Heard = { percentages: [], states: [], errors: [] };
  const settled = new Promise<void>((resolve) => {
    // The returned promise resolves once the pack is recorded, long before its tiles are in, so
    // only the listeners can tell the end.
    void store.createOfflinePack(request, ...listeners(heard, resolve));
  });
  return { heard, settled };
}

/**
 * Needs a pack that this instance of the store is not downloading: resuming a running one returns
 * without calling the listeners, and the promise would never settle.
 */
function resume(id: string) {
  const heard: Heard = { percentages: [], states: [], errors: [] };
  const settled = new Promise<void>((resolve) => {
    void store.resumeOfflinePack(id, ...listeners(heard, resolve));
  });
  return { heard, settled };
}

/** Runs the clock, retries' pauses included, until the download has settled. */
async function until(settled: Promise<void>) {
  let done = false;
  void settled.then(() => {
    done = true;
  });
  // At most 1000 steps of 100 ms, or 100 seconds of fake time. A tile that fails every try needs
  // 500 + 1500 + 4000 = 6000 ms, about 60 steps. A download that never settles fails the check
  // below instead of hanging the test.
  for (let step = 0; step < 1000 && !done; step += 1) await jest.advanceTimersByTimeAsync(100);
  expect(done).toBe(true);
}

/**
 * Reads the raw records, since the store's own listing shows an active pack that is not running as
 * inactive.
 */
const storedPacks = (): StoredPack[] =>
  JSON.parse(browser.storage.get('tester:@murmelo/offline-packs') ?? '[]');

async function storedTypes(id = 'pack-1'): Promise<string[]> {
  const cache = browser.caches.get(`murmelo-pack-${id}`) ?? new Map<string, Response>();
  return Promise.all(
    [...cache.values()].map(async (response) => {
      // A body can be read only once, so a clone is read and the stored response stays usable. The
      // second byte tells the two apart: 0x50 in a PNG, "!" in the portal page.
      const bytes = new Uint8Array(await response.clone().arrayBuffer());
      return `${response.headers.get('Content-Type')} ${bytes[1] === 0x50 ? 'png' : 'other'}`;
    }),
  );
}

test('every tile of the bounds is fetched once and kept; the pack completes at 100 and is listed', async () => {
  const { heard, settled } = download();
  await until(settled);
  expect(new Set(browser.requested).size).toBe(5);
  expect(browser.requested).toHaveLength(5);
  expect(browser.requested).toContain('http://tiles.test/17/39103/48367.png');
  expect([...browser.caches.get('murmelo-pack-pack-1')!.keys()].sort()).toEqual(
    [...browser.requested].sort(),
  );
  // Each of the 5 tiles is worth 20 percent. The workers report only while tiles are still
  // lacking, here 20 to 80; the 100 comes from the final step after all workers are done, so
  // complete is heard once.
  expect(heard.percentages).toEqual([20, 40, 60, 80, 100]);
  expect(heard.states.at(-1)).toBe('complete');
  expect(heard.states.filter((state) => state === 'complete')).toHaveLength(1);
  const [pack] = await store.listOfflinePacks();
  expect(pack).toMatchObject({
    id: 'pack-1',
    state: 'complete',
    percentage: 100,
    tileCount: 5,
    storedCount: 5,
    byteCount: 5 * PNG_BYTES.length,
    metadata: { name: 'festival-test' },
    bounds: REQUEST.bounds,
  });
});

describe('a tile host that blips', () => {
  const portal = { status: 200, body: PORTAL_PAGE, contentType: 'text/html' } as const;
  // Passes the Content-Type check, so only the look at the first bytes can turn it down.
  const portalPosingAsPng = { status: 200, body: PORTAL_PAGE, contentType: 'image/png' } as const;

  test.each([
    ['HTTP 500 twice', [500, 500]],
    ['a dropped connection', [new TypeError('Failed to fetch')]],
    ['a portal page', [portal]],
    ['a portal page that calls itself a png', [portalPosingAsPng]],
    ['three failures of all kinds', [503, portal, new TypeError('Failed to fetch')]],
  ] as const)(
    'one tile answering %s is tried again and the pack completes with images only',
    async (_, failures) => {
      const tile = 'http://tiles.test/17/39103/48367.png';
      let tries = 0;
      // Hands out the listed failures in order to this one tile, then a good answer. Three
      // failures are the most a tile survives, because there are three retry delays and so four
      // tries.
      browser.answer = (url) => (url === tile && tries < failures.length ? failures[tries++] : 200);
      const { heard, settled } = download();
      await until(settled);
      expect(heard.errors).toEqual([]);
      expect(heard.states.at(-1)).toBe('complete');
      expect(browser.requested.filter((url) => url === tile)).toHaveLength(failures.length + 1);
      expect(await storedTypes()).toEqual(Array(5).fill('image/png png'));
    },
  );

  test.each<[string, () => Answer, string]>([
    ['an HTTP error', () => 500, 'answered HTTP 500'],
    ['a network failure', () => new TypeError('Failed to fetch'), 'Failed to fetch'],
    ['a portal page', () => portal, 'is not an image (text/html)'],
  ])(
    'a tile that keeps answering %s fails the pack after four tries: its tiles go, its record says stopped',
    async (_, fail, text) => {
      const tile = 'http://tiles.test/17/39102/48366.png';
      browser.answer = (url) => (url === tile ? fail() : 200);
      const { heard, settled } = download();
      await until(settled);
      // One first try and one more after each of the three delays.
      expect(browser.requested.filter((url) => url === tile)).toHaveLength(4);
      expect(heard.errors).toHaveLength(1);
      // The expected text goes into a pattern, so its brackets are escaped to be matched as they
      // stand.
      expect(heard.errors[0]).toMatch(new RegExp(`^pack-1: .*${text.replace(/[()]/g, '\\$&')}`));
      expect(heard.states).not.toContain('complete');
      expect(heard.states.at(-1)).toBe('inactive');
      // The other four tiles arrived during the retries, so this shows that stored tiles are
      // dropped and the record goes back from 80 percent to 0.
      expect(browser.caches.has('murmelo-pack-pack-1')).toBe(false);
      expect(storedPacks()[0]).toMatchObject({ state: 'inactive', storedCount: 0, percentage: 0 });
    },
  );

  test('a full store fails the pack at once, with no tries more, and gives its room back', async () => {
    // Storing happens outside the retry loop, so this error ends the download directly.
    browser.putFailure = new DOMException('quota exceeded', 'QuotaExceededError');
    const { heard, settled } = download();
    await until(settled);
    expect(heard.errors).toEqual(['pack-1: quota exceeded']);
    // The six fetches already under way, none of them again.
    expect(new Set(browser.requested).size).toBe(browser.requested.length);
    expect(browser.caches.has('murmelo-pack-pack-1')).toBe(false);
  });
});

test('a pack left downloading by a closed page lists as stopped and resumes with the tiles it lacks', async () => {
  const big = { ...REQUEST, minZoom: 15 };
  const first = download(big);
  // Two tiles in, the page goes away.
  let served = 0;
  // Fetches after the second answer never return, which leaves the workers stuck in the middle and
  // the record still marked active.
  browser.answer = () => (++served <= 2 ? 200 : 'hang');
  await jest.advanceTimersByTimeAsync(0);
  await jest.advanceTimersByTimeAsync(0);
  void first;
  // The same map serves the resumed download, because nothing deletes this cache; its size can
  // therefore be compared before and after.
  const kept = browser.caches.get('murmelo-pack-pack-1')!;
  const storedBefore = kept.size;
  expect(storedBefore).toBeGreaterThan(0);
  // The new instance knows of no running download, so the record left active is listed as inactive
  // and may be resumed.
  loadStore();
  const [listed] = await store.listOfflinePacks();
  expect(listed.state).toBe('inactive');

  browser.requested = [];
  browser.answer = () => 200;
  const { heard, settled } = resume('pack-1');
  await until(settled);
  expect(heard.states.at(-1)).toBe('complete');
  // Resuming looks up each address in the cache and fetches just the missing ones: with 2 tiles
  // kept, that is the tile count less 2.
  expect(browser.requested).toHaveLength(listed.tileCount - storedBefore);
  expect(kept.size).toBe(listed.tileCount);
  expect(storedPacks()[0]).toMatchObject({ state: 'complete', storedCount: listed.tileCount });
});

test('deleting a pack mid-download stops its fetches, drops its tiles and says nothing more', async () => {
  // About a thousand tiles: far more than can arrive before the delete.
  const { heard } = download({ ...REQUEST, bounds: [-72.64, 42.56, -72.56, 42.61], minZoom: 13 });
  // Enough clock for some fetches to answer, and far too little for the whole pack.
  await jest.advanceTimersByTimeAsync(5);
  await store.deleteOfflinePack('pack-1');
  const fetchedAtDelete = browser.requested.length;
  await jest.advanceTimersByTimeAsync(30);
  // Only the fetches already under way may still finish.
  expect(browser.requested.length).toBeLessThanOrEqual(fetchedAtDelete + 6);
  expect(fetchedAtDelete).toBeLessThan(500);
  expect(heard.states).not.toContain('complete');
  // A delete from this page marks the pack as cancelled, and both the normal end and the failure
  // path return silently on that mark. The next test covers the delete that this page does not
  // know of.
  expect(heard.errors).toEqual([]);
  expect(browser.caches.has('murmelo-pack-pack-1')).toBe(false);
  expect(await store.listOfflinePacks()).toEqual([]);
});

test('a pack deleted from another tab of the phone stops here too, and says so', async () => {
  const { heard, settled } = download({
    ...REQUEST,
    bounds: [-72.64, 42.56, -72.56, 42.61],
    minZoom: 13,
  });
  await jest.advanceTimersByTimeAsync(5);
  // The other tab's delete: its record and tiles go, this page's download is not told.
  browser.storage.set('tester:@murmelo/offline-packs', '[]');
  browser.caches.delete('murmelo-pack-pack-1');
  const fetchedAtDelete = browser.requested.length;
  await until(settled);
  // The download notices at its next progress report, when there is no record left to update, and
  // fails with this message. With no record to hand over, the listeners get the pack as it was
  // when the download started.
  expect(heard.errors).toEqual(['pack-1: OfflinePack pack-1 was deleted']);
  expect(heard.states.at(-1)).toBe('inactive');
  // Within about a percent of the pack, plus the fetches under way.
  expect(browser.requested.length).toBeLessThan(fetchedAtDelete + 20);
  // Cleaning up after the failure only changes a record that exists, so the deleted one does not
  // come back.
  expect(storedPacks()).toEqual([]);
});

test('deleting a pack that is not there fails as the device manager does', async () => {
  // The record is looked up before anything is cancelled or removed, so an unknown id changes
  // nothing.
  await expect(store.deleteOfflinePack('nope')).rejects.toThrow('OfflinePack nope not found');
});

test('an unreadable record list reads as no packs', async () => {
  // Parsing throws on this text, and the reader turns that into an empty list.
  browser.storage.set('tester:@murmelo/offline-packs', '{not json');
  expect(await store.listOfflinePacks()).toEqual([]);
});
