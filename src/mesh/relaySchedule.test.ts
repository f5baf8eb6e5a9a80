/*
 * Checks the pure rules of the relay: which heard beacons are chosen and until when, how they are
 * woven with the own beacon into a plan, and when two plans count as the same. Time, crew and own
 * id are passed in as arguments, so no clock, radio or mock is needed. The choice tests run on
 * beacons described by their age, the plan tests on byte arrays told apart by their fill. The
 * limits are imported from the module, so most cases follow them when they change.
 */
import {
  advertisePlan,
  chooseRelayed,
  MAX_RELAYED,
  RELAY_MAX_AGE_MS,
  ROTATION_INTERVAL_MS,
  samePlan,
  SOLO_INTERVAL_MS,
  type HeardBeacon,
} from './relaySchedule';

/**
 * A fixed moment makes ages exact to the millisecond, which the cases at the five-minute edge
 * depend on.
 */
const NOW = Date.UTC(2026, 4, 22, 20, 0, 0);
const OWN = 'ffff000000000000';
/**
 * The own id is in the crew on purpose: otherwise the crew check would drop the own beacon and the
 * separate check for it would go untested.
 */
const CREW = new Set(['a1', 'a2', 'a3', 'a4', 'a5', 'a6', OWN]);
const isCrew = (peerId: string) => CREW.has(peerId);

/**
 * The fill is the character code of the id's second character, so `a1` carries 49s and `a2` 50s
 * and the crew's payloads differ.
 */
const heard = (peerId: string, ageMs: number): HeardBeacon => ({
  peerId,
  payload: new Uint8Array(22).fill(peerId.charCodeAt(1)),
  fixMs: NOW - ageMs,
});

describe('which crew beacons are passed on', () => {
  // Each row gives the beacons heard and the ids expected, in order. At the edge, a fix of exactly
  // five minutes expires at `NOW` and is dropped, while one a millisecond younger expires at `NOW
  // + 1` and stays. A conflict ends the same way: one lasting until `NOW` is over. Of the six,
  // those aged 50 s and 60 s fall outside the four places.
  test.each<[string, HeardBeacon[], string[]]>([
    ['nothing heard', [], []],
    ['a crew member heard a minute ago', [heard('a1', 60_000)], ['a1']],
    ['a stranger', [heard('s1', 1_000)], []],
    ['the phone’s own beacon, relayed back by a friend', [heard(OWN, 1_000)], []],
    ['a fix just under five minutes old', [heard('a1', RELAY_MAX_AGE_MS - 1)], ['a1']],
    ['a fix exactly five minutes old', [heard('a1', RELAY_MAX_AGE_MS)], []],
    ['a fix older than five minutes', [heard('a1', RELAY_MAX_AGE_MS + 60_000)], []],
    [
      'six crew members: the four newest fixes, newest first',
      [
        heard('a1', 50_000),
        heard('a2', 10_000),
        heard('a3', 40_000),
        heard('a4', 20_000),
        heard('a5', 60_000),
        heard('a6', 30_000),
      ],
      ['a2', 'a4', 'a6', 'a3'],
    ],
    [
      'a crew member another device sends as, until the conflict is quiet',
      [{ ...heard('a1', 1_000), conflictUntilMs: NOW + 1 }, heard('a2', 2_000)],
      ['a2'],
    ],
    ['a conflict gone quiet', [{ ...heard('a1', 1_000), conflictUntilMs: NOW }], ['a1']],
    [
      'equal fix times keep a steady order by id',
      [heard('a3', 5_000), heard('a1', 5_000), heard('a2', 5_000)],
      ['a1', 'a2', 'a3'],
    ],
  ])('%s', (_, beacons, relayed) => {
    const choice = chooseRelayed(beacons, isCrew, OWN, NOW);
    expect(choice.beacons.map((beacon) => beacon.peerId)).toEqual(relayed);
    expect(choice.beacons.length).toBeLessThanOrEqual(MAX_RELAYED);
  });

  test('the choice changes when the oldest chosen fix reaches five minutes', () => {
    const choice = chooseRelayed(
      [heard('a1', 10_000), heard('a2', 200_000), heard('s1', 299_000)],
      isCrew,
      OWN,
      NOW,
    );
    // The fix aged 200 s runs out in 100 s, before the one aged 10 s. The stranger's would run out
    // in 1 s but is not chosen, so it must not set the time.
    expect(choice.changesAtMs).toBe(NOW - 200_000 + RELAY_MAX_AGE_MS);
    expect(chooseRelayed([], isCrew, OWN, NOW).changesAtMs).toBeNull();
    // A conflict that goes quiet before the fix ages out brings it back then.
    const quietSoon = { ...heard('a3', 10_000), conflictUntilMs: NOW + 60_000 };
    expect(chooseRelayed([quietSoon], isCrew, OWN, NOW).changesAtMs).toBe(NOW + 60_000);
    // This fix runs out in 20 s, before its conflict ends in 60 s, so waiting would bring nothing
    // back and no time is given.
    const quietTooLate = { ...heard('a3', 280_000), conflictUntilMs: NOW + 60_000 };
    expect(chooseRelayed([quietTooLate], isCrew, OWN, NOW).changesAtMs).toBeNull();
  });

  test('the beacons go on byte for byte as heard', () => {
    const beacon = heard('a1', 1_000);
    // `toBe` asks for the very same array, so the payload is neither rebuilt nor copied.
    expect(chooseRelayed([beacon], isCrew, OWN, NOW).beacons[0].payload).toBe(beacon.payload);
  });
});

