/*
 * Checks the pure rules that turn battery, user choice and movement into a power mode and location
 * paces. The inputs are plain records and nothing is mocked, so each table row stands alone:
 * inputs first, then the expected result.
 */
import {
  effectivePace,
  FAST_FIX_PACE,
  KEEP_ALIVE_FIX_PACE,
  powerModeFor,
  POWER_SETTINGS,
  watchPaceFor,
  type FixPace,
  type PowerInputs,
  type PowerMode,
  type WatchInputs,
} from './powerSettings';

// The user's choice comes first, then the saver, then the charge. So 5 % with the saver on still
// gives full when full was chosen, and an unknown level does not count as low.
test.each<[string, PowerInputs, PowerMode]>([
  ['a full battery', { level: 0.8, saver: false, chosen: null }, 'full'],
  ['just above 20 %', { level: 0.21, saver: false, chosen: null }, 'full'],
  ['at 20 %', { level: 0.2, saver: false, chosen: null }, 'saving'],
  ["the phone's battery saver at 80 %", { level: 0.8, saver: true, chosen: null }, 'saving'],
  ['a level not known yet', { level: null, saver: false, chosen: null }, 'full'],
  ['saving chosen by hand at 90 %', { level: 0.9, saver: false, chosen: 'saving' }, 'saving'],
  [
    'full rate chosen by hand at 5 % with the saver on',
    { level: 0.05, saver: true, chosen: 'full' },
    'full',
  ],
])('%s: %s', (_name, inputs, mode) => {
  expect(powerModeFor(inputs)).toBe(mode);
});

test('saving power asks less of every part, and never drops the beacon itself', () => {
  const { full, saving } = POWER_SETTINGS;
  expect(saving.finderFixPace.timeIntervalMs).toBeGreaterThan(full.finderFixPace.timeIntervalMs);
  expect(saving.soloIntervalMs).toBeGreaterThan(full.soloIntervalMs);
  expect([full.relay, saving.relay]).toEqual([true, false]);
  expect([full.lowPowerScans, saving.lowPowerScans]).toEqual([false, true]);
  // The beacon may slow down to one a second at most, which is the value saving uses now.
  expect(saving.soloIntervalMs).toBeLessThanOrEqual(1000);
});

describe('the watch beside the location service', () => {
  // Spelt out here instead of read from the settings, so a changed pace in the table of modes
  // fails the test.
  const HALF_MINUTE: FixPace = {
    accuracy: 'balanced',
    timeIntervalMs: 30_000,
    distanceIntervalM: 0,
  };
  const TEN_S_HIGH: FixPace = { accuracy: 'high', timeIntervalMs: 10_000, distanceIntervalM: 0 };
  // An open finder decides before movement is looked at, so it gives a watch even at rest. Saving
  // has no moving pace, so moving and resting both give null there.
  test.each<[string, WatchInputs, FixPace | null]>([
    ['full, moving', { mode: 'full', finderOpen: false, moving: true }, HALF_MINUTE],
    [
      'full, at rest: the keep-alive fixes alone',
      { mode: 'full', finderOpen: false, moving: false },
      null,
    ],
    ['full, the finder open', { mode: 'full', finderOpen: true, moving: true }, FAST_FIX_PACE],
    [
      'full, the finder open at rest',
      { mode: 'full', finderOpen: true, moving: false },
      FAST_FIX_PACE,
    ],
    ['saving, moving: no watch', { mode: 'saving', finderOpen: false, moving: true }, null],
    ['saving, at rest', { mode: 'saving', finderOpen: false, moving: false }, null],
    ['saving, the finder open', { mode: 'saving', finderOpen: true, moving: false }, TEN_S_HIGH],
  ])('%s', (_name, inputs, pace) => {
    expect(watchPaceFor(inputs)).toEqual(pace);
  });

  // Each field is settled on its own. Low accuracy every 300 s at 50 m beside balanced every 120 s
  // at 0 m gives balanced, 120 s and 0 m, which equals the keep-alive pace.
  test.each<[string, FixPace | null, FixPace]>([
    ['no watch: the keep-alive pace', null, KEEP_ALIVE_FIX_PACE],
    ['the moving watch: its half minute', HALF_MINUTE, HALF_MINUTE],
    ['the finder: high every second', FAST_FIX_PACE, FAST_FIX_PACE],
    [
      'a slower watch at low accuracy: the faster interval, the better accuracy',
      { accuracy: 'low', timeIntervalMs: 300_000, distanceIntervalM: 50 },
      KEEP_ALIVE_FIX_PACE,
    ],
  ])('what the provider runs at, %s', (_name, watch, pace) => {
    expect(effectivePace(KEEP_ALIVE_FIX_PACE, watch)).toEqual(pace);
  });
});
