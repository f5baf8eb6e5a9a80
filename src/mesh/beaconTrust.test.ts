/*
 * Checks the two filters a heard beacon passes through: whether its coordinates can be placed on a
 * map, and whether its fix time is believed against the moment its packet arrived. The fix times
 * are offsets from one fixed arrival, and each row also checks the moment `ageFromMs` then counts
 * from, so the two functions cannot drift apart.
 */
import {
  ageFromMs,
  FIX_DRIFT_MS,
  fixTrust,
  isValidCoordinate,
  TRUSTED_FIX_AGE_MS,
  type FixTrust,
} from './beaconTrust';
import { RELAY_MAX_AGE_MS } from './relaySchedule';

describe('isValidCoordinate', () => {
  // The limits themselves are valid, and so is 0, 0. The 3e38 rows are finite and still fit a
  // beacon's 32-bit float, so a check for finiteness alone would let them through.
  test.each<[string, number, number, boolean]>([
    ['the festival', 42.5879, -72.6012, true],
    ['null island', 0, 0, true],
    ['the poles and the antimeridian', 90, -180, true],
    ['the other pole and side', -90, 180, true],
    ['latitude just past the north pole', 90.0001, 0, false],
    ['latitude just past the south pole', -90.0001, 0, false],
    ['longitude just past +180', 0, 180.0001, false],
    ['longitude just past -180', 0, -180.0001, false],
    ['latitude NaN', NaN, 10, false],
    ['longitude NaN', 10, NaN, false],
    ['latitude +Infinity', Infinity, 10, false],
    ['latitude -Infinity', -Infinity, 10, false],
    ['longitude +Infinity', 10, Infinity, false],
    ['longitude -Infinity', 10, -Infinity, false],
    ['latitude 3e38', 3e38, 10, false],
    ['longitude 3e38', 10, 3e38, false],
    ['longitude -3e38', 10, -3e38, false],
  ])('%s (%d, %d): %s', (_name, lat, lng, valid) => {
    expect(isValidCoordinate(lat, lng)).toBe(valid);
  });
});

describe('fixTrust: which fix times are believed', () => {
  const ARRIVED = Date.UTC(2026, 4, 22, 21, 30);
  const S = 1000;

  // Trust runs from 330 s before arrival (300 s of relaying plus 30 s of drift) to 30 s after it,
  // both ends included. NaN fails every comparison in `fixTrust` and so falls through to 'behind',
  // while the infinities land on the side of their sign.
  test.each<[string, number, FixTrust]>([
    ['a fix taken 4 s before its packet arrived', ARRIVED - 4 * S, 'trusted'],
    ['a fix from the moment it arrived', ARRIVED, 'trusted'],
    ['a relayed copy of a fix 5 minutes old', ARRIVED - RELAY_MAX_AGE_MS, 'trusted'],
    ['the oldest believed: relay age and drift', ARRIVED - TRUSTED_FIX_AGE_MS, 'trusted'],
    ['a second older than that', ARRIVED - TRUSTED_FIX_AGE_MS - S, 'behind'],
    ['a sender clock 30 s ahead, the most drift allowed', ARRIVED + FIX_DRIFT_MS, 'trusted'],
    ['a sender clock 31 s ahead', ARRIVED + FIX_DRIFT_MS + S, 'ahead'],
    // Written in seconds, not through the bounds, so a changed bound fails here.
    ['a fix 330 s old is believed', ARRIVED - 330 * S, 'trusted'],
    ['a fix 331 s old is not', ARRIVED - 331 * S, 'behind'],
    ['a fix 30 s ahead is believed', ARRIVED + 30 * S, 'trusted'],
    ['a fix 31 s ahead is not', ARRIVED + 31 * S, 'ahead'],
    ['a clock an hour ahead', ARRIVED + 3_600_000, 'ahead'],
    ['a clock two days behind', ARRIVED - 2 * 86_400_000, 'behind'],
    ['the largest time a beacon holds (2106)', 4_294_967_295_000, 'ahead'],
    ['a fix time of zero (a phone that lost its clock)', 0, 'behind'],
    ['not a number', NaN, 'behind'],
    ['infinitely late', Infinity, 'ahead'],
    ['infinitely early', -Infinity, 'behind'],
  ])('%s: %s', (_name, fix, trust) => {
    // Both calls must get the same arrival, since trust depends only on the difference between the
    // two times.
    expect(fixTrust(fix, ARRIVED)).toBe(trust);
    // An age counts from a believed fix time, else from the arrival.
    expect(ageFromMs(fix, ARRIVED)).toBe(trust === 'trusted' ? fix : ARRIVED);
  });
});
