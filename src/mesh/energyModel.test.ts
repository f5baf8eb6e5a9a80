import { emptyAccount, ENERGY_FIGURES, estimateCurrent, type EnergyAccount } from './energyModel';

const HOUR = 3_600_000;

/** An hour behind, scanning at low power, with whatever the case adds. */
function hour(fields: Partial<EnergyAccount>): EnergyAccount {
  return { ...emptyAccount(), durationMs: HOUR, scanMs: { lowPower: HOUR }, ...fields };
}
const behind = (scanResults: number, fixes = 0, timerWakeUps = 0): EnergyAccount['behind'] => ({
  scanResults,
  fixes,
  timerWakeUps,
  scanEnds: 0,
  scanMs: HOUR,
  batchedScan: { ms: 0, handovers: 0 },
});
const BURST_MS = 10_000;
// A burst of 10 s every two minutes, its results handed over every 5 s.
const bursts = { count: 30, ms: 30 * BURST_MS, handovers: 60 };

describe('the modelled current', () => {
  test.each<[string, Partial<EnergyAccount>, Partial<Record<string, number>>]>([
    // The published figure it is made from: scanning alone at low power, 2.1 % an hour.
    [
      'a low-power scan whose results keep the phone awake',
      { behind: behind(100_000) },
      { percentPerHour: 2.1, awakeMa: ENERGY_FIGURES.awakeMa },
    ],
    // No results, no wake-ups: the phone sleeps between windows, only the window costs.
    ['a low-power scan with nothing to hear', {}, { awakeMa: 0, scanWindowMa: 5.33 }],
    // One batch every ten seconds wakes it a tenth of the time.
    [
      'a batched scan: one wake-up a batch, however many results',
      { behind: { ...behind(100_000), batchedScan: { ms: HOUR, handovers: 360 } } },
      { awakeMa: ENERGY_FIGURES.awakeMa * 0.14 },
    ],
    // Between bursts the radio rests: only the bursts' batches and ends wake the phone, and
    // only their time costs the window.
    [
      'bursts at each fix: their batches and their ends wake the phone',
      {
        scanMs: { lowPower: bursts.ms },
        behind: {
          ...behind(1000),
          scanEnds: bursts.count,
          scanMs: bursts.ms,
          batchedScan: { ms: bursts.ms, handovers: bursts.handovers },
        },
      },
      { awakeMa: ENERGY_FIGURES.awakeMa * ((90 * 1.4) / 3600), scanWindowMa: 5.33 / 12 },
    ],
    [
      'bursts with nothing to hear: each end still wakes the phone',
      {
        scanMs: { lowPower: bursts.ms },
        behind: { ...behind(0), scanEnds: bursts.count, scanMs: bursts.ms },
      },
      { awakeMa: ENERGY_FIGURES.awakeMa * ((30 * 1.4) / 3600) },
    ],
    [
      "the app's own timers behind: each wakes the phone",
      { behind: behind(0, 0, 360) },
      { awakeMa: ENERGY_FIGURES.awakeMa * 0.14 },
    ],
    // Half an hour in front, half behind: only the half behind is kept awake by the results.
    [
      'results enough to keep the phone awake, for the half hour the app is behind',
      { frontMs: HOUR / 2, behind: behind(100_000) },
      { awakeMa: ENERGY_FIGURES.awakeMa * 0.5 },
    ],
    // In front the screen keeps the phone awake anyway: the mesh is charged its radio alone.
    [
      'in front all hour, at balanced duty',
      { scanMs: { balanced: HOUR }, frontMs: HOUR, scanResults: 100_000, timerWakeUps: 22_000 },
      { awakeMa: 0, scanWindowMa: 13.37 },
    ],
    [
      'four advertising events a second',
      { advertising: { '250 ms': { ms: HOUR, events: 14_400 } } },
      { advertisingMa: 0.24 },
    ],
    [
      'a balanced fix every 30 s, each waking the phone',
      { paces: [{ accuracy: 'balanced', intervalMs: 30_000, ms: HOUR }], behind: behind(0, 120) },
      { locationMa: 4, awakeMa: 3.67 },
    ],
    // A fix a second at high accuracy keeps the GPS on: never more than the receiver itself.
    [
      'fast fixes at high accuracy',
      { paces: [{ accuracy: 'high', intervalMs: 1000, ms: HOUR }] },
      { locationMa: ENERGY_FIGURES.gpsOnMa },
    ],
  ])('%s', (_name, fields, expected) => {
    const estimate = estimateCurrent(hour(fields));
    for (const [part, value] of Object.entries(expected)) {
      expect(estimate[part as keyof typeof estimate]).toBeCloseTo(value!, 1);
    }
    const { totalMa, percentPerHour, ...parts } = estimate;
    expect(totalMa).toBeCloseTo(
      Object.values(parts).reduce((a, b) => a + b, 0),
      6,
    );
    expect(percentPerHour).toBeCloseTo((totalMa / 4000) * 100, 6);
  });

  test('an account of no time costs nothing, rather than dividing by zero', () => {
    expect(estimateCurrent(emptyAccount()).totalMa).toBe(0);
  });
});
