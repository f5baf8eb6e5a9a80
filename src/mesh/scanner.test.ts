/*
 * Drives the scanner through a fake Bluetooth central and reads the results from three places: its
 * listeners, the rows of its event log and the calls the central received. `setUp` loads a scanner
 * with its own log and energy account for each test and `started` brings it to a running scan;
 * after that a test feeds advertisements with `central.discover`. The first groups cover matching
 * and decoding, the later ones starts, stops, failures and scan bursts, and the last compares the
 * scanner with a second, simpler reading of random input. The clock is faked throughout, so times
 * in results and rows are exact.
 */
import initSqlJs, { type SqlJsStatic } from 'sql.js';

import { createFakeCentral, type FakeCentral } from '../platform/fakes/central';
import { seededRandom } from '../platform/fakes/random';
import { connectSqlJs, type SqlJsConnection } from '../platform/sqljsDatabase';
import { encodePosition } from './beacon';
import type { PeerDiscovery } from './scanner';

/**
 * Types only: the modules themselves are loaded afresh inside `setUp`, so a plain import would
 * give an instance the tests do not use.
 */
type Scanner = typeof import('./scanner');
type EventLog = typeof import('./eventLog');
type Account = typeof import('./energyAccount');

/**
 * Milliseconds, while a beacon's fix time is in seconds. The sample beacon's fix is 123 s older
 * than this moment, so arrival time and fix time cannot be mixed up unnoticed.
 */
const NOW = 1_784_000_123_456;
const DEVICE_ID = '3f2a9c1e-7b4d-4e21-9a0b-1c2d3e4f5a6b';
const PEER_ID = '3f2a9c1e7b4d4e21';
/**
 * A full beacon of 22 bytes. As the slices below use it, bytes 0 to 7 are the id, 8 to 15 the two
 * coordinates, 16 to 19 the fix time, 20 the avatar and 21 the status. No status is given here, so
 * discoveries from it carry none.
 */
const BEACON = Array.from(
  encodePosition({
    deviceId: DEVICE_ID,
    lat: 42.5879,
    lng: -72.6012,
    ts: 1784000000,
    avatarEmojiIndex: 3,
  }),
);

