import {
  EARLIEST_FIX_MS,
  isValidCoordinate,
  MAX_FIX_AGE_MS,
  trustedFixTimeMs,
} from './beaconTrust';

describe('isValidCoordinate', () => {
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

describe('trustedFixTimeMs', () => {
  const ARRIVED = Date.UTC(2026, 4, 22, 21, 30);

  test.each<[string, number, number]>([
    ['a fix taken before it arrived keeps its own time', ARRIVED - 4_000, ARRIVED - 4_000],
    ['a fix from the moment it arrived', ARRIVED, ARRIVED],
    ['an hour-old fix still reads as an hour old', ARRIVED - 3_600_000, ARRIVED - 3_600_000],
    ['a fix a day old, the oldest believed', ARRIVED - MAX_FIX_AGE_MS, ARRIVED - MAX_FIX_AGE_MS],
    [
      'a fix a day and a second old: a clock set a day back',
      ARRIVED - MAX_FIX_AGE_MS - 1_000,
      ARRIVED,
    ],
    // Written in hours, not through the bound, so a bound of two days fails here.
    ['a fix 23 hours old is believed', ARRIVED - 23 * 3_600_000, ARRIVED - 23 * 3_600_000],
    ['a fix 25 hours old reads as arrived', ARRIVED - 25 * 3_600_000, ARRIVED],
    ['a fix a month old reads as arrived', ARRIVED - 30 * 86_400_000, ARRIVED],
    ['a sender clock a second ahead reads as arrived', ARRIVED + 1_000, ARRIVED],
    ['a fix a year ahead reads as arrived', ARRIVED + 365 * 86_400_000, ARRIVED],
    ['the largest time a beacon holds (2106)', 4_294_967_295_000, ARRIVED],
    ['a moment before the app existed', EARLIEST_FIX_MS - 1, ARRIVED],
    ['a fix time of zero (a phone that lost its clock)', 0, ARRIVED],
    ['not a number', NaN, ARRIVED],
    ['infinitely late', Infinity, ARRIVED],
    ['infinitely early', -Infinity, ARRIVED],
  ])('%s', (_name, fix, trusted) => {
    expect(trustedFixTimeMs(fix, ARRIVED)).toBe(trusted);
    // What it trusted once it trusts again, so a stored fix time can go through it twice.
    expect(trustedFixTimeMs(trusted, ARRIVED)).toBe(trusted);
  });

  test('the first moment the app existed, heard the same day', () => {
    expect(trustedFixTimeMs(EARLIEST_FIX_MS, EARLIEST_FIX_MS + 60_000)).toBe(EARLIEST_FIX_MS);
  });
});
