/*
 * Pins the night rule to the festival's sky: local May 2026 times become epoch milliseconds and go
 * through the sun's elevation, the sunset test and the user's choice.
 */
import { isAfterSunset, nightMapOn, sunElevationDeg } from './nightLook';

// Festival instants at −04:00. Sunrise over the grounds on Friday 22 May 2026 is about 05:21,
// sunset about 20:12 (the almanac's times for the place, to a couple of minutes).
const at = (time: string) => Date.parse(`2026-05-${time}-04:00`);

describe('after sunset at the festival', () => {
  test.each([
    ['Friday noon', '22T12:00:00', false],
    ['Friday 20:05, the sun still up', '22T20:05:00', false],
    ['Friday 20:20, just after sunset', '22T20:20:00', true],
    ['Friday 23:30', '22T23:30:00', true],
    ['Saturday 03:00', '23T03:00:00', true],
    ['Saturday 05:10, before sunrise', '23T05:10:00', true],
    ['Saturday 05:35, after sunrise', '23T05:35:00', false],
    ['Monday 01:30, the last night', '25T01:30:00', true],
  ])('%s: %p', (_case, time, night) => {
    expect(isAfterSunset(at(time))).toBe(night);
  });

  test('the sun stands high at noon in late May and far below at midnight', () => {
    // At 13:00 the sun is minutes past its highest, about 90 − 42.6 + 20.4 ≈ 68 degrees with late
    // May's declination, so 65 leaves some room.
    expect(sunElevationDeg(at('22T13:00:00'), 42.5879, -72.6012)).toBeGreaterThan(65);
    expect(sunElevationDeg(at('23T01:00:00'), 42.5879, -72.6012)).toBeLessThan(-20);
  });
});

// The `always` row at noon and the `never` row at 22:00 go against the sun, so they prove that a
// fixed choice wins over the clock.
test.each([
  ['sunset', '22T12:00:00', false],
  ['sunset', '22T22:00:00', true],
  ['always', '22T12:00:00', true],
  ['never', '22T22:00:00', false],
] as const)('the choice %p at %s draws the night map: %p', (choice, time, night) => {
  expect(nightMapOn(choice, at(time))).toBe(night);
});
