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

type Browser = {
  caches: Map<string, Map<string, Blob>>;
  storage: Map<string, string>;
  requested: string[];
  /** Answers a tile request: a status, or a thrown failure. */
  answer: (url: string) => number | Error;
};

let browser: Browser;
let store: typeof import('./offlineMaps.web');

beforeEach(() => {
  mockIds = 0;
  browser = { caches: new Map(), storage: new Map(), requested: [], answer: () => 200 };
  Object.assign(globalThis, {
    fetch: async (url: string) => {
      browser.requested.push(url);
      await new Promise((resolve) => setTimeout(resolve, 0));
      const answer = browser.answer(url);
      if (answer instanceof Error) throw answer;
      return new Response(answer === 200 ? 'png-bytes' : null, {
        status: answer,
        headers: { 'Content-Type': 'image/png' },
      });
    },
    caches: {
      open: async (name: string) => {
        const cache = browser.caches.get(name) ?? new Map<string, Blob>();
        browser.caches.set(name, cache);
        return {
          put: async (url: string, response: Response) => {
            cache.set(url, await response.blob());
          },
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
  jest.isolateModules(() => {
    store = require('./offlineMaps.web');
  });
});

/** Starts a pack and collects what its listeners hear until it settles. */
function download(request: OfflinePackRequest = REQUEST) {
  const heard: { percentages: number[]; states: string[]; errors: string[] } = {
    percentages: [],
    states: [],
    errors: [],
  };
  const settled = new Promise<void>((resolve) => {
    void store.createOfflinePack(
      request,
      (_pack, status) => {
        heard.percentages.push(status.percentage);
        heard.states.push(status.state);
        if (status.state === 'complete') resolve();
      },
      (_pack, error) => {
        heard.errors.push(`${error.id}: ${error.message}`);
        resolve();
      },
    );
  });
  return { heard, settled };
}

const storedPacks = (): StoredPack[] =>
  JSON.parse(browser.storage.get('tester:@murmelo/offline-packs') ?? '[]');

test('every tile of the bounds is fetched once and kept; the pack completes at 100 and is listed', async () => {
  const { heard, settled } = download();
  await settled;
  expect(new Set(browser.requested).size).toBe(5);
  expect(browser.requested).toHaveLength(5);
  expect(browser.requested).toContain('http://tiles.test/17/39103/48367.png');
  expect([...browser.caches.get('murmelo-pack-pack-1')!.keys()].sort()).toEqual(
    [...browser.requested].sort(),
  );
  expect(heard.percentages).toEqual([20, 40, 60, 80, 100]);
  expect(heard.states.at(-1)).toBe('complete');
  expect(heard.states.filter((state) => state === 'complete')).toHaveLength(1);
  const [pack] = await store.listOfflinePacks();
  expect(pack).toMatchObject({
    id: 'pack-1',
    state: 'complete',
    tileCount: 5,
    byteCount: 5 * 'png-bytes'.length,
    metadata: { name: 'festival-test' },
    bounds: REQUEST.bounds,
  });
});

test.each([
  ['an HTTP error', () => 503, 'answered HTTP 503'],
  ['a network failure', () => new TypeError('Failed to fetch'), 'Failed to fetch'],
])('%s fails the pack once, stops it, and leaves it listed as stopped', async (_, fail, text) => {
  let calls = 0;
  browser.answer = () => (++calls === 2 ? fail() : 200);
  const { heard, settled } = download();
  await settled;
  await new Promise((resolve) => setTimeout(resolve, 10));
  expect(heard.errors).toHaveLength(1);
  expect(heard.errors[0]).toMatch(new RegExp(`^pack-1: .*${text}`));
  expect(heard.states).not.toContain('complete');
  expect(storedPacks()[0].state).toBe('inactive');
});

test('deleting a pack mid-download stops its fetches, drops its tiles and says nothing more', async () => {
  // About a thousand tiles: far more than can arrive before the delete.
  const { heard } = download({ ...REQUEST, bounds: [-72.64, 42.56, -72.56, 42.61], minZoom: 13 });
  await new Promise((resolve) => setTimeout(resolve, 5));
  await store.deleteOfflinePack('pack-1');
  const fetchedAtDelete = browser.requested.length;
  await new Promise((resolve) => setTimeout(resolve, 30));
  // Only the fetches already under way may still finish.
  expect(browser.requested.length).toBeLessThanOrEqual(fetchedAtDelete + 6);
  expect(fetchedAtDelete).toBeLessThan(500);
  expect(heard.states).not.toContain('complete');
  expect(heard.errors).toEqual([]);
  expect(browser.caches.has('murmelo-pack-pack-1')).toBe(false);
  expect(await store.listOfflinePacks()).toEqual([]);
});

test('deleting a pack that is not there fails as the device manager does', async () => {
  await expect(store.deleteOfflinePack('nope')).rejects.toThrow('OfflinePack nope not found');
});

test('an unreadable record list reads as no packs', async () => {
  browser.storage.set('tester:@murmelo/offline-packs', '{not json');
  expect(await store.listOfflinePacks()).toEqual([]);
});
