/*
 * Runs the planning, download and resume code against a fake offline manager, with a tile host
 * that allows packs. A case starts a download, gives it a turn so that the manager holds its
 * listeners, then plays the manager's part by sending progress and error reports. Timers are
 * faked, so the minute without a report passes at once. The outcome is read from a tracked
 * promise, and the manager's pack list shows what was left behind.
 */
import type { FakeOfflineMaps, FakeResumption } from '../platform/fakes/offlineMaps';
import { fakePack } from '../platform/fakes/offlineMaps';
import type { MapStyle } from '../platform/mapViewTypes';
import { OSM_STYLE } from './mapStyle';
import {
  deletePack,
  downloadFestivalMap,
  listPacks,
  MAX_PACK_TILES,
  PACK_STALL_MS,
  packBounds,
  packName,
  planPack,
  planRefusal,
  resumeFestivalMap,
  tileHostRefusal,
} from './offlinePacks';

// Jest lifts this call above the imports, so `offlinePacks` loads with the fake already in place.
// The factory loads the fake itself because it runs before the imported names are ready.
jest.mock('../platform/offlineMaps', () =>
  jest.requireActual('../platform/fakes/offlineMaps').createFakeOfflineMaps(),
);
// A tile host of the festival's own, which allows offline packs.
jest.mock('../platform/tileSettings', () => ({
  TILE_URL_TEMPLATE: 'https://tiles.festival.test/{z}/{x}/{y}.png',
}));
/**
 * This is the same object that the code under test calls, so a case can read its requests and send
 * reports through it.
 */
const manager = jest.requireMock('../platform/offlineMaps') as FakeOfflineMaps;

