/*
 * Checks how one friend's trail grows and ages, with plain data and a fixed present moment. A
 * table feeds one beacon to a given trail and compares the ages left; two further tests replay two
 * minutes of one-second fixes and cut a trail to its window. Ages in seconds count down towards
 * the newest point.
 */
import type { PeerState } from '../map/peerTable';
import { recentTrail, TRAIL_MS, TRAIL_STEP_MS, withTrailPoint, type Trail } from './trail';

const NOW = Date.UTC(2026, 4, 23, 1, 30, 0);
const at = (secondsAgo: number, lat = 42.5) => ({
  lat,
  lng: -72.6,
  fixMs: NOW - secondsAgo * 1000,
});
/** A beacon whose fix is `secondsAgo` old, heard now. */
function beacon(secondsAgo: number, more: Partial<PeerState> = {}): PeerState {
  // `lastSeen` is in milliseconds, `payloadTs` in seconds. `more` is spread last, so a case can
  // override the arrival or remove the position.
  return {
    peerId: 'bo',
    rssi: -60,
    lastSeen: NOW,
    lat: 42.5,
    lng: -72.6,
    payloadTs: (NOW - secondsAgo * 1000) / 1000,
    ...more,
  };
}
const times = (trail: Trail) => trail.map((point) => (NOW - point.fixMs) / 1000);

describe('a friend’s trail', () => {
  // The cases with a fix 901 s old set the arrival to 900 s ago: the fix was one second old when
  // heard, so its age alone keeps it out, not disbelief in its time.
  it.each<[string, Trail, PeerState, number[]]>([
    ['the first fix starts it', [], beacon(5), [5]],
    ['a newer fix joins', [at(60)], beacon(30), [60, 30]],
    [
      'a fix within the step of the one before replaces the newest',
      [at(60), at(55)],
      beacon(52),
      [60, 52],
    ],
    [
      'a fix within the step replaces only the newest of a longer trail',
      [at(90), at(60), at(55)],
      beacon(52),
      [90, 60, 52],
    ],
    ['a fix a step after joins', [at(60), at(50)], beacon(40), [60, 50, 40]],
    ['the same fix again (relayed) changes nothing', [at(60), at(30)], beacon(30), [60, 30]],
    ['an older fix arriving late changes nothing', [at(60), at(30)], beacon(45), [60, 30]],
    ['no position adds nothing', [at(60)], beacon(10, { lat: undefined, lng: undefined }), [60]],
    ['points past a quarter hour leave', [at(16 * 60), at(14 * 60)], beacon(10), [14 * 60, 10]],
    [
      'a fix older than a quarter hour never joins',
      [at(60)],
      beacon(15 * 60 + 1, { lastSeen: NOW - 900_000 }),
      [60],
    ],
    [
      'a fix older than a quarter hour never starts one',
      [],
      beacon(15 * 60 + 1, { lastSeen: NOW - 900_000 }),
      [],
    ],
    ['a fix time far after its arrival (a clock ahead) never joins', [at(60)], beacon(-600), [60]],
    [
      'a fix heard long after it was taken (not believed) never joins',
      [at(700)],
      beacon(600),
      [700],
    ],
  ])('%s', (_case, trail, heard, expected) => {
    expect(times(withTrailPoint(trail, heard, NOW))).toEqual(expected);
  });

  it('on fast fixes keeps points a step apart, ending where the friend is', () => {
    let trail: Trail = [];
    // From 120 and 119, 118 replaces 119, and so on down to 110; that stands a full step from 120,
    // so 109 joins. The trail ends as 120, 110 … 0: 13 points, under the bound of 14.
    for (let s = 120; s >= 0; s -= 1)
      trail = withTrailPoint(trail, beacon(s, { lat: 42.5 + s * 1e-5 }), NOW);
    const gaps = times(trail)
      .slice(0, -1)
      .map((t, i, all) => t - (times(trail)[i + 1] ?? 0));
    expect(times(trail).at(-1)).toBe(0);
    expect(trail.length).toBeLessThanOrEqual(120 / (TRAIL_STEP_MS / 1000) + 2);
    // The last gap is left out, as the newest point may stand closer than a step.
    for (const gap of gaps.slice(0, -1)) expect(gap).toBeGreaterThanOrEqual(TRAIL_STEP_MS / 1000);
    expect(trail.at(-1)!.lat).toBeCloseTo(42.5, 9);
  });

  it('shows only the last quarter hour, the same trail when nothing is older', () => {
    const trail = [at(20 * 60), at(10 * 60), at(60)];
    expect(times(recentTrail(trail, NOW))).toEqual([600, 60]);
    const young = trail.slice(1);
    // `toBe` asks for the same array, not an equal copy.
    expect(recentTrail(young, NOW)).toBe(young);
    expect(recentTrail(young, NOW + TRAIL_MS)).toEqual([]);
  });
});
