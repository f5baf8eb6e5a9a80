import { powerModeFor, POWER_SETTINGS, type PowerInputs, type PowerMode } from './powerSettings';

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
  expect(saving.fixPace.timeIntervalMs).toBeGreaterThan(full.fixPace.timeIntervalMs);
  expect(saving.soloIntervalMs).toBeGreaterThan(full.soloIntervalMs);
  expect([full.relay, saving.relay]).toEqual([true, false]);
  expect([full.lowPowerScans, saving.lowPowerScans]).toEqual([false, true]);
  expect(saving.soloIntervalMs).toBeLessThanOrEqual(1000);
});