// A download that never settles would otherwise hold its minute's timer past the test.
beforeEach(() => {
  manager.reset();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

/** Lets the create request complete, so its listeners are in place. */
const aTurn = () => jest.advanceTimersByTimeAsync(0);

/** Where a promise stands after the turns so far. */
function track(promise: Promise<unknown>) {
  // One object is changed in place, so a case can read the outcome between turns without awaiting
  // a promise that may still be pending.
  const seen = {
    outcome: 'pending' as 'pending' | 'resolved' | 'rejected',
    failure: undefined as unknown,
  };
  // Handling the rejection here also keeps an expected failure from surfacing as an unhandled one
  // before the case looks at it.
  promise.then(
    () => {
      seen.outcome = 'resolved';
    },
    (failure: unknown) => {
      seen.outcome = 'rejected';
      seen.failure = failure;
    },
  );
  return seen;
}

const FESTIVAL = { centerLat: 42.58794, centerLng: -72.60116, radiusMeters: 3000 };

describe('bounds', () => {
  // 3000 m / 111320 is 0.0269493 degrees of latitude. At 60° the cosine is 0.5, so the same metres
  // take twice as many degrees of longitude, 0.0538987.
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

  // For a centre at −179.99 the west edge comes to −180.017, below the range, so both edges move
  // by +360 to 179.983 and 180.037. Moving both keeps east above west.
  test.each([
    // West stays in -180…180 and east runs on past 180, whichever side the centre is.
    ['just west of the date line', 0, 179.99, 179.963, 180.017],
    ['just east of the date line', 0, -179.99, 179.983, 180.037],
    ['far from it', 0, 10, 9.973, 10.027],
  ])('a box %s keeps its width and crosses it as one', (_, lat, lng, west, east) => {
    const bounds = packBounds(lat, lng, 3000);
    expect(bounds[0]).toBeCloseTo(west, 3);
    expect(bounds[2]).toBeCloseTo(east, 3);
    expect(bounds[0]).toBeGreaterThanOrEqual(-180);
    expect(bounds[0]).toBeLessThan(180);
  });

  test('a box across the date line needs the tiles of a box beside it, on both sides', () => {
    // The second box ends near 179.927, short of the date line, and is just as wide. Equal counts
    // show that the columns past 180 are neither lost nor taken as a trip round the world.
    expect(planPack(0, 179.99, 3000).tileCount).toBe(planPack(0, 179.9, 3000).tileCount);
  });

  test.each([
    ['north', 89.99, 85.0511287798],
    ['south', -89.99, -85.0511287798],
  ])('near the %s pole the latitudes stop at the tile grid’s edge', (_, lat, edge) => {
    // At 89.99° both latitudes, 89.963 and 90.017, lie beyond the grid and are clamped to the same
    // edge. The longitude half-span is about 154 degrees, still under 180, so this is not yet the
    // whole round.
    const [west, south, east, north] = packBounds(lat, 0, 3000);
    expect([south, north]).toEqual([edge, edge]);
    expect(west).toBeGreaterThanOrEqual(-180);
    expect(east).toBeLessThanOrEqual(180);
  });

  test('at a pole itself the box is the whole round', () => {
    // In floating point the cosine of 90° is a tiny number instead of zero, which makes the
    // half-span enormous. Anything not below 180 becomes −180…180, and the centre's longitude of
    // 20 no longer matters.
    expect(packBounds(90, 20, 3000)).toEqual([-180, 85.0511287798, 180, 85.0511287798]);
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
    // The name decides which stored pack a new download replaces, so centres that round to the
    // same four decimals share one pack. A minus sign follows the separating dash, hence the
    // double dashes.
    expect(packName(lat, lng)).toBe(name);
  });
});

describe('what a download may fetch', () => {
  const style = (template: string): MapStyle => ({
    ...OSM_STYLE,
    sources: { osm: { type: 'raster', tiles: [template], tileSize: 256 } },
  });

  // Placeholders become `0` before the host is read, so `{s}.tile…` turns into a valid subdomain.
  // The match ignores case and is tied to the end of the host, so a longer name that merely
  // contains the public one passes.
  test.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', true],
    ['https://a.tile.openstreetmap.org/{z}/{x}/{y}.png', true],
    ['https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png', true],
    ['https://TILE.OSM.ORG/{z}/{x}/{y}.png', true],
    ['https://tiles.festival.test/{z}/{x}/{y}.png', false],
    ['https://tile.openstreetmap.org.example.com/{z}/{x}/{y}.png', false],
    ['http://127.0.0.1:8082/{z}/{x}/{y}.png', false],
  ])('tiles from %s are refused: %p', (template, refused) => {
    const text = tileHostRefusal(style(template));
    expect(text !== null).toBe(refused);
    if (refused) expect(text).toContain('MURMELO_TILE_URL');
  });

  test('the festival needs about a thousand tiles of some 15 kB', () => {
    const plan = planPack(FESTIVAL.centerLat, FESTIVAL.centerLng, 3000);
    expect(plan.tileCount).toBe(1093);
    expect(plan.estimatedBytes).toBe(1093 * 15_000);
    // Null needs both checks to pass: the host is looked at first, then 1,093 tiles against the
    // limit of 20,000.
    expect(planRefusal(plan)).toBeNull();
  });

  // At 84° the box is about 0.52 degrees wide, some 188 columns at zoom 17, and about as many
  // rows, so that level alone passes the limit. At 89.99° the rows collapse onto the grid's edge,
  // but about 309 degrees of longitude still need over 110,000 columns there.
  test.each([
    ['near the pole', 84, 0],
    ['at 89.99°', 89.99, 120],
  ])('a pack of more than 20,000 tiles %s is refused with its count', (_, lat, lng) => {
    const plan = planPack(lat, lng, 3000);
    expect(plan.tileCount).toBeGreaterThan(MAX_PACK_TILES);
    expect(planRefusal(plan)).toBe(
      `this area needs ${plan.tileCount.toLocaleString('en-US')} map tiles; an offline map holds at most 20,000.`,
    );
  });

  test('a refused pack is never asked for', async () => {
    await expect(
      downloadFestivalMap({ centerLat: 84, centerLng: 0, radiusMeters: 3000 }),
    ).rejects.toThrow('an offline map holds at most 20,000');
    // The refusal comes before the stored packs are listed, so a refused download doesn't delete
    // an older pack of the area either.
    expect(manager.creations).toEqual([]);
  });

  test('a build on the public openstreetmap tiles asks for no pack at all', async () => {
    // The tile host is read when the modules load, so another host needs a new registry. `doMock`
    // is not lifted to the top and applies to the `require` calls after it.
    jest.resetModules();
    jest.doMock('../platform/tileSettings', () => ({
      TILE_URL_TEMPLATE: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    }));
    const fresh = require('./offlinePacks') as typeof import('./offlinePacks');
    // The new registry builds its own fake, so the `manager` used elsewhere would not see these
    // calls.
    const freshManager = require('../platform/offlineMaps') as FakeOfflineMaps;
    await expect(fresh.downloadFestivalMap(FESTIVAL)).rejects.toThrow('MURMELO_TILE_URL');
    await expect(fresh.resumeFestivalMap('pack-1')).rejects.toThrow('MURMELO_TILE_URL');
    expect(freshManager.createOfflinePack).not.toHaveBeenCalled();
    expect(freshManager.resumeOfflinePack).not.toHaveBeenCalled();
    // Later cases use the modules imported at the top, which were loaded with the festival's host
    // and keep it.
    jest.dontMock('../platform/tileSettings');
  });
});

