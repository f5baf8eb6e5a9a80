/*
 * Checks the way of a beacon from the scanner feed to the table the map draws. Reports gather in
 * the feed until a timer hands them over as one batch, the batch builds a new peer table, and the
 * view takes over that table and the counters. A hand-driven clock makes the timing exact, with no
 * real waiting. Many checks compare object identity rather than content, because an unchanged
 * table or coordinate object is what spares a redraw. The rest cover the table's bound and
 * conflicting beacons of one id.
 */
import type { PeerDiscovery } from '../mesh/scanner';
import {
  createScannerFeed,
  diagnosticLine,
  EMPTY_SCANNER_VIEW,
  gather,
  HANDOVER_MS,
  MAX_PEERS,
  peerCoordinate,
  withBatch,
  withDiscoveries,
  type FeedBatch,
  type HandoverTimers,
  type PeerTable,
  type ScannerFeed,
} from './peerTable';

/** The table after one handover of these discoveries, none of them crew. */
const withHeard = (table: PeerTable, discoveries: ReadonlyMap<string, PeerDiscovery>) =>
  withDiscoveries(table, { discoveries });

/**
 * With no `fields` the discovery carries no latitude or longitude, so the peer built from it has
 * no position. Tests that need a marker pass both.
 */
function discovery(peerId: string, fields: Partial<PeerDiscovery> = {}): PeerDiscovery {
  return { peerId, rssi: -60, payload: new Uint8Array(22), ts: 1000, ...fields };
}

/** Timers that run only when told, on a clock the test moves. */
function manualTimers() {
  const callbacks = new Map<number, { at: number; callback: () => void }>();
  let next = 1;
  let now = 0;
  const timers: HandoverTimers = {
    set: (callback, delayMs) => {
      callbacks.set(next, { at: now + delayMs, callback });
      // Returns the handle just stored and then counts on. Handles start at 1, and the feed takes
      // only null to mean that no timer is pending.
      return next++;
    },
    clear: (handle) => void callbacks.delete(handle as number),
    now: () => now,
  };
  return {
    timers,
    /** When the pending handover is due, or null when none is asked for. */
    dueAt: () =>
      callbacks.size === 0 ? null : Math.min(...[...callbacks.values()].map((c) => c.at)),
    /** Moves the clock on and runs what has come due. */
    advance: (ms: number) => {
      // The clock jumps the whole step before any callback runs, so a callback reads the time at
      // the end of the step, not the time it was due.
      now += ms;
      // Goes over a copy, so a timer set by a callback waits for the next `advance` even when it
      // is already due.
      for (const [handle, { at, callback }] of [...callbacks]) {
        if (at > now) continue;
        callbacks.delete(handle);
        callback();
      }
    },
  };
}

test('reports of one handover arrive together, each kind at its newest', () => {
  const clock = manualTimers();
  const batches: FeedBatch[] = [];
  const feed = createScannerFeed(clock.timers, (batch) => batches.push(batch));
  feed.discovery(discovery('b', { lat: 1, lng: 1 }));
  feed.discovery(discovery('a'));
  feed.discovery(discovery('b', { lat: 2, lng: 2 }));
  feed.rawPeripheralCount(3);
  feed.rawPeripheralCount(4);
  feed.sampledUuids(['face']);
  // The first report after a quiet spell goes out at once.
  expect(clock.dueAt()).toBe(0);
  clock.advance(0);
  expect(batches).toHaveLength(1);
  // Setting a key a Map already holds keeps its place, so the second report of `b` changes its
  // value but not its position before `a`.
  expect([...batches[0].discoveries.keys()]).toEqual(['b', 'a']);
  expect(batches[0].discoveries.get('b')?.lat).toBe(2);
  expect(batches[0]).toMatchObject({ rawPeripheralCount: 4, sampledUuids: ['face'] });

  // Nothing heard, no handover asked for; a closed feed delivers nothing more.
  expect(clock.dueAt()).toBeNull();
  feed.discovery(discovery('c'));
  // Closing clears the timer that `c` asked for. The later report of `d` asks for none, because
  // the feed is closed.
  feed.close();
  feed.discovery(discovery('d'));
  clock.advance(1000);
  expect(batches).toHaveLength(1);
});

