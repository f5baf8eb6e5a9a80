import type { FakeOfflineMaps } from '../platform/fakes/offlineMaps';
import { OSM_STYLE } from './mapStyle';
import { deletePack, downloadFestivalMap, listPacks, packBounds, packName } from './offlinePacks';

jest.mock('../platform/offlineMaps', () =>
  jest.requireActual('../platform/fakes/offlineMaps').createFakeOfflineMaps(),
);
const manager = jest.requireMock('../platform/offlineMaps') as FakeOfflineMaps;

beforeEach(() => manager.reset());

/** Lets the create request complete, so its listeners are in place. */
const settleCreate = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('bounds', () => {
  test.each([
    ['at latitude 60° the longitude half-span is twice the latitude one', 60, 0.0269493, 0.0538987],
    ['at the equator both half-spans are equal', 0, 0.0269493, 0.0269493],
  ])('%s', (_, lat, latSpan, lngSpan) => {
    const [west, south, east, north] = packBounds(lat, 10, 3000);
    expect(lat - south).toBeCloseTo(latSpan, 7);
    expect(north - lat).toBeCloseTo(latSpan, 7);
    expect(10 - west).toBeCloseTo(lngSpan, 7);
    expect(east - 10).toBeCloseTo(lngSpan, 7);
  });

  test('nothing is clamped near a pole or the date line', () => {
    const [west, , east, north] = packBounds(89.99, 179.99, 3000);
    expect(north).toBeGreaterThan(90);
    expect(east).toBeGreaterThan(180);
    expect(west).toBeLessThan(179.99);
  });
});

describe('pack name', () => {
  test.each([
    [42.58794, -72.60116, 'festival-42.5879--72.6012'],
    [0, 0, 'festival-0.0000-0.0000'],
    // Exactly halfway in decimal, whatever the binary value is: away from zero.
    [42.58795, -72.60115, 'festival-42.5880--72.6012'],
    [1.00005, -1.00005, 'festival-1.0001--1.0001'],
    [-33.9, 151.2, 'festival--33.9000-151.2000'],
  ])('%p, %p gives %s', (lat, lng, name) => {
    expect(packName(lat, lng)).toBe(name);
  });
});

describe('downloadFestivalMap', () => {
  test('asks for a pack of the live style over the bounds, zoom 13 to 17, with its metadata', async () => {
    void downloadFestivalMap({ centerLat: 42.58794, centerLng: -72.60116, radiusMeters: 3000 });
    await settleCreate();
    expect(manager.creations).toHaveLength(1);
    const { request } = manager.creations[0];
    // The very tile source the live map draws, so the pack holds what the map shows.
    expect(request.style).toBe(OSM_STYLE);
    expect(request.bounds).toEqual(packBounds(42.58794, -72.60116, 3000));
    expect([request.minZoom, request.maxZoom]).toEqual([13, 17]);
    expect(request.metadata).toEqual({
      name: 'festival-42.5879--72.6012',
      centerLat: 42.58794,
      centerLng: -72.60116,
      radiusMeters: 3000,
    });
    expect(Object.keys(request.metadata)).toEqual([
      'name',
      'centerLat',
      'centerLng',
      'radiusMeters',
    ]);
  });

  test('forwards every percentage unrounded and completes on the first "complete", after forwarding it', async () => {
    const seen: string[] = [];
    const download = downloadFestivalMap({
      centerLat: 1,
      centerLng: 2,
      radiusMeters: 3000,
      onProgress: (percentage) => seen.push(`progress ${percentage}`),
    }).then(() => seen.push('done'));
    await settleCreate();
    const pack = manager.creations[0];
    pack.progress({ state: 'active', percentage: 12.5 });
    pack.progress({ state: 'active', percentage: 99.6 });
    pack.progress({ state: 'complete', percentage: 100 });
    await download;
    expect(seen).toEqual(['progress 12.5', 'progress 99.6', 'progress 100', 'done']);
  });

  test('an error event fails it with the pack error text, and later events change nothing', async () => {
    const progress = jest.fn();
    const download = downloadFestivalMap({
      centerLat: 1,
      centerLng: 2,
      radiusMeters: 3000,
      onProgress: progress,
    });
    await settleCreate();
    const pack = manager.creations[0];
    pack.error({ id: 'pack-1', message: 'HTTP status code 404' });
    pack.progress({ state: 'complete', percentage: 100 });
    pack.error({ id: 'pack-1', message: 'a second failure' });
    await expect(download).rejects.toThrow('Offline pack error [pack-1]: HTTP status code 404');
    // A later progress still reaches the caller; the outcome stays the first.
    expect(progress).toHaveBeenCalledWith(100);
  });

  test('an error after completion leaves it completed', async () => {
    const download = downloadFestivalMap({ centerLat: 1, centerLng: 2, radiusMeters: 10 });
    await settleCreate();
    manager.creations[0].progress({ state: 'complete', percentage: 100 });
    manager.creations[0].error({ id: 'pack-1', message: 'late' });
    await expect(download).resolves.toBeUndefined();
  });

  test('a failed create request fails it with that same failure', async () => {
    const failure = new Error('style file could not be written');
    manager.createFailure = failure;
    await expect(
      downloadFestivalMap({ centerLat: 1, centerLng: 2, radiusMeters: 3000 }),
    ).rejects.toBe(failure);
  });

  test('no check for a pack of the same name: a second download makes a second pack', async () => {
    void downloadFestivalMap({ centerLat: 1, centerLng: 2, radiusMeters: 3000 });
    void downloadFestivalMap({ centerLat: 1, centerLng: 2, radiusMeters: 3000 });
    await settleCreate();
    expect(manager.creations).toHaveLength(2);
    expect(await listPacks()).toHaveLength(2);
  });
});

describe('listing and deleting', () => {
  test('the manager records pass through unchanged; delete takes the id', async () => {
    void downloadFestivalMap({ centerLat: 1, centerLng: 2, radiusMeters: 3000 });
    await settleCreate();
    const [record] = await listPacks();
    expect(record).toBe(manager.packs[0]);
    await deletePack(record.id);
    expect(await listPacks()).toEqual([]);
  });

  test.each([
    ['listing', () => listPacks(), 'listFailure'],
    ['deleting', () => deletePack('pack-9'), 'deleteFailure'],
  ] as const)('a failure of %s reaches the caller unchanged', async (_, call, field) => {
    const failure = new Error('storage gone');
    manager[field] = failure;
    await expect(call()).rejects.toBe(failure);
  });
});