describe('downloadFestivalMap', () => {
  test('asks for a pack of the live style over the bounds, zoom 13 to 17, with its metadata', async () => {
    // Not awaited: no completion is ever reported here, so the promise stays pending.
    void downloadFestivalMap(FESTIVAL);
    await aTurn();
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
    // `toEqual` ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(request.metadata)).toEqual([
      'name',
      'centerLat',
      'centerLng',
      'radiusMeters',
    ]);
  });

  test('settles only when the pack is complete, however far its reports go before that', async () => {
    const seen: number[] = [];
    const download = track(
      downloadFestivalMap({ ...FESTIVAL, onProgress: (percentage) => seen.push(percentage) }),
    );
    await aTurn();
    const pack = manager.creations[0];
    for (const percentage of [12.5, 50, 100]) {
      // The manager counts resources: 100 % of them is not yet a complete pack.
      pack.progress({ state: 'active', percentage });
      await aTurn();
      expect(download.outcome).toBe('pending');
    }
    pack.progress({ state: 'complete', percentage: 100 });
    await aTurn();
    expect(download.outcome).toBe('resolved');
    // The final report reaches `onProgress` before its state is looked at, which is why 100
    // appears twice.
    expect(seen).toEqual([12.5, 50, 100, 100]);
  });

  test('an error event alone does not end a download that goes on', async () => {
    const download = track(downloadFestivalMap(FESTIVAL));
    await aTurn();
    const pack = manager.creations[0];
    // An error report only stores its message for a later failure. It neither settles the promise
    // nor restarts the minute.
    pack.error({ id: 'pack-1', message: 'HTTP status code 503' });
    await aTurn();
    expect(download.outcome).toBe('pending');
    pack.progress({ state: 'active', percentage: 60 });
    pack.progress({ state: 'complete', percentage: 100 });
    await aTurn();
    expect(download.outcome).toBe('resolved');
    expect(await listPacks()).toHaveLength(1);
  });

  test('a pack the manager stops fails with its last error, once, and is deleted', async () => {
    const progress = jest.fn();
    const download = downloadFestivalMap({ ...FESTIVAL, onProgress: progress });
    await aTurn();
    const pack = manager.creations[0];
    pack.error({ id: 'pack-1', message: 'HTTP status code 404' });
    // `inactive` is what ends the download. The message stored from the 404 report then takes the
    // place of the general "the download stopped".
    pack.progress({ state: 'inactive', percentage: 40 });
    // The outcome is already fixed, so this completion can't turn the failure into a success.
    pack.progress({ state: 'complete', percentage: 100 });
    await expect(download).rejects.toThrow('Offline pack error [pack-1]: HTTP status code 404');
    await aTurn();
    expect(manager.deleteOfflinePack).toHaveBeenCalledWith('pack-1');
    expect(await listPacks()).toEqual([]);
    // A later progress still reaches the caller; the outcome stays the first.
    expect(progress).toHaveBeenLastCalledWith(100);
  });

  test('a pack without a report for a minute fails and is deleted; each report restarts the minute', async () => {
    const download = track(downloadFestivalMap(FESTIVAL));
    await aTurn();
    const pack = manager.creations[0];
    // 59 seconds pass, a report comes, and 59 more pass: 118 in all, yet still pending. One more
    // second makes 60 since the report, and the download fails.
    await jest.advanceTimersByTimeAsync(PACK_STALL_MS - 1000);
    pack.progress({ state: 'active', percentage: 30 });
    await jest.advanceTimersByTimeAsync(PACK_STALL_MS - 1000);
    expect(download.outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1000);
    expect(download.outcome).toBe('rejected');
    expect(String(download.failure)).toContain(
      'Offline pack error [pack-1]: no progress for a minute',
    );
    expect(await listPacks()).toEqual([]);
  });

  test.each([
    ['once the pack is named', true],
    ['before the manager has named it', false],
  ])('cancelling %s rejects as aborted and deletes the pack', async (_, afterCreate) => {
    const controller = new AbortController();
    const download = track(downloadFestivalMap({ ...FESTIVAL, signal: controller.signal }));
    // Without this turn the download is still waiting for the list of packs. The abort is then
    // found before the create request is sent, and there is nothing to delete.
    if (afterCreate) await aTurn();
    controller.abort();
    await aTurn();
    await aTurn();
    expect(download.outcome).toBe('rejected');
    // The name lets a caller tell a cancel from a real failure without reading the message.
    expect((download.failure as Error).name).toBe('AbortError');
    expect(await listPacks()).toEqual([]);
  });

  test('the pack of the same area gives way, finished or not; another area’s stays', async () => {
    const name = packName(FESTIVAL.centerLat, FESTIVAL.centerLng);
    // The first pack shares the new pack's name though it never finished, so it must go. The
    // second has another name and stays.
    manager.packs.push(
      { ...fakePack('old-failed', 'inactive'), metadata: { name } },
      fakePack('elsewhere'),
    );
    void downloadFestivalMap(FESTIVAL);
    await aTurn();
    expect((await listPacks()).map((pack) => pack.id)).toEqual(['elsewhere', 'pack-1']);
  });

  test('a failed create request fails it with that same failure', async () => {
    const failure = new Error('style file could not be written');
    manager.createFailure = failure;
    // The same error object comes through, not a copy or a wrapper. No pack was named yet, so none
    // is deleted.
    await expect(downloadFestivalMap(FESTIVAL)).rejects.toBe(failure);
  });
});

