/*
 * Pins the wording of ages at the points where it changes, from minutes to time of day, weekday
 * and date. Each case passes both instants in, so no clock is faked.
 */
import { agePhrase, ageText, seenText, whenText } from './ageWords';

// Instants built from the phone's own zone, so the table holds whatever zone the tests run in.
const at = (day: number, hour: number, minute: number, second = 0) =>
  new Date(2026, 4, day, hour, minute, second).getTime();
// Friday 22 May 2026, 21:32 on the phone's clock.
const NOW = at(22, 21, 32);
const S = 1000;
const MIN = 60 * S;

describe('ageText', () => {
  // The limits are strict: exactly one minute already counts as minutes, exactly one hour as a
  // time of day and exactly six days as a date.
  test.each<[string, number, string]>([
    ['this instant', NOW, 'now'],
    ['59.9 s ago', NOW - 59_999, 'now'],
    ['a stamp after now (a clock set back since)', NOW + 3 * MIN, 'now'],
    ['one minute', NOW - MIN, '1 min ago'],
    ['2 min 59 s: whole minutes, rounded down', NOW - 179 * S, '2 min ago'],
    ['59 min 59 s', NOW - 60 * MIN + S, '59 min ago'],
    ['an hour: the time of day', NOW - 60 * MIN, '20:32'],
    ['earlier today, a single-digit hour', at(22, 0, 5), '00:05'],
    ['yesterday, though under a day ago', at(21, 23, 50), 'Thu 23:50'],
    ['six days less a minute', NOW - (6 * 24 * 60 - 1) * MIN, 'Sat 21:33'],
    ['six days: the date', NOW - 6 * 24 * 60 * MIN, '16 May'],
    ['another year', new Date(2025, 11, 31, 12, 0).getTime(), '31 Dec'],
  ])('%s: %s', (_case, then, text) => {
    expect(ageText(then, NOW)).toBe(text);
  });
});

// 10 s before 21:32:00 falls in 21:31. A stamp after now is held at now, hence 21:32. Two minutes
// across midnight are enough to bring in the weekday, as the calendar day decides and not the age.
test('whenText says the time of day at once, whatever the age', () => {
  expect(whenText(NOW - 10 * S, NOW)).toBe('21:31');
  expect(whenText(NOW + MIN, NOW)).toBe('21:32');
  expect(whenText(at(23, 0, 1), at(23, 0, 3))).toBe('00:01');
  expect(whenText(at(22, 23, 59), at(23, 0, 1))).toBe('Fri 23:59');
});

// The stale flag comes from the caller and overrides the age: 20 s reads "now" or "last seen
// 21:31" depending on it alone.
describe('seenText', () => {
  test.each<[string, number, boolean, string]>([
    ['current, new', NOW - 20 * S, false, 'now'],
    ['current, fading', NOW - 4 * MIN, false, '4 min ago'],
    ['stale: when it was, not how long ago', NOW - 7 * MIN, true, 'last seen 21:25'],
    ['stale however new (the mesh stopped)', NOW - 20 * S, true, 'last seen 21:31'],
    ['stale since yesterday', at(21, 18, 0), true, 'last seen Thu 18:00'],
  ])('%s: %s', (_case, then, stale, text) => {
    expect(seenText(then, NOW, stale)).toBe(text);
  });
});

// The verb goes before whatever ageText gives, so past an hour it is followed by a time of day,
// with the weekday if needed.
test.each<[string, number, string]>([
  ['added', NOW - 30 * S, 'added now'],
  ['added', NOW - 5 * MIN, 'added 5 min ago'],
  ['dropped', at(20, 14, 7), 'dropped Wed 14:07'],
])('agePhrase: %s, %p: %s', (verb, then, text) => {
  expect(agePhrase(verb, then, NOW)).toBe(text);
});
