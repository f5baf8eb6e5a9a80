/*
 * Pins down how age turns into look, count and removal, with every time measured back from one
 * fixed NOW. The age of a peer comes first: its fix time when that is believable, its arrival
 * otherwise, and the arrival too for a friend heard directly with a recent enough fix. That age
 * then drives the marker's look and the nearby count, while strangers leave the table by when they
 * were last heard. The own marker is judged separately, from its own fix and whether the mesh
 * runs. Most cases sit right at a bound, so moving a comparison from inclusive to exclusive fails
 * a test.
 */
import { FIX_DRIFT_MS, TRUSTED_FIX_AGE_MS } from '../mesh/beaconTrust';
import type { PeerDiscovery } from '../mesh/scanner';
import {
  LIVE_FOR_MS,
  lookForAge,
  nearbyCount,
  ownFixDimmed,
  peerAgeMs,
  peerLook,
  STALE_AFTER_MS,
  STRANGER_KEPT_MS,
  withoutExpiredStrangers,
} from './freshness';
import { OWN_FIX_MAX_AGE_MS } from './heardVia';
import { MAX_PEERS, withDiscoveries, type PeerState, type PeerTable } from '../map/peerTable';

// 21:30 on the phone's own clock, whatever zone the tests run in: stale tags say the time of day.
const NOW = new Date(2026, 4, 22, 21, 30).getTime();
/**
 * Times on this phone are in milliseconds, while payloadTs is in seconds, hence the many divisions
 * by S. NOW falls on a full minute, so NOW / S is a whole number.
 */
const S = 1000;
const MIN = 60 * S;

/**
 * By default a peer is heard right now and has no fix time; a case overrides only the fields it is
 * about.
 */
function peer(peerId: string, fields: Partial<PeerState> = {}): PeerState {
  return { peerId, rssi: -60, lastSeen: NOW, ...fields };
}

const tableOf = (...peers: PeerState[]): PeerTable => new Map(peers.map((p) => [p.peerId, p]));

describe("a peer's age is the age of its newest fix", () => {
  // Arrival and fix time are set apart on purpose. A packet that came 10 s ago with a fix from 70
  // s ago must give 70 s; taking the arrival would give 10 s. Where the fix time is not believed,
  // the expected age equals the arrival's age.
  test.each<[string, Partial<PeerState>, number]>([
    ['a fix taken 4 s before its packet arrived now', { payloadTs: NOW / S - 4 }, 4 * S],
    [
      'a fix re-heard late: arrived now, taken 3 minutes ago',
      { payloadTs: NOW / S - 180 },
      3 * MIN,
    ],
    [
      'an old packet of a recent fix: its fix time, not its arrival',
      { lastSeen: NOW - 10 * S, payloadTs: NOW / S - 70 },
      70 * S,
    ],
    ['no position and so no fix time: the arrival', { lastSeen: NOW - 30 * S }, 30 * S],
    [
      'the oldest believable fix on arrival',
      { lastSeen: NOW - 5 * S, payloadTs: (NOW - 5 * S - TRUSTED_FIX_AGE_MS) / S },
      5 * S + TRUSTED_FIX_AGE_MS,
    ],
    [
      'a clock a little ahead, within the drift: no time ago',
      { lastSeen: NOW - 5 * S, payloadTs: (NOW - 5 * S + FIX_DRIFT_MS) / S },
      0,
    ],
    // The sender's clock is not to be believed: the arrival stands in for the fix.
    ['a fix time after its arrival (a clock ahead)', { payloadTs: NOW / S + 600 }, 0],
    [
      'a fix time before the app existed',
      { lastSeen: NOW - 5 * S, payloadTs: Date.UTC(2025, 0, 1) / S },
      5 * S,
    ],
    [
      'a fix time older than a relayed copy can be (a clock set back)',
      { lastSeen: NOW - 5 * S, payloadTs: (NOW - 5 * S - TRUSTED_FIX_AGE_MS) / S - 1 },
      5 * S,
    ],
    [
      'a clock two days behind',
      { lastSeen: NOW - 5 * S, payloadTs: (NOW - 48 * 60 * MIN) / S },
      5 * S,
    ],
    ['a fix from the future of this phone: never a negative age', { lastSeen: NOW + 9 * S }, 0],
  ])('%s', (_name, fields, age) => {
    // The last argument is false throughout this table: nobody here counts as heard directly, so a
    // believable fix time decides.
    expect(peerAgeMs(peer('a', fields), NOW, false)).toBe(age);
  });
});