// The developer panel's counters come while nobody is heard too: they go out on their own.
test.each<[string, (feed: ScannerFeed) => void, Partial<FeedBatch>]>([
  [
    'a count of the devices around',
    (feed) => feed.rawPeripheralCount(7),
    { rawPeripheralCount: 7 },
  ],
  ['a sample of their UUIDs', (feed) => feed.sampledUuids(['180f']), { sampledUuids: ['180f'] }],
])('%s with no beacon heard is handed over', (_, report, handed) => {
  const clock = manualTimers();
  const batches: FeedBatch[] = [];
  report(createScannerFeed(clock.timers, (batch) => batches.push(batch)));
  clock.advance(0);
  expect(batches).toHaveLength(1);
  expect(batches[0]).toMatchObject(handed);
  expect(batches[0].discoveries.size).toBe(0);
});

test('beacons at packet rate reach the screen at most four times a second', () => {
  const clock = manualTimers();
  const batches: FeedBatch[] = [];
  const feed = createScannerFeed(clock.timers, (batch) => batches.push(batch));
  // 1,000 peers at 10 beacons a second for two seconds, one beacon a tenth of a millisecond.
  for (let i = 0; i < 20_000; i += 1) {
    feed.discovery(discovery(`p${i % 1000}`, { ts: i }));
    clock.advance(0.1);
  }
  // Lets the last pending batch out. Handovers fall at about 0.1, 250, 500 and so on to 1,750 ms,
  // which makes 8 within the two seconds, and this step brings the ninth.
  clock.advance(HANDOVER_MS);
  expect(batches.length).toBeGreaterThanOrEqual(8);
  expect(batches.length).toBeLessThanOrEqual(9);
  // Every peer's newest beacon got through.
  const last = new Map<string, number>();
  // Batches are read in the order they were delivered, so a later one overwrites the time an
  // earlier one gave for the same peer.
  for (const batch of batches) for (const [id, found] of batch.discoveries) last.set(id, found.ts);
  expect(last.size).toBe(1000);
  // The last round of the loop has i = 19,999, and 19,999 % 1000 = 999, so `p999` sent the last
  // beacon of all.
  expect(last.get('p999')).toBe(19_999);
  // A lone beacon after a pause waits for no one.
  clock.advance(5_000);
  feed.discovery(discovery('late'));
  // The pause of 5,000 ms is longer than `HANDOVER_MS`, so the delay is clamped to 0 and the
  // handover is due now.
  expect(clock.dueAt()).toBe(clock.timers.now());
});

test('a new table replaces entries whole, keeps their order and never changes the old one', () => {
  const first = withHeard(
    new Map(),
    new Map([
      ['a', discovery('a', { lat: 1, lng: 2, avatarEmojiIndex: 4 })],
      ['b', discovery('b', { lat: 3, lng: 4 })],
    ]),
  );
  const a = first.get('a')!;
  const second = withHeard(
    first,
    new Map([
      ['c', discovery('c')],
      ['a', discovery('a', { ts: 2000 })],
      ['b', discovery('b', { lat: 3, lng: 4, ts: 2000 })],
    ]),
  );
  // The second batch names `c` first, yet `a` and `b` keep their places: the new table starts as a
  // copy of the old one, and only unknown ids are added at the end.
  expect([...second.keys()]).toEqual(['a', 'b', 'c']);
  // The newer beacon of `a` had no position and no avatar, and neither is carried over from the
  // older entry.
  expect(second.get('a')).toEqual({ peerId: 'a', rssi: -60, lastSeen: 2000 });
  expect(peerCoordinate(second.get('a')!)).toBeUndefined();
  // The old table must still hold the same object, since a view already drawn may go on reading
  // it.
  expect(first.get('a')).toBe(a);
  expect(peerCoordinate(a)).toEqual([2, 1]);
  // Heard again at the same spot: the same coordinate object, so its marker is not redrawn.
  expect(peerCoordinate(second.get('b')!)).toBe(peerCoordinate(first.get('b')!));
});