let engine: SqlJsStatic;
beforeAll(async () => {
  engine = await initSqlJs();
});
beforeEach(() => {
  // Fakes `Date` along with the timers, so every arrival is stamped `NOW` until a test moves the
  // clock itself.
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * One test's scanner with all it touches. The last three lists are filled by listeners in the
 * order of the calls.
 */
interface Rig {
  scanner: Scanner;
  log: EventLog;
  account: Account;
  central: FakeCentral;
  database: SqlJsConnection;
  discoveries: PeerDiscovery[];
  counts: number[];
  samples: string[][];
}

/** A scanner module of its own, over a fake central and a fresh in-memory log. */
function setUp(): Rig {
  const central = createFakeCentral();
  const database = connectSqlJs(engine);
  let scanner!: Scanner;
  let log!: EventLog;
  let account!: Account;
  // The three modules are loaded in one isolated registry, so the scanner writes to the same log
  // and account the test reads, and no state passes from test to test. `doMock` is not lifted to
  // the top of the file as `mock` is, so its factories can use the local `central` and `database`.
  // The callback runs at once, which makes the `!` declarations above hold.
  jest.isolateModules(() => {
    jest.doMock('../platform/central', () => central.module);
    jest.doMock('../platform/database', () => ({ openDatabase: () => database }));
    scanner = jest.requireActual<Scanner>('./scanner');
    log = jest.requireActual<EventLog>('./eventLog');
    account = jest.requireActual<Account>('./energyAccount');
  });
  const rig: Rig = {
    scanner,
    log,
    account,
    central,
    database,
    discoveries: [],
    counts: [],
    samples: [],
  };
  // Registered before any start, so the lists also receive the zero count and empty sample a start
  // announces.
  scanner.onPeerDiscovered((discovery) => rig.discoveries.push(discovery));
  scanner.onRawPeripheralCount((count) => rig.counts.push(count));
  scanner.onUuidSample((sample) => rig.samples.push(sample));
  return rig;
}

async function started(): Promise<Rig> {
  const rig = setUp();
  await rig.scanner.startScanning();
  // Drops those announcements of the start, so a test sees only what its own advertisements cause.
  rig.counts.length = 0;
  rig.samples.length = 0;
  return rig;
}

const ADDRESS = 'AA:BB:CC:DD:EE:FF';

/**
 * The record in which the Bluetooth library hands over bytes. Only `bytes` is read; a record with
 * `data` alone yields nothing, as the `extractBytes` cases show.
 */
const withBytes = (bytes: number[]) => ({ CDVType: 'ArrayBuffer', bytes, data: '' });

/**
 * Passing `undefined` as `rssi` gives -67 too, as default parameters do. A test that needs a
 * missing signal has to build the object by hand.
 */
function peripheral(
  serviceData?: Record<string, unknown>,
  serviceUUIDs?: string[],
  rssi: number | undefined = -67,
) {
  return { id: ADDRESS, rssi, advertising: { serviceData, serviceUUIDs } };
}

const scanRows = (rig: Rig) => {
  // Asked for its side effect, its result being unused: rows still queued are written out before
  // the table is read directly.
  rig.log.queryRecent(0);
  return rig.database.all('SELECT * FROM mesh_events ORDER BY id', []);
};

describe('normalizeUuid', () => {
  // Dashes go first and the length is judged after, so `fa-ce` counts as four digits. Four digits
  // are widened to the full 128-bit form on the Bluetooth base UUID; eight digits stay as they
  // are, which is why the 32-bit form matches nothing below.
  test.each([
    ['FACE', '0000face00001000800000805f9b34fb'],
    ['0000FACE-0000-1000-8000-00805F9B34FB', '0000face00001000800000805f9b34fb'],
    ['0000face', '0000face'],
    ['A3C87500-8ED3-4BDF-8A39-A01BEBEDE295', 'a3c875008ed34bdf8a39a01bebede295'],
    ['fa-ce', '0000face00001000800000805f9b34fb'],
  ])('%s → %s', (uuid, normalized) => {
    expect(setUp().scanner.normalizeUuid(uuid)).toBe(normalized);
  });
});

describe('matching the service', () => {
  test.each([
    'FACE',
    'face',
    '0000FACE-0000-1000-8000-00805F9B34FB',
    '0000face00001000800000805f9b34fb',
  ])('service data under %s is a beacon', async (key) => {
    const rig = await started();
    rig.central.discover(peripheral({ [key]: withBytes(BEACON) }));
    expect(rig.discoveries.map((d) => d.peerId)).toEqual([PEER_ID]);
  });

  test('the 32-bit form and other services are counted only', async () => {
    const rig = await started();
    rig.central.discover(peripheral({ '0000face': withBytes(BEACON) }));
    rig.central.discover(peripheral({ '181a': withBytes(BEACON) }));
    expect(rig.discoveries).toEqual([]);
    // The raw count covers every advertisement, matching or not; only discoveries and log rows are
    // kept for the service.
    expect(rig.counts).toEqual([1, 2]);
    expect(scanRows(rig)).toEqual([]);
  });

  test('the first matching key in the map order decides, even when a later one would decode', async () => {
    const rig = await started();
    // `181a` does not match and is passed over. `face` matches first and its three bytes are too
    // short for an id, so the search ends there and the full beacon under `FACE` is not tried.
    rig.central.discover(
      peripheral({ '181a': withBytes([1]), face: withBytes([1, 2, 3]), FACE: withBytes(BEACON) }),
    );
    expect(rig.discoveries).toEqual([]);
  });
});

describe('extractBytes', () => {
  // One value that is not a whole number from 0 to 255 refuses the whole list. Nothing is clipped
  // or skipped, as that would shift the bytes after it.
  test.each<[string, unknown, number[] | null]>([
    ['a list of bytes', [1, 2, 255], [1, 2, 255]],
    ['a record with a byte list', { bytes: [0, 9] }, [0, 9]],
    ['a record without bytes', { data: 'AAE=' }, null],
    ['a record whose bytes are text', { bytes: '0102' }, null],
    ['a list holding a value above 255', [1, 256], null],
    ['a list holding a fraction', [1, 2.5], null],
    ['a list holding text', [1, '2'], null],
    ['text', 'face', null],
    ['null', null, null],
  ])('%s', (_name, data, expected) => {
    // The `&&` lets an expected null through as null instead of turning it into an array.
    expect(setUp().scanner.extractBytes(data)).toEqual(expected && Uint8Array.from(expected));
  });
});

describe('payloads', () => {
  // Twelve zero bytes over both coordinates and the time mean that no position was sent; the two
  // indices after them still count.
  const zeroPosition = [...BEACON.slice(0, 8), ...Array(12).fill(0), 4, 9];

  // The last column holds what a discovery carries beyond id, signal, payload, arrival time and
  // address: `{}` means nothing more, null means no discovery at all. Coordinates travel as
  // single-precision floats, so 42.5879 comes back as 42.58789825439453. Zero coordinates with a
  // fix time are a real place, unlike the all-zero case. An index byte of 255 stands for absent.
  test.each<[string, number[], Partial<PeerDiscovery> | null]>([
    ['7 bytes: counted only', BEACON.slice(0, 7), null],
    ['8 bytes: id, signal and time only', BEACON.slice(0, 8), {}],
    ['19 bytes: id, signal and time only', BEACON.slice(0, 19), {}],
    [
      '20 bytes: a position, no emoji',
      BEACON.slice(0, 20),
      { lat: 42.58789825439453, lng: -72.6011962890625, payloadTs: 1784000000 },
    ],
    [
      '21 bytes: a position, no emoji',
      BEACON.slice(0, 21),
      { lat: 42.58789825439453, lng: -72.6011962890625, payloadTs: 1784000000 },
    ],
    [
      '22 bytes: position and the avatar set, the status absent',
      BEACON,
      {
        lat: 42.58789825439453,
        lng: -72.6011962890625,
        payloadTs: 1784000000,
        avatarEmojiIndex: 3,
      },
    ],
    [
      '22 bytes with no position: both indices only',
      zeroPosition,
      { avatarEmojiIndex: 4, statusEmojiIndex: 9 },
    ],
    [
      'lat 0 and lng 0 with a time keeps its position',
      [...BEACON.slice(0, 8), ...Array(8).fill(0), ...BEACON.slice(16, 20), 255, 255],
      { lat: 0, lng: 0, payloadTs: 1784000000 },
    ],
    [
      'bytes past the 22nd are kept in the payload and ignored by the decoder',
      [...BEACON, 7, 7],
      {
        lat: 42.58789825439453,
        lng: -72.6011962890625,
        payloadTs: 1784000000,
        avatarEmojiIndex: 3,
      },
    ],
  ])('%s', async (_name, bytes, extra) => {
    const rig = await started();
    rig.central.discover(peripheral({ face: withBytes(bytes) }));
    expect(rig.counts).toEqual([1]);
    // Too short for an id: the advertisement is counted but reaches neither listener nor log.
    if (extra === null) {
      expect(rig.discoveries).toEqual([]);
      expect(scanRows(rig)).toEqual([]);
      return;
    }
    expect(rig.discoveries).toEqual([
      {
        peerId: PEER_ID,
        rssi: -67,
        payload: Uint8Array.from(bytes),
        ts: NOW,
        address: ADDRESS,
        ...extra,
      },
    ]);
  });

  // Any device in range can send these bytes; a map library throws on (or loops forever over)
  // a position outside the globe.
  const beaconAt = (lat: number, lng: number, ts = 1784000000) =>
    Array.from(encodePosition({ deviceId: DEVICE_ID, lat, lng, ts, statusEmojiIndex: 2 }));

  // 3e38 still fits a single-precision float and is finite, so a test for finite numbers alone
  // would let it through; the range has to be checked too.
  test.each<[string, number, number]>([
    ['latitude above 90', 90.5, -72.6],
    ['latitude below -90', -91, -72.6],
    ['longitude above 180', 42.6, 180.5],
    ['longitude below -180', 42.6, -200],
    ['latitude NaN', NaN, -72.6],
    ['longitude NaN', 42.6, NaN],
    ['latitude +Infinity', Infinity, -72.6],
    ['longitude -Infinity', 42.6, -Infinity],
    ['latitude 3e38', 3e38, -72.6],
    ['longitude 3e38', 42.6, 3e38],
    ['longitude -3e38', 42.6, -3e38],
  ])('%s: heard without a position, logged as it came', async (_name, lat, lng) => {
    const rig = await started();
    const bytes = beaconAt(lat, lng);
    rig.central.discover(peripheral({ face: withBytes(bytes) }));
    // Latitude, longitude and fix time go together, while the status index from the same packet
    // stays. The payload keeps the bytes as sent.
    expect(rig.discoveries).toEqual([
      {
        peerId: PEER_ID,
        rssi: -67,
        payload: Uint8Array.from(bytes),
        ts: NOW,
        address: ADDRESS,
        statusEmojiIndex: 2,
      },
    ]);
    expect(scanRows(rig)).toEqual([
      expect.objectContaining({ peer_id: PEER_ID, payload_bytes: Uint8Array.from(bytes) }),
    ]);
  });

  // Both limits belong to the range. These whole numbers are exact in single precision, so they
  // can be compared without rounding.
  test.each<[string, number, number]>([
    ['the edge of the globe is a place', 90, -180],
    ['the other edge', -90, 180],
  ])('%s', async (_name, lat, lng) => {
    const rig = await started();
    rig.central.discover(peripheral({ face: withBytes(beaconAt(lat, lng)) }));
    expect(rig.discoveries[0]).toMatchObject({ lat, lng, payloadTs: 1784000000 });
  });

  const NOW_S = Math.floor(NOW / 1000);
  // Whether to believe the sender's clock is for each reader to judge: the discovery carries
  // the fix time as sent, never the moment of arrival in its place.
  test.each<[string, number]>([
    ['a fix from before it arrived', NOW_S - 90],
    ['a fix from the second it arrived', NOW_S],
    ['a fix from the future', NOW_S + 1],
    ['a fix years ahead', 4_294_967_295],
    ['a fix from before the app existed', 1_700_000_000],
    ['a fix time of 1', 1],
  ])('%s keeps its own time', async (_name, ts) => {
    // The largest case is the highest number four bytes can hold, so it also shows that the time
    // is read as unsigned. The log row must keep the bytes just as sent, whatever the time says.
    const rig = await started();
    const bytes = beaconAt(42.5879, -72.6012, ts);
    rig.central.discover(peripheral({ face: withBytes(bytes) }));
    expect(rig.discoveries[0]).toMatchObject({ payloadTs: ts, ts: NOW });
    expect(scanRows(rig)[0]).toMatchObject({ payload_bytes: Uint8Array.from(bytes) });
  });

  // The address tells which phone carried a beacon: a relaying phone sends its own and the
  // ones it passes on from one address.
  test.each<[string, unknown, string | undefined]>([
    ['an address is kept as the library reports it', 'C0:FF:EE:00:00:01', 'C0:FF:EE:00:00:01'],
    ['an empty address is none', '', undefined],
    ['an address that is not text is none', 42, undefined],
    ['a missing address is none', undefined, undefined],
  ])('%s', async (_name, id, address) => {
    const rig = await started();
    rig.central.discover({ id, advertising: { serviceData: { face: withBytes(BEACON) } } });
    expect(rig.discoveries).toHaveLength(1);
    expect(rig.discoveries[0].address).toBe(address);
    // Reading a key set to undefined and reading a missing key give the same value; `in` makes
    // sure the key is left out.
    expect('address' in rig.discoveries[0]).toBe(address !== undefined);
  });

  test('a plain list of bytes is read like the library record', async () => {
    const rig = await started();
    rig.central.discover(peripheral({ face: BEACON }));
    expect(rig.discoveries[0].payload).toEqual(Uint8Array.from(BEACON));
  });

  test('each discovery is logged as one "scan_result" row; a missing signal is -100 in both', async () => {
    const rig = await started();
    // Built by hand because `peripheral` would fill in a signal of -67.
    rig.central.discover({
      id: 'AA:BB',
      advertising: { serviceData: { face: withBytes(BEACON) } },
    });
    rig.central.discover(peripheral({ face: withBytes(BEACON.slice(0, 8)) }, undefined, -80));

    expect(rig.discoveries.map((d) => d.rssi)).toEqual([-100, -80]);
    expect(scanRows(rig)).toEqual([
      {
        id: 1,
        ts: NOW,
        event_type: 'scan_result',
        peer_id: PEER_ID,
        rssi: -100,
        payload_bytes: Uint8Array.from(BEACON),
        battery_pct: null,
        extra_json: null,
      },
      expect.objectContaining({
        id: 2,
        rssi: -80,
        payload_bytes: Uint8Array.from(BEACON.slice(0, 8)),
      }),
    ]);
  });

  test('discovery listeners are called before the row is queued', async () => {
    const rig = await started();
    // Starts at -1 so that a listener never called is not mistaken for one that saw no rows.
    let rowsSeenByListener = -1;
    rig.scanner.onPeerDiscovered(() => {
      rowsSeenByListener = rig.log.queryRecent(10).length;
    });
    rig.central.discover(peripheral({ face: withBytes(BEACON) }));
    expect(rowsSeenByListener).toBe(0);
    // The same query now finds the row, so the zero before came from the order of steps and not
    // from the query.
    expect(rig.log.queryRecent(10)).toHaveLength(1);
  });
});

describe('UUID sample', () => {
  // Keys numbered from zero under a prefix, so the order of a sample can be read from its entries.
  const keys = (prefix: string, count: number) =>
    Object.fromEntries(Array.from({ length: count }, (_, i) => [`${prefix}${i}`, withBytes([i])]));

  test('fills up to 20 within one advertisement, then stops; listeners fall silent', async () => {
    const rig = await started();
    rig.central.discover(peripheral(keys('a', 19)));
    expect(rig.samples.at(-1)).toHaveLength(19);

    // One place is left after 19 keys. `b0` takes it, and the two other keys and the UUID list are
    // cut off in the middle of the advertisement.
    rig.central.discover(peripheral(keys('b', 3), ['180d', '180f']));
    const after = rig.samples.at(-1)!;
    expect(after).toHaveLength(20);
    expect(after.slice(18)).toEqual(['a18', 'b0']);
    const calls = rig.samples.length;

    // With the sample full, listeners are not called again, not even with an unchanged list.
    rig.central.discover(peripheral(keys('c', 2), ['1812']));
    expect(rig.samples).toHaveLength(calls);
  });

  // A single packet may not grow the sample past its limit. In the second case three keys and the
  // marker take four places, which leaves 16 for the UUID list: the marker counts as an entry.
  test.each<[string, Record<string, unknown> | undefined, string[] | undefined, string[]]>([
    ['10,000 service-data keys', keys('k', 10_000), undefined, Object.keys(keys('k', 20))],
    [
      'a long UUID list after a few keys',
      keys('k', 3),
      Array.from({ length: 5_000 }, (_, i) => `u${i}`),
      ['k0', 'k1', 'k2', '[uuidOnly]', ...Array.from({ length: 16 }, (_, i) => `u${i}`)],
    ],
  ])('one packet with %s holds the sample at 20', async (_name, data, uuids, sample) => {
    const rig = await started();
    rig.central.discover(peripheral(data, uuids));
    expect(rig.samples.at(-1)).toEqual(sample);
  });

  test('UUID lists add the marker and their entries, without a discovery', async () => {
    const rig = await started();
    rig.central.discover(peripheral(undefined, ['180d', 'a3c87500-8ed3-4bdf-8a39-a01bebede295']));
    rig.central.discover(peripheral({ face: withBytes(BEACON) }, ['180d']));
    // The second advertisement gives two calls, one for its service data and one for its UUID
    // list, though the list adds nothing new. Known entries are not repeated, and the marker
    // stands in the sample once.
    expect(rig.samples).toEqual([
      ['[uuidOnly]', '180d', 'a3c87500-8ed3-4bdf-8a39-a01bebede295'],
      ['[uuidOnly]', '180d', 'a3c87500-8ed3-4bdf-8a39-a01bebede295', 'face'],
      ['[uuidOnly]', '180d', 'a3c87500-8ed3-4bdf-8a39-a01bebede295', 'face'],
    ]);
    expect(rig.discoveries).toHaveLength(1);
  });

  test('listeners get a copy that later advertisements do not change', async () => {
    const rig = await started();
    rig.central.discover(peripheral({ a: withBytes([1]) }));
    const first = rig.samples[0];
    // If the scanner handed out its own list, this second key would appear in `first` as well.
    rig.central.discover(peripheral({ b: withBytes([1]) }));
    expect(first).toEqual(['a']);
  });
});

describe('lifecycle', () => {
  test('a start resets and announces the counters before the central starts, then scans', async () => {
    const rig = setUp();
    const order: string[] = [];
    rig.scanner.onRawPeripheralCount((count) => order.push(`count ${count}`));
    rig.scanner.onUuidSample((sample) => order.push(`sample ${sample.length}`));
    // Replaced on the fake module itself, so the moment of the call lands in the same list as the
    // announcements.
    rig.central.module.startCentral = async () => {
      order.push('central');
    };
    await rig.scanner.startScanning();
    rig.central.discover(peripheral({ a: withBytes([1]) }));
    await rig.scanner.stopScanning();
    await rig.scanner.startScanning();

    // Each start announces zeros before it touches the central, so a screen drops the old numbers
    // even while the radio is still coming up. The stop between the two starts announces nothing.
    expect(order).toEqual([
      'count 0',
      'sample 0',
      'central',
      'count 1',
      'sample 1',
      'count 0',
      'sample 0',
      'central',
    ]);
    // No service filter is set, so advertisements of other services arrive and can be counted.
    // Zero seconds means a scan without an end of its own, and duplicates are wanted because a
    // phone keeps sending under the same address.
    expect(rig.central.scanRequests[0]).toMatchObject({
      serviceUuids: [],
      seconds: 0,
      allowDuplicates: true,
    });
    expect(rig.scanner.getScanningState()).toBe(true);
  });

  test('start while running returns at once: no calls, counters untouched, listeners quiet', async () => {
    const rig = await started();
    rig.central.discover(peripheral({}));
    rig.counts.length = 0;
    rig.central.calls.length = 0;
    await rig.scanner.startScanning();
    expect(rig.central.calls).toEqual([]);
    expect(rig.counts).toEqual([]);
    rig.central.discover(peripheral({}));
    // The count goes on from the first advertisement to 2; a counter reset by the second start
    // would give 1.
    expect(rig.counts).toEqual([2]);
  });

  test('a central that fails to start fails the start, with no subscription made', async () => {
    const rig = setUp();
    // The central fails before anything is subscribed, so there is nothing to undo.
    rig.central.failures.startCentral = new Error('no adapter');
    await expect(rig.scanner.startScanning()).rejects.toThrow('no adapter');
    expect(rig.scanner.getScanningState()).toBe(false);
    expect(rig.central.live()).toEqual({ discovery: 0, adapter: 0, scanFailure: 0 });
  });

  test('a scan that fails to start leaves both subscriptions in place and the flag clear', async () => {
    const rig = setUp();
    rig.central.failures.startScan = new Error('scan refused');
    await expect(rig.scanner.startScanning()).rejects.toThrow('scan refused');
    expect(rig.scanner.getScanningState()).toBe(false);
    // Here the failure comes a step later, after the subscriptions were made. They stay, and the
    // next start has to replace them; a doubled set would count every advertisement twice.
    expect(rig.central.live()).toEqual({ discovery: 1, adapter: 1, scanFailure: 1 });

    // A retry replaces them instead of adding a second pair.
    rig.central.failures.startScan = undefined;
    await rig.scanner.startScanning();
    expect(rig.central.live()).toEqual({ discovery: 1, adapter: 1, scanFailure: 1 });
  });

  test('stop ends the scan and both subscriptions; counters keep their values', async () => {
    const rig = await started();
    rig.central.discover(peripheral({ face: withBytes(BEACON) }));
    // Announces no counts: the list below still holds only the one advertisement.
    await rig.scanner.stopScanning();
    expect(rig.central.calls.at(-1)).toBe('stopScan');
    expect(rig.central.live()).toEqual({ discovery: 0, adapter: 0, scanFailure: 0 });
    expect(rig.scanner.getScanningState()).toBe(false);
    expect(rig.counts).toEqual([1]);
  });

  test('a stop that fails leaves the scanner running with its subscriptions', async () => {
    const rig = await started();
    // The flag and the subscriptions are given up only once the central has really stopped. Until
    // then the scan may still run, and a further stop must find something to end.
    rig.central.failures.stopScan = new Error('stuck');
    await expect(rig.scanner.stopScanning()).rejects.toThrow('stuck');
    expect(rig.scanner.getScanningState()).toBe(true);
    expect(rig.central.live()).toEqual({ discovery: 1, adapter: 1, scanFailure: 1 });
  });

  test('stop while not running touches nothing', async () => {
    const rig = setUp();
    await rig.scanner.stopScanning();
    expect(rig.central.calls).toEqual([]);
  });

  test.each(['off', 'turning_off'] as const)(
    'the adapter going "%s" ends the scan, as the phone does: flag, subscriptions and request',
    async (state) => {
      const rig = await started();
      // Cleared after the start, so the list shows just what the adapter change and the later stop
      // cause.
      rig.central.calls.length = 0;
      rig.central.setAdapterState(state);
      expect(rig.scanner.getScanningState()).toBe(false);
      // A later stop finds nothing left to end.
      await rig.scanner.stopScanning();
      // One request in all: the adapter change sent it, and the stop after it sent none.
      expect(rig.central.calls).toEqual(['stopScan']);
      expect(rig.central.live()).toEqual({ discovery: 0, adapter: 0, scanFailure: 0 });
      rig.central.discover(peripheral({ face: withBytes(BEACON) }));
      expect(rig.discoveries).toEqual([]);
    },
  );

  test('a scan the central gave up on ends the scan and is told to the listeners', async () => {
    const rig = await started();
    const failures: unknown[] = [];
    rig.scanner.onScanFailure((failure) => failures.push(failure));
    // Failures are passed on as the central gives them. The scanner cleans up without a `stopScan`
    // of the test's own and does not try again by itself.
    rig.central.failScan({ status: 3, message: 'internal Bluetooth error (3)' });
    expect(failures).toEqual([{ status: 3, message: 'internal Bluetooth error (3)' }]);
    expect(rig.scanner.getScanningState()).toBe(false);
    expect(rig.central.live()).toEqual({ discovery: 0, adapter: 0, scanFailure: 0 });

    // A new start scans again.
    await rig.scanner.startScanning();
    expect(rig.scanner.getScanningState()).toBe(true);
    // One scan from `started` and one from the new start.
    expect(rig.central.calls.filter((call) => call === 'scan')).toHaveLength(2);
  });

  // These states say nothing about a scan having ended, so they must not end it; only the two
  // states of going off do.
  test.each(['on', 'turning_on', 'unknown'] as const)(
    'the adapter state "%s" changes nothing',
    async (state) => {
      const rig = await started();
      rig.central.setAdapterState(state);
      expect(rig.scanner.getScanningState()).toBe(true);
    },
  );

  /** Holds one central operation until the test lets it finish. */
  function hold(rig: Rig, operation: 'startCentral' | 'startScan') {
    let release!: () => void;
    // A promise runs its function at once, so `release` is set before `hold` returns it. The real
    // operation is called only after the release, as if the radio had been slow.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const central = rig.central.module;
    if (operation === 'startCentral') {
      const original = central.startCentral;
      central.startCentral = () => held.then(original);
    } else {
      const original = central.startScan;
      central.startScan = (request) => held.then(() => original(request));
    }
    return release;
  }

  test.each(['startCentral', 'startScan'] as const)(
    'a stop while the start waits for %s wins: no scan, no subscription, not running',
    async (operation) => {
      const rig = setUp();
      const release = hold(rig, operation);
      const starting = rig.scanner.startScanning();
      // Gives the start a turn to get under way before the stop comes in.
      await Promise.resolve();
      const stopping = rig.scanner.stopScanning();
      release();
      // Both must settle: neither the overtaken start nor the stop may hang or reject.
      await Promise.all([starting, stopping]);

      expect(rig.scanner.getScanningState()).toBe(false);
      expect(rig.central.live()).toEqual({ discovery: 0, adapter: 0, scanFailure: 0 });
      const scans = rig.central.calls.filter((call) => call === 'scan').length;
      const stops = rig.central.calls.filter((call) => call === 'stopScan').length;
      // A start held at the central never reaches its scan and needs no stop. One held at the scan
      // does let it out after the release, and that scan must be taken back. Equal numbers cover
      // both cases.
      expect(stops).toBe(scans);
      rig.central.discover(peripheral({ face: withBytes(BEACON) }));
      expect(rig.discoveries).toEqual([]);
    },
  );

  test('a start after that stop, while the first start still waits, scans', async () => {
    const rig = setUp();
    const release = hold(rig, 'startCentral');
    const first = rig.scanner.startScanning();
    const stopping = rig.scanner.stopScanning();
    // Called while the first start is still held and already revoked by the stop. The last wish
    // counts, so scanning must be on in the end, with one set of subscriptions.
    const second = rig.scanner.startScanning();
    release();
    await Promise.all([first, stopping, second]);

    expect(rig.scanner.getScanningState()).toBe(true);
    expect(rig.central.live()).toEqual({ discovery: 1, adapter: 1, scanFailure: 1 });
    rig.central.discover(peripheral({ face: withBytes(BEACON) }));
    expect(rig.discoveries).toHaveLength(1);
  });

  test('two starts at once start the central and the scan once', async () => {
    const rig = setUp();
    await Promise.all([rig.scanner.startScanning(), rig.scanner.startScanning()]);
    // The second call joins the start under way, though the scanner is not yet marked as running.
    expect(rig.central.calls).toEqual(['startCentral', 'scan']);
    expect(rig.central.live()).toEqual({ discovery: 1, adapter: 1, scanFailure: 1 });
  });

  test('a start after the adapter went off and came back counts each advertisement once', async () => {
    const rig = await started();
    rig.central.setAdapterState('off');
    rig.central.setAdapterState('on');
    await rig.scanner.startScanning();
    // The start has just announced its zero, which is not part of what is counted here.
    rig.counts.length = 0;
    rig.central.discover(peripheral({ face: withBytes(BEACON) }));
    // A subscription left over from before the adapter went off would count this advertisement a
    // second time.
    expect(rig.counts).toEqual([1]);
    expect(rig.discoveries).toHaveLength(1);
  });
});

describe('bursts behind the screen in low battery mode', () => {
  const BURST_MS = 10_000;

  /** A running scanner whose scan runs in bursts: the start is the first burst. */
  async function bursting(): Promise<Rig> {
    const rig = setUp();
    // Set before the start, so the first scan is a burst already. With no scan running there is
    // nothing to wait for.
    void rig.scanner.setScanBursts(BURST_MS);
    await rig.scanner.startScanning();
    return rig;
  }

  // The async form also lets promise callbacks run between timers, which the end of a burst and
  // its follow-up steps need.
  const wait = (ms: number) => jest.advanceTimersByTimeAsync(ms);
  const scanStarts = (rig: Rig) => rig.central.calls.filter((call) => call === 'scan').length;
  /** What the radio does now, as the screen must show it: a scan until stopped, a burst or none. */
  const radio = (rig: Rig) => {
    // Asks the fake central and not the scanner, so a scanner that is on while the radio rests
    // shows up as such.
    const scan = rig.central.scanning();
    if (!scan) return 'none';
    return scan.seconds > 0 ? `burst of ${scan.seconds} s` : 'all the time';
  };

  type Step = 'fix' | 'front' | 'behind' | 'wait 4 s' | 'wait 11 s' | 'Bluetooth off' | 'stop';
  // Plays the steps in order, each awaited. The closing 11 s outlast a burst of 10 s, so a burst
  // begun by the last step has ended before the result is read.
  async function play(rig: Rig, steps: readonly Step[]): Promise<void> {
    for (const step of steps) {
      if (step === 'fix') await rig.scanner.scanAtFix();
      else if (step === 'front') await rig.scanner.setScanBursts(0);
      else if (step === 'behind') await rig.scanner.setScanBursts(BURST_MS);
      else if (step === 'wait 4 s') await wait(4_000);
      else if (step === 'wait 11 s') await wait(11_000);
      else if (step === 'Bluetooth off') rig.central.setAdapterState('off');
      else await rig.scanner.stopScanning();
    }
    // Whatever was left to end by itself has ended by now.
    await wait(11_000);
  }

  // The last two columns are what the radio does at the end and whether the scanner counts as
  // running. They differ between bursts: radio `none`, scanner on. Going behind does not cut a
  // running scan, only the next fix does. After a stop or with Bluetooth off, neither a fix nor
  // the front may wake the radio.
  test.each<[string, Step[], string, boolean]>([
    ['the first burst ends by itself, and the scanner stays on', [], 'none', true],
    [
      'back to the front mid-burst: a scan all the time',
      ['wait 4 s', 'front'],
      'all the time',
      true,
    ],
    ['back to the front between bursts', ['wait 11 s', 'front'], 'all the time', true],
    [
      'the front, then behind again: that scan goes on until a fix',
      ['front', 'behind'],
      'all the time',
      true,
    ],
    ['behind again and a fix: bursts again', ['front', 'behind', 'fix'], 'none', true],
    ['Bluetooth off mid-burst, then a fix', ['wait 4 s', 'Bluetooth off', 'fix'], 'none', false],
    ['a stop mid-burst, then a fix', ['wait 4 s', 'stop', 'fix'], 'none', false],
    [
      'a stop between bursts, then back to the front',
      ['wait 11 s', 'stop', 'front'],
      'none',
      false,
    ],
  ])('%s', async (_name, steps, scan, running) => {
    const rig = await bursting();
    // Checked before the steps, so that a case ending in `none` is known to have begun with a
    // burst.
    expect(radio(rig)).toBe('burst of 10 s');
    await play(rig, steps);
    expect(radio(rig)).toBe(scan);
    expect(rig.scanner.getScanningState()).toBe(running);
  });

  test("a burst's end is no failure: nothing is told, nothing restarts, the next fix bursts again", async () => {
    const rig = await bursting();
    const failures: unknown[] = [];
    rig.scanner.onScanFailure((failure) => failures.push(failure));
    await wait(4_000);
    // A fix while the burst runs leaves it to end in its own time.
    await rig.scanner.scanAtFix();
    // 4 s and 7 s make 11 s, past the end of the first burst. Had the fix at 4 s begun a new one,
    // it would run until 14 s and the radio would not be silent here.
    await wait(7_000);
    expect(radio(rig)).toBe('none');
    await wait(100_000);
    expect(scanStarts(rig)).toBe(1);
    expect(failures).toEqual([]);
    // The subscriptions outlive the burst, as the scanner is still on and only waits for its next
    // fix.
    expect(rig.central.live()).toEqual({ discovery: 1, adapter: 1, scanFailure: 1 });

    await rig.scanner.scanAtFix();
    expect(radio(rig)).toBe('burst of 10 s');
    expect(scanStarts(rig)).toBe(2);
    const logged = scanRows(rig).map((row) => `${String(row.event_type)} ${Number(row.ts) - NOW}`);
    // Times count from the start: the burst ends after 10 s, and the next begins at the fix after
    // 4 + 7 + 100 = 111 s.
    expect(logged).toEqual([
      'scan_burst_start 0',
      'scan_burst_end 10000',
      'scan_burst_start 111000',
    ]);
  });

  test('the scan listens without a break from its start all the time, never while in bursts', async () => {
    const rig = await started();
    // Tells since when silence means that nobody was there. Bursts leave gaps, so the answer is
    // null while they run.
    expect(rig.scanner.listeningWithoutBreakSince()).toBe(NOW);
    await rig.scanner.setScanBursts(BURST_MS);
    await wait(60_000);
    // Until the next fix the scan all the time goes on: still no break.
    expect(rig.scanner.listeningWithoutBreakSince()).toBe(NOW);
    await rig.scanner.scanAtFix();
    expect(rig.scanner.listeningWithoutBreakSince()).toBeNull();
    await wait(30_000);
    await rig.scanner.setScanBursts(0);
    // 60 s before the fix and 30 s after it. The unbroken time counts anew from the return to the
    // front and not from the first start.
    expect(rig.scanner.listeningWithoutBreakSince()).toBe(NOW + 90_000);
    await rig.scanner.stopScanning();
    expect(rig.scanner.listeningWithoutBreakSince()).toBeNull();
  });

  test('while bursts apply, a scan all the time is replaced by a burst at the next fix, and not before', async () => {
    const rig = await started();
    await rig.scanner.setScanBursts(BURST_MS);
    await wait(60_000);
    expect(radio(rig)).toBe('all the time');
    // One start so far: changing the mode did not touch the scan, even after a minute.
    expect(scanStarts(rig)).toBe(1);
    await rig.scanner.scanAtFix();
    expect(radio(rig)).toBe('burst of 10 s');
  });

  test('the account counts the burst as scan time and its end behind as a wake-up', async () => {
    const rig = setUp();
    rig.account.startEnergyAccount();
    // Behind the screen with low-power scans, so the time is booked under `lowPower` and under
    // `behind`.
    rig.account.noteScanConditions({ inFront: false, lowPowerScans: true, batchMs: 10_000 });
    void rig.scanner.setScanBursts(BURST_MS);
    await rig.scanner.startScanning();
    await wait(120_000);
    await rig.scanner.scanAtFix();
    await wait(120_000);
    const { scanMs, behind } = rig.account.energyAccountSoFar();
    // Two bursts of 10 s within 240 s give 20 s of scanning. The idle time between them is not
    // counted, and each end behind counts once, two in all.
    expect(scanMs).toEqual({ lowPower: 2 * BURST_MS });
    expect(behind).toMatchObject({ scanEnds: 2, scanMs: 2 * BURST_MS });
    rig.account.stopEnergyAccount();
  });

  test('a burst that cannot start ends the scanner, says why and leaves the radio stopped', async () => {
    const rig = await bursting();
    const failures: unknown[] = [];
    rig.scanner.onScanFailure((failure) => failures.push(failure));
    // The failed start is also reported to the console; silenced to keep the test output readable.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await wait(11_000);
    rig.central.failures.startScan = new Error('Failed to start scan: BLUETOOTH_SCAN revoked');
    await rig.scanner.scanAtFix();

    // The error was thrown by the start and brings no scan status, so 0 is given with the error's
    // own message.
    expect(failures).toEqual([
      { status: 0, message: 'Failed to start scan: BLUETOOTH_SCAN revoked' },
    ]);
    expect(rig.scanner.getScanningState()).toBe(false);
    // A stop is sent even though the start failed, so that no scan is left running in doubt.
    // Nobody awaits a start here, which is why the failure goes to the listeners.
    expect(rig.central.calls.at(-1)).toBe('stopScan');
    expect(rig.central.live()).toEqual({ discovery: 0, adapter: 0, scanFailure: 0 });
  });
});

describe('listener sets', () => {
  test('a listener added twice is called once, in the order of first addition, until removed', async () => {
    const rig = await started();
    const calls: string[] = [];
    const first = () => calls.push('first');
    const removeFirst = rig.scanner.onPeerDiscovered(first);
    rig.scanner.onPeerDiscovered(() => calls.push('second'));
    // Adding it again changes neither the number of calls nor its place, and the one removal ends
    // it fully.
    rig.scanner.onPeerDiscovered(first);

    rig.central.discover(peripheral({ face: withBytes(BEACON) }));
    removeFirst();
    rig.central.discover(peripheral({ face: withBytes(BEACON) }));
    expect(calls).toEqual(['first', 'second', 'second']);
  });

  test('listeners stay registered across a stop and the next start', async () => {
    const rig = await started();
    await rig.scanner.stopScanning();
    await rig.scanner.startScanning();
    rig.central.discover(peripheral({ face: withBytes(BEACON) }));
    // Exactly one: the listener is neither lost with the stop nor registered twice by the start.
    expect(rig.discoveries).toHaveLength(1);
  });
});

describe('random advertisement shapes', () => {
  // Four spellings of the same service: short or full, in either case, with or without dashes.
  const MATCHING_KEYS = [
    'face',
    'FACE',
    '0000face-0000-1000-8000-00805f9b34fb',
    '0000FACE00001000800000805F9B34FB',
  ];
  // Near misses among them: the 32-bit form and names one digit too short or too long.
  const OTHER_KEYS = [
    '0000face',
    '181a',
    'fac',
    'facee',
    'c2d1a7e4-5b3f-4e8a-9d61-0f27b84c3a95',
    '',
  ];

  /** Builds one random shape and says which payload, if any, the scanner must report for it. */
  function randomShape(random: () => number): { shape: unknown; expected: number[] | null } {
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
    const int = (below: number) => Math.floor(random() * below);
    // 0 to 29 bytes, so lists fall below the 8 an id needs, between the lengths of the decoder and
    // past the full 22.
    const byteList = () => Array.from({ length: int(30) }, () => int(256));

    const value = (): { data: unknown; bytes: number[] | null } => {
      const bytes = byteList();
      // Five of the nine numbers (0, 1, 2, 7 and 8) give readable bytes, so good values outweigh
      // the broken ones.
      switch (int(9)) {
        case 0:
          return { data: bytes, bytes };
        case 1:
        case 2:
          return { data: withBytes(bytes), bytes };
        case 3:
          // One bad value at the end of an otherwise good list must void all of it.
          return { data: { bytes: [...bytes, pick([-1, 256, 1.5, NaN, '7', null])] }, bytes: null };
        case 4:
          return { data: { data: 'AAEC' }, bytes: null };
        case 5:
          return { data: pick([null, undefined, 'face', 42, true]), bytes: null };
        case 6:
          return { data: { bytes: pick(['0102', null, { 0: 1 }]) }, bytes: null };
        default:
          return { data: withBytes(bytes), bytes };
      }
    };

    let expected: number[] | null = null;
    // Kept apart from `expected`, since null there can mean that no key matched yet or that the
    // first match was unreadable. In the second case a later match must not count.
    let decided = false;
    const serviceData: Record<string, unknown> = {};
    for (let i = int(4); i > 0; i -= 1) {
      const key = random() < 0.5 ? pick(MATCHING_KEYS) : pick(OTHER_KEYS);
      // A key drawn twice is skipped. Writing it again would change its value but keep its place,
      // and `expected` would then describe the old value.
      if (key in serviceData) continue;
      const { data, bytes } = value();
      serviceData[key] = data;
      if (!decided && MATCHING_KEYS.includes(key)) {
        decided = true;
        // Eight bytes hold the id, the least a discovery needs.
        expected = bytes && bytes.length >= 8 ? bytes : null;
      }
    }
    const serviceUUIDs = pick([undefined, [], ['180d'], ['face', 7], 'face']);
    const rssi = pick([undefined, -50, -99, null, 'loud', NaN]);

    // Four of ten shapes are broken further out: no object, no advertising record, or service data
    // of the wrong kind. The rest carry the service data built above, beside UUID lists and
    // signals that may be nonsense.
    switch (int(10)) {
      case 0:
        return { shape: pick([null, undefined, 0, 'peripheral', []]), expected: null };
      case 1:
        return { shape: { id: 'x', rssi }, expected: null };
      case 2:
        return { shape: { rssi, advertising: pick([null, 'ad', 5, []]) }, expected: null };
      case 3:
        return {
          shape: {
            rssi,
            advertising: { serviceData: pick([null, 'face', [BEACON]]), serviceUUIDs },
          },
          expected: null,
        };
      default:
        return { shape: { id: 'x', rssi, advertising: { serviceData, serviceUUIDs } }, expected };
    }
  }

  test('10^5 shapes: nothing throws and exactly the valid beacons are reported', async () => {
    const rig = await started();
    // A fixed seed gives the same shapes on each run, so a failure can be repeated.
    const random = seededRandom(20260521);
    const expectedPayloads: number[][] = [];
    const thrown: unknown[] = [];
    for (let i = 0; i < 100_000; i += 1) {
      const { shape, expected } = randomShape(random);
      // Errors are collected instead of ending the loop, so the counts below still cover all
      // shapes.
      try {
        rig.central.discover(shape);
      } catch (error) {
        thrown.push(error);
      }
      if (expected) expectedPayloads.push(expected);
    }

    expect(thrown).toEqual([]);
    // The generator must reach the interesting cases, not only the malformed ones.
    expect(expectedPayloads.length).toBeGreaterThan(10_000);
    // Even shapes that are no objects at all count as advertisements heard.
    expect(rig.counts.at(-1)).toBe(100_000);
    // Compares content and order at once: a missed, extra or swapped beacon fails. It relies on
    // listeners being called within `discover`.
    expect(rig.discoveries.map((d) => Array.from(d.payload))).toEqual(expectedPayloads);
    for (const discovery of rig.discoveries) {
      expect(discovery.peerId).toMatch(/^[0-9a-f]{16}$/);
      // Signals such as null, text or NaN must have been replaced by a number.
      expect(Number.isFinite(discovery.rssi)).toBe(true);
      // A position comes with its fix time or not at all, also for random bytes.
      expect('lat' in discovery).toBe('payloadTs' in discovery);
    }
    // The limit lies far above the number of shapes, so no row is cut off: one row for each
    // discovery.
    expect(rig.log.queryRecent(1_000_000)).toHaveLength(expectedPayloads.length);
  });
});
