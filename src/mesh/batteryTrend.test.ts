/*
 * Builds synthetic runs of battery snapshots ending at a fixed `NOW` and checks the hours
 * `hoursLeft` fits to them, then the wording `hoursLeftText` gives a number of hours. Passing
 * `NOW` in keeps the results independent of the real clock.
 */
import { hoursLeft, hoursLeftText, type BatterySnapshot } from './batteryTrend';

const NOW = Date.UTC(2026, 4, 22, 23, 0);
const MIN = 60_000;

/** A snapshot a minute for `minutes` up to now, the level falling `perHour` percent an hour. */
function falling(minutes: number, fromPct: number, perHour: number): BatterySnapshot[] {
  // One more snapshot than `minutes`, so both ends are included: `falling(30, 48, 6)` runs from 48
  // % to 45 % at `NOW`, and 45 / 6 gives 7.5 h.
  return Array.from({ length: minutes + 1 }, (_, i) => ({
    ts: NOW - (minutes - i) * MIN,
    pct: Math.round(fromPct - (perHour * i) / 60),
  }));
}

describe("hours left at the last half hour's slope", () => {
  test.each<[string, BatterySnapshot[], number | null]>([
    ['an hour falling 10 % an hour from 60 %: the last half hour says 5 h', falling(60, 60, 10), 5],
    ['half an hour falling 6 % an hour from 48 %', falling(30, 48, 6), 7.5],
    ['only twenty minutes of snapshots: no trend yet', falling(20, 60, 10), null],
    ['a level that holds (plugged in, or a stand-in)', falling(40, 70, 0), null],
    ['a level that rises while charging', falling(40, 40, -20), null],
    ['one snapshot', [{ ts: NOW, pct: 50 }], null],
    [
      'snapshots older than the half hour do not count',
      [...falling(60, 60, 10).slice(0, 20), { ts: NOW, pct: 50 }],
      null,
    ],
  ])('%s', (_name, snapshots, expected) => {
    const hours = hoursLeft(snapshots, NOW);
    // Whole-percent rounding bends the fitted slope a little, hence a tolerance of half an hour.
    if (expected === null) expect(hours).toBeNull();
    else expect(hours).toBeCloseTo(expected, 0);
  });
});

test.each<[number, string]>([
  [5.4, 'about 5 h left with the mesh on'],
  [5.5, 'about 6 h left with the mesh on'],
  [0.4, 'less than 1 h left with the mesh on'],
])('%d h reads "%s"', (hours, text) => {
  expect(hoursLeftText(hours)).toBe(text);
});