describe('a peer heard again', () => {
  const FIRST = { lat: 42.5879, lng: -72.6012 };
  const heardAt = (fix: Partial<PeerDiscovery>) =>
    withHeard(new Map(), new Map([['a', discovery('a', fix)]]));

  test.each<[string, Partial<PeerDiscovery>, [number, number]]>([
    ['moving north only', { lat: 42.5884, lng: FIRST.lng }, [FIRST.lng, 42.5884]],
    ['moving east only', { lat: FIRST.lat, lng: -72.6005 }, [-72.6005, FIRST.lat]],
    ['moving both ways', { lat: 42.5884, lng: -72.6005 }, [-72.6005, 42.5884]],
  ])('%s moves its marker', (_name, fix, moved) => {
    const first = heardAt(FIRST);
    const second = withHeard(first, new Map([['a', discovery('a', fix)]]));
    const coordinate = peerCoordinate(second.get('a')!);
    expect(coordinate).toEqual(moved);
    // A moved peer needs a new coordinate object, or its marker would not be redrawn. A change in
    // one of the two numbers is enough.
    expect(coordinate).not.toBe(peerCoordinate(first.get('a')!));
  });

  test('its avatar and status reach the table, and leave it with a beacon that lacks them', () => {
    // Index 0 is a real value here: a truthiness check in place of the comparison with undefined
    // would lose it.
    const first = heardAt({ ...FIRST, avatarEmojiIndex: 7, statusEmojiIndex: 0 });
    expect(first.get('a')).toMatchObject({ avatarEmojiIndex: 7, statusEmojiIndex: 0 });
    const second = withHeard(first, new Map([['a', discovery('a', FIRST)]]));
    // `toHaveProperty` is used because `toEqual` treats a key set to undefined like a missing one.
    // The key itself must be gone.
    expect(second.get('a')).not.toHaveProperty('avatarEmojiIndex');
    expect(second.get('a')).not.toHaveProperty('statusEmojiIndex');
  });

  test.each<[string, number, number]>([
    ['latitude 91', 91, 0],
    ['longitude -181', 0, -181],
    ['NaN', NaN, NaN],
    ['longitude 3e38', 0, 3e38],
  ])('a discovery at %s is kept without a position', (_name, lat, lng) => {
    const table = heardAt({ lat, lng, payloadTs: 1_784_000_000, statusEmojiIndex: 3 });
    // The fix time goes together with the refused position: `payloadTs` is copied only with a
    // valid coordinate, while the status is kept.
    expect(table.get('a')).toEqual({ peerId: 'a', rssi: -60, lastSeen: 1000, statusEmojiIndex: 3 });
    expect(peerCoordinate(table.get('a')!)).toBeUndefined();
  });
});