describe('a friend whose own phone is heard now looks as fresh as its newest beacon', () => {
  // Bo sits still and fixes every two minutes; its own beacons arrive all the while.
  test.each<[string, Partial<PeerState>, boolean, number]>([
    ['heard now, its fix 100 s old', { payloadTs: NOW / S - 100 }, true, 0],
    [
      'its last beacon 40 s ago, the fix 100 s old on arrival',
      { lastSeen: NOW - 40 * S, payloadTs: (NOW - 140 * S) / S },
      true,
      40 * S,
    ],
    [
      'a fix as old on arrival as a phone sends of its own',
      { payloadTs: (NOW - OWN_FIX_MAX_AGE_MS) / S },
      true,
      0,
    ],
    // A phone whose fix stopped moving (its GPS lost, an older build) fades by its fix.
    [
      'a fix older than a phone sends of its own',
      { payloadTs: (NOW - OWN_FIX_MAX_AGE_MS) / S - 1 },
      true,
      OWN_FIX_MAX_AGE_MS + S,
    ],
    // A copy is as old as its fix, however recently it came.
    ['the same fix passed on by another phone', { payloadTs: NOW / S - 100 }, false, 100 * S],
    // Not believed: the arrival, as for anyone.
    [
      'its clock ten minutes ahead',
      { lastSeen: NOW - 5 * S, payloadTs: NOW / S + 600 },
      true,
      5 * S,
    ],
    ['its clock a day behind', { lastSeen: NOW - 5 * S, payloadTs: NOW / S - 86_400 }, true, 5 * S],
    ['no position', { lastSeen: NOW - 70 * S }, true, 70 * S],
  ])('%s', (_name, fields, direct, age) => {
    // The same fix of 100 s ago gives 0 when `direct` is true and 100 s when it is false. One
    // second beyond OWN_FIX_MAX_AGE_MS the direct friend also falls back to the age of the fix.
    expect(peerAgeMs(peer('bo', fields), NOW, direct)).toBe(age);
  });

  test('live while heard, fading a minute after its last beacon; the copy fades at once', () => {
    // The fix is 110 s older than the beacon, whenever that came. Heard 59 s ago, the fix is 169 s
    // old, yet the look must still be live, which only the arrival can explain.
    const stillBo = (heardAgoS: number) =>
      peer('bo', { lastSeen: NOW - heardAgoS * S, payloadTs: (NOW - heardAgoS * S) / S - 110 });
    // The run began half an hour ago, before any of these beacons, so only the age can change the
    // look. The four values cross both bounds: 59 to 60 s, and past five minutes.
    const looks = [0, 59, 60, 5 * 60 + 1].map(
      (ago) => peerLook(stillBo(ago), NOW, NOW - 30 * MIN, true).freshness,
    );
    expect(looks).toEqual(['live', 'live', 'fading', 'stale']);
    expect(peerLook(stillBo(0), NOW, NOW - 30 * MIN, false).freshness).toBe('fading');
  });
});

describe('the look by age', () => {
  // The columns are age, whether heard this run, look, opacity and tag. Minutes are rounded down,
  // so 150 s reads "2 min ago". With `current` false even an age of 0 is stale and is told by the
  // time of day.
  test.each<[string, number, boolean, string, number, string | null]>([
    ['just heard', 0, true, 'live', 1, null],
    ['59 s', LIVE_FOR_MS - 1, true, 'live', 1, null],
    ['one minute: a step fainter at once', LIVE_FOR_MS, true, 'fading', 0.85, '1 min ago'],
    ['two and a half minutes', 150 * S, true, 'fading', 0.75, '2 min ago'],
    ['three minutes', 3 * MIN, true, 'fading', 0.7, '3 min ago'],
    ['five minutes: the faintest fading', STALE_AFTER_MS, true, 'fading', 0.55, '5 min ago'],
    ['just over five minutes: stale', STALE_AFTER_MS + 1, true, 'stale', 0.45, 'last seen 21:24'],
    ['seven minutes', 7 * MIN, true, 'stale', 0.45, 'last seen 21:23'],
    ['two hours', 2 * 60 * MIN, true, 'stale', 0.45, 'last seen 19:30'],
    ['not heard this run, however new', 0, false, 'stale', 0.45, 'last seen 21:30'],
    ['not heard this run, two minutes', 2 * MIN, false, 'stale', 0.45, 'last seen 21:28'],
  ])('%s', (_name, age, current, freshness, opacity, tag) => {
    const look = lookForAge(age, current, NOW);
    expect(look.freshness).toBe(freshness);
    // Two digits allow a difference of less than 0.005, enough to absorb floating-point error but
    // not a neighbouring step.
    expect(look.opacity).toBeCloseTo(opacity, 2);
    expect(look.tag).toBe(tag);
  });

  test('a fading marker only grows fainter, in few steps', () => {
    // One sample a second from 60 s to 300 s, both ends included, hence 241. Dropping each value
    // equal to the one before it leaves one entry per visible step.
    const opacities = Array.from({ length: 241 }, (_, s) =>
      lookForAge(LIVE_FOR_MS + s * S, true, NOW),
    )
      .map((look) => look.opacity)
      .filter((opacity, i, all) => i === 0 || opacity !== all[i - 1]);
    expect(opacities.length).toBeLessThanOrEqual(8);
    // Sorting a copy matters, as sort works in place and would otherwise compare the list with
    // itself. An opacity that rose again at any point would sit out of order here.
    expect([...opacities].sort((a, b) => b - a)).toEqual(opacities);
  });

  test('a peer heard before the run began is stale; heard since, it is live', () => {
    // `before` came one millisecond ahead of the start and `since` exactly on it, so the start
    // itself belongs to the run. Both are about 20 s old, and age alone would make both live.
    const startedAt = NOW - 20 * S;
    const before = peer('a', { lastSeen: startedAt - 1, payloadTs: (startedAt - 1) / S });
    const since = peer('b', { lastSeen: startedAt, payloadTs: startedAt / S });
    expect(peerLook(before, NOW, startedAt, true).freshness).toBe('stale');
    expect(peerLook(since, NOW, startedAt, false).freshness).toBe('live');
    // Without a start time no run is going on, so even a beacon that would be live reads stale.
    expect(peerLook(since, NOW, null, true).freshness).toBe('stale');
  });
});