describe('resumeFestivalMap', () => {
  test('takes up the stored pack and settles when it is complete', async () => {
    manager.packs.push(fakePack('stopped', 'inactive', 40));
    const seen: number[] = [];
    const resumed = track(
      resumeFestivalMap('stopped', { onProgress: (percentage) => seen.push(percentage) }),
    );
    await aTurn();
    expect(manager.resumeOfflinePack).toHaveBeenCalledWith(
      'stopped',
      expect.any(Function),
      expect.any(Function),
    );
    const [pack] = manager.resumptions;
    pack.progress({ state: 'active', percentage: 70 });
    await aTurn();
    expect(resumed.outcome).toBe('pending');
    pack.progress({ state: 'complete', percentage: 100 });
    await aTurn();
    expect(resumed.outcome).toBe('resolved');
    // Only new reports are passed on; the 40 per cent the pack already had is not announced.
    expect(seen).toEqual([70, 100]);
  });

  test('a pack that is gone fails as the manager says', async () => {
    // The manager's rejection is passed on as it is, without the "Offline pack error" prefix.
    await expect(resumeFestivalMap('nope')).rejects.toThrow('OfflinePack nope not found');
  });
});

describe('a pack that ends any way but complete', () => {
  /** Holds the manager's create request until the test lets it finish. */
  function holdCreate(): () => void {
    // Taken before the override below, so that the held request can still run the fake's usual
    // creation.
    const create = manager.createOfflinePack.getMockImplementation()!;
    let release = () => {};
    // Only the next create call is held. Its arguments are kept, so the fake gets the listeners
    // once the case releases it.
    manager.createOfflinePack.mockImplementationOnce(
      (...args: Parameters<typeof create>) =>
        new Promise((resolve) => {
          release = () => resolve(create(...args));
        }),
    );
    // The wrapper looks up `release` when it is called. Returning `release` itself would hand out
    // the empty function, since the real one is set only when the create call arrives.
    return () => release();
  }

  test.each<[string, (controller: AbortController) => Promise<unknown> | void]>([
    ['a cancel', (controller) => controller.abort()],
    ['a minute without a report', () => jest.advanceTimersByTimeAsync(60_000)],
  ])(
    '%s while the manager is still creating the pack deletes it once it exists',
    async (_, end) => {
      const controller = new AbortController();
      const release = holdCreate();
      const download = track(downloadFestivalMap({ ...FESTIVAL, signal: controller.signal }));
      await aTurn();
      expect(manager.createOfflinePack).toHaveBeenCalledTimes(1);
      await end(controller);
      await aTurn();
      // The caller hears of the failure while the create request still hangs, as there is no id
      // yet to delete by.
      expect(download.outcome).toBe('rejected');
      // The id arrives after the outcome is settled, and that late arrival is what triggers the
      // deletion.
      release();
      await aTurn();
      expect(manager.deleteOfflinePack).toHaveBeenCalledWith('pack-1');
      expect(await listPacks()).toEqual([]);
    },
  );

  // Each row holds an ending, the step that causes it and the expected message. `ID` stands for
  // the pack's id and is filled in below; the cancel text names no pack.
  const endings: [
    string,
    (pack: FakeResumption, controller: AbortController) => unknown,
    string,
  ][] = [
    [
      'the manager stops it',
      (pack) => pack.progress({ state: 'inactive', percentage: 40 }),
      'Offline pack error [ID]: the download stopped',
    ],
    [
      'it reports nothing for a minute',
      () => jest.advanceTimersByTimeAsync(60_000),
      'Offline pack error [ID]: no progress for a minute',
    ],
    [
      'it is cancelled',
      (_pack, controller) => controller.abort(),
      'the map download was cancelled',
    ],
  ];
  // Three endings, each for a download and for a resumed pack, make six cases.
  test.each(
    endings.flatMap(
      ([ending, end, text]) =>
        [
          ['a download', ending, end, text.replace('ID', 'pack-1')],
          ['a resumed pack', ending, end, text.replace('ID', 'stopped')],
        ] as const,
    ),
  )('%s: %s, and the pack is deleted and the failure says so', async (kind, _, end, text) => {
    // In the download cases this pack is just a bystander with another name; in the resume cases
    // it is the one followed.
    manager.packs.push(fakePack('stopped', 'inactive', 40));
    const controller = new AbortController();
    const watch = { signal: controller.signal };
    const started = track(
      kind === 'a download'
        ? downloadFestivalMap({ ...FESTIVAL, ...watch })
        : resumeFestivalMap('stopped', watch),
    );
    // This turn also lets the pack's id arrive. Ending it sooner would put `?` in the message in
    // place of the id.
    await aTurn();
    const [pack] = kind === 'a download' ? manager.creations : manager.resumptions;
    await end(pack, controller);
    await aTurn();
    expect(started.outcome).toBe('rejected');
    // No error report was sent, so the whole message is the ending's own text.
    expect((started.failure as Error).message).toBe(text);
    expect((await listPacks()).map((record) => record.id)).not.toContain(pack.record.id);
  });

  test('a minute is 60,000 ms without a report, counted from the last one', async () => {
    const download = track(downloadFestivalMap(FESTIVAL));
    await aTurn();
    // 30,000 ms, a report, then 59,999 ms: pending at 89,999 ms in total, because the report
    // restarted the count. The next millisecond completes the minute.
    await jest.advanceTimersByTimeAsync(30_000);
    manager.creations[0].progress({ state: 'active', percentage: 10 });
    await jest.advanceTimersByTimeAsync(59_999);
    expect(download.outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(download.outcome).toBe('rejected');
  });
});

describe('listing and deleting', () => {
  test('the manager records pass through with their state; delete takes the id', async () => {
    void downloadFestivalMap(FESTIVAL);
    await aTurn();
    const [record] = await listPacks();
    // The record is compared with the manager's own, so a field dropped or renamed on the way
    // would show.
    expect(record).toEqual(manager.packs[0]);
    expect(record.state).toBe('active');
    await deletePack(record.id);
    expect(await listPacks()).toEqual([]);
  });

  // `as const` keeps the field names as literal types, which lets the case set `manager[field]` by
  // name.
  test.each([
    ['listing', () => listPacks(), 'listFailure'],
    ['deleting', () => deletePack('pack-9'), 'deleteFailure'],
  ] as const)('a failure of %s reaches the caller unchanged', async (_, call, field) => {
    const failure = new Error('storage gone');
    manager[field] = failure;
    // `toBe` asks for the very same error, so neither function may wrap or replace it.
    await expect(call()).rejects.toBe(failure);
  });
});