describe('the bound of the table', () => {
  /** `count` peers "{prefix}0", "{prefix}1", ... heard in that order, at the times `heardAt` gives. */
  const heard = (count: number, prefix: string, heardAt: (i: number) => number) =>
    new Map(
      Array.from({ length: count }, (_, i) => [
        `${prefix}${i}`,
        discovery(`${prefix}${i}`, { ts: heardAt(i) }),
      ]),
    );
  const oneByOne = () =>
    withHeard(
      new Map(),
      heard(MAX_PEERS, 'p', (i) => i),
    );
  const atOnce = () =>
    withHeard(
      new Map(),
      heard(MAX_PEERS, 'p', () => 5),
    );

  test.each<[string, () => PeerTable, ReadonlyMap<string, PeerDiscovery>, string[]]>([
    [
      'a table at the bound takes nothing away',
      () => new Map(),
      heard(MAX_PEERS, 'p', (i) => i),
      [],
    ],
    [
      'one new peer over the bound pushes out the one heard longest ago',
      oneByOne,
      heard(1, 'new', () => 10_000),
      ['p0'],
    ],
    [
      'a peer heard again is fresh: the next stalest goes',
      oneByOne,
      new Map([
        ['p0', discovery('p0', { ts: 9_000 })],
        ['new0', discovery('new0', { ts: 9_001 })],
      ]),
      ['p1'],
    ],
    [
      'of peers heard at the same moment the first heard goes first',
      atOnce,
      heard(2, 'new', () => 10_000),
      ['p0', 'p1'],
    ],
  ])('%s', (_name, before, discoveries, gone) => {
    const table = before();
    const after = withHeard(table, discoveries);
    // Each case ends exactly at the bound. In the third, 2,001 strangers leave one too many, and
    // `p0`, now heard at 9,000, is fresher than `p1`, heard at 1.
    expect(after.size).toBe(MAX_PEERS);
    // Lists the missing ids in the order of the old table, so `gone` must be written in that order
    // too.
    expect([...table.keys()].filter((peerId) => !after.has(peerId))).toEqual(gone);
  });

  test('crew are never pushed out, however many strangers come after them', () => {
    const crew = new Set(['crew0', 'crew1']);
    const isCrew = (peerId: string) => crew.has(peerId);
    // A friend who just left, heard before anyone of the crowd.
    let table = withDiscoveries(new Map(), {
      discoveries: heard(2, 'crew', (i) => i),
    });
    // Each burst alone is one over the bound. From the second on, 2,000 strangers held and 2,001
    // new ones make 4,001, so 2,001 of them must go.
    for (let burst = 0; burst < 3; burst += 1) {
      table = withDiscoveries(
        table,
        { discoveries: heard(MAX_PEERS + 1, `forged${burst}-`, () => 5_000 + burst) },
        isCrew,
      );
      // `crew0` has the oldest time of all, 0, and would be the first to leave if it counted as a
      // stranger.
      expect(table.get('crew0')).toMatchObject({ lastSeen: 0 });
      expect(table.has('crew1')).toBe(true);
      // The bound counts strangers alone, so the two crew come on top: 2,002 entries.
      expect(table.size).toBe(MAX_PEERS + 2);
    }
  });

  test('a flood of 10,000 new ids in one frame keeps the 2,000 heard last, in table order', () => {
    const table = withHeard(
      oneByOne(),
      heard(10_000, 'forged', (i) => 10_000 + i),
    );
    // 2,000 held and 10,000 new make 12,000, so 10,000 leave: all of `p0` to `p1999`, heard first,
    // and then `forged0` to `forged7999`. What stays begins at `forged8000`.
    expect([...table.keys()]).toEqual(
      Array.from({ length: MAX_PEERS }, (_, i) => `forged${8_000 + i}`),
    );
  });
});