describe('the nearby count: peers heard this run whose own beacons say they are near', () => {
  const startedAt = NOW - 10 * MIN;
  // The third column is when the run began, null while the mesh is stopped. A believable fix four
  // minutes old keeps a peer out although its packet came just now; an hour-old one is not
  // believed, so the arrival counts it in.
  test.each<[string, PeerState[], number | null, number]>([
    ['nobody', [], startedAt, 0],
    ['heard now', [peer('a')], startedAt, 1],
    ['heard 59 s ago', [peer('a', { lastSeen: NOW - 59 * S })], startedAt, 1],
    ['heard 60 s ago', [peer('a', { lastSeen: NOW - 60 * S })], startedAt, 0],
    ['heard now with a fix 59 s old', [peer('a', { payloadTs: NOW / S - 59 })], startedAt, 1],
    [
      'a relayed copy heard now of a fix 4 minutes old: gone, not near',
      [peer('a', { payloadTs: NOW / S - 240 })],
      startedAt,
      0,
    ],
    [
      'heard now with a fix of an hour ago (a wrong clock): its arrival counts',
      [peer('a', { payloadTs: NOW / S - 3600 })],
      startedAt,
      1,
    ],
    [
      'a clock an hour ahead, heard 61 s ago',
      [peer('a', { lastSeen: NOW - 61 * S, payloadTs: NOW / S + 3600 })],
      startedAt,
      0,
    ],
    ['with no position', [peer('a'), peer('b', { lastSeen: NOW - 2 * MIN })], startedAt, 1],
    [
      'a friend heard directly now, its fix two minutes old',
      [peer('direct', { payloadTs: NOW / S - 120 }), peer('a', { payloadTs: NOW / S - 120 })],
      startedAt,
      1,
    ],
    ['the mesh stopped', [peer('a')], null, 0],
    ['heard just before a new start', [peer('a', { lastSeen: NOW - 5 * S })], NOW - 4 * S, 0],
  ])('%s', (_name, peers, runningSince, count) => {
    // The set names the peers heard directly. Only the case with an id of "direct" is touched by
    // it: two peers with the same two-minute-old fix, of which one is counted.
    expect(nearbyCount(tableOf(...peers), NOW, runningSince, new Set(['direct']))).toBe(count);
  });
});