describe('the rotation handed to the advertiser', () => {
  // The slots are told apart by identity with this one array; its fill differs from the 1 to 4 of
  // the relayed ones.
  const own = new Uint8Array(22).fill(0xee);
  const relayed = (count: number) =>
    Array.from({ length: count }, (_, i) => new Uint8Array(22).fill(i + 1));
  // Today a phone sends its own beacon alone, one advertisement every 250 ms.
  const TODAY_OWN_PER_SECOND = 1000 / SOLO_INTERVAL_MS;

  test.each([0, 1, 2, 4])('with %i to relay', (count) => {
    const plan = advertisePlan(own, relayed(count));
    const perSecond = 1000 / plan.intervalMs;
    const ownSlots = plan.payloads.filter((payload) => payload === own).length;
    // With two to relay, ten advertisements a second fall on four slots, two of them own: five own
    // ones a second, against four when alone.
    const ownPerSecond = (perSecond * ownSlots) / plan.payloads.length;
    expect(ownPerSecond).toBeGreaterThanOrEqual(TODAY_OWN_PER_SECOND);
    // Each relayed beacon appears once, each after an own slot, so the own beacon is never
    // more than one slot away.
    expect(plan.payloads.filter((payload) => payload !== own)).toEqual(relayed(count));
    plan.payloads.forEach((payload, i) => {
      // A relayed payload in the first slot would be compared with `payloads[-1]`, which is
      // undefined, and fail.
      if (payload !== own) expect(plan.payloads[i - 1]).toBe(own);
    });
    if (count === 0) {
      expect(plan).toEqual({ payloads: [own], intervalMs: SOLO_INTERVAL_MS, slotMs: 0 });
    } else {
      expect(plan.intervalMs).toBe(ROTATION_INTERVAL_MS);
      // Each slot lasts at least one advertising event, or a payload could miss the air.
      expect(plan.slotMs).toBeGreaterThanOrEqual(2 * plan.intervalMs);
    }
  });
});

describe('a plan differs from the one on air when any byte does', () => {
  const own = new Uint8Array(22).fill(0xee);
  const friend = (fill: number) => new Uint8Array(22).fill(fill);
  // Changes a copy, so the array passed in keeps its bytes.
  const withByte = (payload: Uint8Array, index: number, value: number) => {
    const changed = Uint8Array.from(payload);
    changed[index] = value;
    return changed;
  };
  const onAir = advertisePlan(own, [friend(1), friend(2)]);

  // A friend's newer beacon differs from their older one in a few bytes only (the fix time,
  // a coordinate's last digits): the radio must take it up at once, not at the next own fix.
  test.each<[string, readonly Uint8Array[], boolean]>([
    ['the same bytes in new arrays', [Uint8Array.from(own), friend(1), own, friend(2)], true],
    ['one byte of a relayed beacon', [own, friend(1), own, withByte(friend(2), 21, 9)], false],
    ['one byte of the first payload', [withByte(own, 0, 0), friend(1), own, friend(2)], false],
    ['the relayed beacons in another order', [own, friend(2), own, friend(1)], false],
    ['a relayed beacon more', [own, friend(1), own, friend(2), own, friend(3)], false],
    ['a relayed beacon less', [own, friend(1)], false],
    ['a payload cut short', [own, friend(1), own, friend(2).subarray(0, 21)], false],
  ])('%s', (_, payloads, same) => {
    // Pace and slot time are taken over unchanged, so the payloads alone decide the answer.
    const next = { ...onAir, payloads };
    expect(samePlan(onAir, next)).toBe(same);
    // Asked both ways round because the comparison walks the first plan's payloads: a shorter plan
    // that matches the start of a longer one is told apart only by the length check.
    expect(samePlan(next, onAir)).toBe(same);
  });

  test('the same beacons at another pace are another plan', () => {
    expect(samePlan(onAir, { ...onAir, intervalMs: SOLO_INTERVAL_MS })).toBe(false);
    expect(samePlan(onAir, { ...onAir, slotMs: 0 })).toBe(false);
  });
});