describe('a handover reaches the screen', () => {
  const noCrew = () => false;
  const view = withBatch(
    EMPTY_SCANNER_VIEW,
    {
      discoveries: new Map([['a', discovery('a', { lat: 1, lng: 2 })]]),
      rawPeripheralCount: 3,
      sampledUuids: ['face'],
    },
    noCrew,
  );

  // Counters come a few times a second with nobody new heard: the markers drawn from the table
  // must not be built again for them.
  test.each<[string, Omit<FeedBatch, 'discoveries'>, number, readonly string[]]>([
    ['counters only', { rawPeripheralCount: 9 }, 9, ['face']],
    ['a sample of UUIDs only', { sampledUuids: ['beef'] }, 3, ['beef']],
    ['nothing at all', {}, 3, ['face']],
  ])('%s: the same peer table, the counters at their newest', (_, batch, raw, uuids) => {
    const next = withBatch(view, { discoveries: new Map(), ...batch }, noCrew);
    // With no discovery and no conflict in the batch, the view passes on the table object it had.
    // An equal copy would fail here.
    expect(next.peers).toBe(view.peers);
    // A counter the batch leaves out keeps its last value, so the case with nothing at all still
    // shows 3.
    expect(next.rawPeripheralCount).toBe(raw);
    expect(next.sampledUuids).toEqual(uuids);
  });

  test('a discovery makes a new table', () => {
    const next = withBatch(view, { discoveries: new Map([['b', discovery('b')]]) }, noCrew);
    expect(next.peers).not.toBe(view.peers);
    expect([...next.peers.keys()]).toEqual(['a', 'b']);
    expect(next.rawPeripheralCount).toBe(3);
  });
});

describe('two phones sending one id', () => {
  // A whole number of seconds, so `T / 1000` gives a payload time without a fraction.
  const T = Date.UTC(2026, 4, 22, 21, 30);
  // A beacon heard at T + `atS` s with a fix taken 5 s before, `northM` metres north.
  const beacon = (atS: number, northM = 0): PeerDiscovery =>
    discovery('a', {
      ts: T + atS * 1000,
      payloadTs: T / 1000 + atS - 5,
      lat: 42.5879 + northM / 111_320,
      lng: -72.6012,
    });

  // The fixes are as far apart in time as the beacons. 30 m in 20 s is 1.5 m/s, a walk, while
  // 2,000 m in 2 s is 1,000 m/s. The conflict carries the receipt time of the second beacon.
  test.each<[string, PeerDiscovery, number | undefined]>([
    ['a late copy of an older fix of the same place is no conflict', beacon(-60), undefined],
    ['a newer fix a walk away is no conflict', beacon(20, 30), undefined],
    ['a fix 2 km away seconds later is one', beacon(2, 2000), T + 2000],
  ])('within one handover, %s', (_, second, conflictAt) => {
    const discoveries = new Map<string, PeerDiscovery>();
    const conflicts = new Map<string, number>();
    // `gather` returns nothing and writes into the two maps it is given. The first beacon meets no
    // pending one and becomes what the second is judged against.
    gather(discoveries, conflicts, beacon(0));
    gather(discoveries, conflicts, second);
    expect(conflicts.get('a')).toBe(conflictAt);
  });

  test('the marker stays where it was and the conflict holds while the far beacons go on', () => {
    const held = withHeard(new Map(), new Map([['a', beacon(0)]]));
    const once = withHeard(held, new Map([['a', beacon(2, 2000)]]));
    expect(once.get('a')).toMatchObject({ lat: 42.5879, conflictAt: T + 2000 });
    // 2,000 m in 90 s is still about 22 m/s from the position held, so the far beacon is refused
    // again and only the time of the conflict moves on.
    const again = withHeard(once, new Map([['a', beacon(90, 2000)]]));
    expect(again.get('a')).toMatchObject({ lat: 42.5879, conflictAt: T + 90_000 });
    // An older report of the conflict never takes the newer one back.
    const late = withDiscoveries(again, { discoveries: new Map(), conflicts: new Map([['a', T]]) });
    expect(late.get('a')?.conflictAt).toBe(T + 90_000);
  });
});

test.each([
  [0, 0, [], 'adv:0 · raw:0 · uuids:[]'],
  [2, 17, ['a', 'b', 'c', 'd', 'e'], 'adv:2 · raw:17 · uuids:[a,b,c]'],
])('the diagnostic line of %i, %i and %j', (adv, raw, uuids, line) => {
  // Of five UUIDs the line keeps the first three, and an empty sample still prints its brackets.
  expect(diagnosticLine(adv, raw, uuids)).toBe(line);
});
