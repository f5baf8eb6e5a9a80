/*
 * Drives the energy account through short runs of the mesh with made-up times, then compares the
 * totals it reports. The account is module state shared by the tests, so each run is started
 * explicitly and stopped afterwards. Starting and stopping leave the scan conditions as they were,
 * which is why each test sets its own.
 */
import type { AdvertisePlan } from '../platform/advertiserTypes';
import {
  energyAccountSoFar,
  noteAdvertising,
  noteFix,
  noteFixPace,
  noteScanConditions,
  noteScanBurst,
  noteScanBurstEnded,
  noteScanning,
  noteScanResult,
  noteTimerWakeUp,
  startEnergyAccount,
  stopEnergyAccount,
} from './energyAccount';
import { FAST_FIX_PACE, POWER_SETTINGS } from './powerSettings';

const T = 1_784_000_000_000;
const S = 1000;
const beacon = new Uint8Array(22);
const solo: AdvertisePlan = { payloads: [beacon], intervalMs: 250, slotMs: 0 };
const rotation: AdvertisePlan = { payloads: [beacon, beacon], intervalMs: 100, slotMs: 200 };
const front = { inFront: true, lowPowerScans: false, batchMs: 0 };
const pocket = { inFront: false, lowPowerScans: false, batchMs: 0 };

// Stopping also drops any open plan, scan and pace, which a start alone would carry into the next
// test. `T` lies before the times already counted, but negative spans are clamped to zero.
afterEach(() => stopEnergyAccount(T));

test('a run is counted by plan, duty and pace, each for the time it held, front apart from behind', () => {
  startEnergyAccount(T);
  noteScanConditions(front, T);
  noteScanning(true, T);
  noteAdvertising(solo, T);
  noteFixPace(POWER_SETTINGS.full.movingFixPace, T);
  noteFix('balanced');
  noteFix('balanced');
  noteScanResult();
  noteScanResult();
  for (let i = 0; i < 3; i += 1) noteTimerWakeUp();
  // The finder opens for 20 s, crew beacons join the rotation, then the phone goes in a pocket.
  noteFixPace(FAST_FIX_PACE, T + 40 * S);
  noteAdvertising(rotation, T + 50 * S);
  noteFixPace(POWER_SETTINGS.full.movingFixPace, T + 60 * S);
  noteScanConditions(pocket, T + 60 * S);
  noteScanResult();
  noteFix('balanced');
  noteTimerWakeUp();
  const account = energyAccountSoFar(T + 100 * S);

  expect(account.durationMs).toBe(100 * S);
  expect(account.frontMs).toBe(60 * S);
  // Events are time over interval: 50 s / 250 ms = 200 and 50 s / 100 ms = 500. The slot length
  // only changes the key.
  expect(account.advertising).toEqual({
    '250 ms': { ms: 50 * S, events: 200 },
    '100 ms · 200 ms slots': { ms: 50 * S, events: 500 },
  });
  expect(account.scanMs).toEqual({ balanced: 60 * S, lowPower: 40 * S });
  // The moving pace held from 0 to 40 s and again from 60 to 100 s; both stretches add up in one
  // entry of 80 s.
  expect(account.paces).toEqual([
    { accuracy: 'balanced', intervalMs: 30_000, ms: 80 * S },
    { accuracy: 'high', intervalMs: 1000, ms: 20 * S },
  ]);
  expect(account.fixes).toEqual({ balanced: 3 });
  expect(account).toMatchObject({ scanResults: 3, timerWakeUps: 4 });
  // Only what was noted after the switch at 60 s counts here. With a `batchMs` of 0 no scan time
  // is batched.
  expect(account.behind).toEqual({
    scanResults: 1,
    fixes: 1,
    timerWakeUps: 1,
    scanEnds: 0,
    scanMs: 40 * S,
    batchedScan: { ms: 0, handovers: 0 },
  });
});

test('after a stop nothing more is counted, in front or behind', () => {
  // Set before the start, and still in force after it.
  noteScanConditions(pocket, T);
  startEnergyAccount(T);
  stopEnergyAccount(T + 10 * S);
  noteFix('high');
  noteScanResult();
  noteTimerWakeUp();
  noteScanBurstEnded(T + 11 * S);
  const account = energyAccountSoFar(T + 20 * S);
  // Once stopped, reading the account closes nothing, so the duration stays at 10 s although it is
  // read at 20 s.
  expect(account).toMatchObject({ durationMs: 10 * S, fixes: {}, scanResults: 0, timerWakeUps: 0 });
  expect(account.behind).toMatchObject({ fixes: 0, scanResults: 0, timerWakeUps: 0, scanEnds: 0 });
});

test('low-power scans behind are counted as batched; a stop ends the count and a start begins anew', () => {
  startEnergyAccount(T);
  noteScanConditions({ inFront: false, lowPowerScans: true, batchMs: 10_000 }, T);
  noteScanning(true, T);
  noteScanning(false, T + 30 * S);
  stopEnergyAccount(T + 60 * S);
  noteScanResult();
  noteFix('high');
  // The scan was open for 30 s with batches of 10 s, hence 3 handovers; the idle 30 s up to the
  // stop add none.
  const stopped = energyAccountSoFar(T + 90 * S);
  expect(stopped.scanMs).toEqual({ lowPower: 30 * S });
  expect(stopped.behind).toMatchObject({
    scanMs: 30 * S,
    batchedScan: { ms: 30 * S, handovers: 3 },
  });
  expect(stopped).toMatchObject({ durationMs: 60 * S, scanResults: 0, fixes: {} });

  startEnergyAccount(T + 100 * S);
  expect(energyAccountSoFar(T + 110 * S)).toMatchObject({ durationMs: 10 * S, scanMs: {} });
});

test('a burst counts its time at its own, shorter batching, and its end behind wakes the phone', () => {
  const saving = { lowPowerScans: true, batchMs: 10_000 };
  startEnergyAccount(T);
  noteScanConditions({ inFront: false, ...saving }, T);
  noteScanBurst(10_000, T);
  // This closes the scan, so the 110 s until the next burst add no scan time.
  noteScanBurstEnded(T + 10 * S);
  // The radio rests until the next fix; then the app comes to the front during a burst, which
  // the scan all the time replaces.
  noteScanBurst(10_000, T + 120 * S);
  // The 5 s of burst so far are closed under the old conditions and count as behind; only then
  // does the front take over.
  noteScanConditions({ inFront: true, ...saving }, T + 125 * S);
  noteScanning(true, T + 125 * S);
  const account = energyAccountSoFar(T + 185 * S);

  // 10 s and 5 s of bursts, then 60 s of continuous scanning, which stays at low power in front
  // because `lowPowerScans` is set.
  expect(account.scanMs).toEqual({ lowPower: 75 * S });
  // The second burst was replaced rather than ended, so one end is counted. The 15 s behind make 3
  // handovers, one every 5 s instead of every 10 s.
  expect(account.behind).toMatchObject({
    scanEnds: 1,
    scanMs: 15 * S,
    batchedScan: { ms: 15 * S, handovers: 3 },
  });
});