describe('strangers not heard for 10 minutes leave the table; crew stay', () => {
  const crew = new Set(['crew']);
  const isCrew = (peerId: string) => crew.has(peerId);

  // Leaving goes by the last arrival, not by the fix: a stranger heard now stays even with a fix
  // twenty minutes old. The bound is exclusive for staying, so exactly ten minutes is already out.
  test.each<[string, PeerState, boolean]>([
    // In minutes as well as through the bound, so that a bound of another size fails here.
    ['a stranger heard 9 minutes ago stays', peer('s', { lastSeen: NOW - 9 * MIN }), true],
    ['a stranger heard 11 minutes ago leaves', peer('s', { lastSeen: NOW - 11 * MIN }), false],
    ['a stranger heard 9:59 ago stays', peer('s', { lastSeen: NOW - STRANGER_KEPT_MS + 1 }), true],
    [
      'a stranger heard 10 minutes ago leaves',
      peer('s', { lastSeen: NOW - STRANGER_KEPT_MS }),
      false,
    ],
    ['crew heard an hour ago stay', peer('crew', { lastSeen: NOW - 60 * MIN }), true],
    [
      'a stranger heard now with an old fix stays',
      peer('s', { payloadTs: NOW / S - 20 * 60 }),
      true,
    ],
  ])('%s', (_name, entry, kept) => {
    expect(withoutExpiredStrangers(tableOf(entry), isCrew, NOW).has(entry.peerId)).toBe(kept);
  });

  test('a table with nothing to drop is the same table, so nothing is drawn again', () => {
    // The crew entry was last heard at time 0, far past any bound, so the table can stay unchanged
    // only if crew are exempt.
    const table = tableOf(peer('a'), peer('crew', { lastSeen: 0 }));
    // Identity is what is checked: an equal copy would fail, because a new map object counts as a
    // change to whoever compares references.
    expect(withoutExpiredStrangers(table, isCrew, NOW)).toBe(table);
  });

  test('a flood of distinct ids is held to the table bound, then drains away', () => {
    // Returns an id and discovery pair, ready for the Map constructor.
    const discovery = (i: number, ts: number): [string, PeerDiscovery] => [
      `forged${i}`,
      { peerId: `forged${i}`, rssi: -90, payload: new Uint8Array(22), ts },
    ];
    let table: PeerTable = tableOf(peer('crew', { lastSeen: NOW }));
    // 10,000 ids, 500 new ones a second.
    for (let second = 0; second < 20; second += 1) {
      const at = NOW + second * S;
      // Numbering by second * 500 + i keeps ids distinct across batches: second 1 brings 500 to
      // 999. Each batch therefore adds new peers instead of refreshing old ones.
      const batch = new Map(Array.from({ length: 500 }, (_, i) => discovery(second * 500 + i, at)));
      // A friend close by is heard among them.
      batch.set('crew', { ...discovery(0, at + 1)[1], peerId: 'crew' });
      // Discoveries are merged first, then expired at the same moment. The loop spans 19 s, far
      // less than ten minutes, so no id is old enough to expire and the size has to be held by the
      // merge.
      table = withoutExpiredStrangers(withDiscoveries(table, { discoveries: batch }), isCrew, at);
      expect(table.size).toBeLessThanOrEqual(MAX_PEERS);
    }
    expect(table.has('crew')).toBe(true);
    // The flood stops; ten minutes later only crew is left.
    table = withoutExpiredStrangers(table, isCrew, NOW + 20 * S + STRANGER_KEPT_MS);
    // The last of the flood came at NOW + 19 s, so at this time it is one second past the bound.
    // Crew was last heard about as long ago and stays only because it is crew.
    expect([...table.keys()]).toEqual(['crew']);
  });
});

describe('the own marker dims', () => {
  // Fix time and delivery move back together, the fix time rounded down to whole seconds; cases
  // that need them apart write both out.
  const fix = (ageMs: number) => ({ ts: Math.floor((NOW - ageMs) / S), receivedAt: NOW - ageMs });
  // The columns are the fix, whether the mesh runs, and whether the marker dims. 130 s must stay
  // bright and OWN_FIX_MAX_AGE_MS plus a second must not. A fix time an hour ahead is not
  // believed, so its arrival 10 s ago keeps the marker bright.
  test.each<[string, { ts: number; receivedAt: number }, boolean, boolean]>([
    ['a fix a second old', fix(S), true, false],
    // A phone at rest takes its keep-alive fix every two minutes, and the platform hands it over
    // a few seconds late.
    ['a keep-alive fix 10 s late', fix(2 * MIN + 10 * S), true, false],
    [
      'no fix for longer than a phone at rest goes without',
      fix(OWN_FIX_MAX_AGE_MS + S),
      true,
      true,
    ],
    ['a new fix, but the mesh stopped', fix(0), false, true],
    // Its fix time, not its delivery, says how old the own position is.
    [
      'a fix delivered now but taken three minutes ago',
      { ts: (NOW - 3 * MIN) / S, receivedAt: NOW },
      true,
      true,
    ],
    [
      'a fix whose time is off the clock reads from its arrival',
      { ts: NOW / S + 3600, receivedAt: NOW - 10 * S },
      true,
      false,
    ],
  ])('%s', (_name, ownFix, running, dimmed) => {
    expect(ownFixDimmed(ownFix, NOW, running)).toBe(dimmed);
  });
});
