// The account of what the running mesh asks of the phone: advertising by plan, scan time by
// duty (bursts included), location updates by pace and the fixes they hand over, scan results
// and the app's own timer wake-ups. The advertiser, the scanner, the location service and the event log note
// what they do here; `estimateCurrent` turns the account into a current. Times are the system
// clock's, as the log's diagnostic stamps are: a clock set by hand must not bend a duration.
import type { AdvertisePlan } from '../platform/advertiserTypes';
import { reportDelayFor } from '../platform/scanReportDelay';
import type { LocationAccuracyClass } from '../platform/locationTypes';
import { emptyAccount, type EnergyAccount, type ScanDuty } from './energyModel';
import type { FixPace } from './powerSettings';

/** How the scan runs now, as the platform is asked for it. */
export type ScanSettings = { duty: ScanDuty; batchMs: number };

/** What the scan's duty follows: the app in front or behind, and the power mode's economy. */
export type ScanConditions = { inFront: boolean; lowPowerScans: boolean; batchMs: number };

type Open<T> = { value: T; since: number } | null;

let account: EnergyAccount = emptyAccount();
let startedAt: number | null = null;
let advertising: Open<AdvertisePlan> = null;
let scan: Open<ScanSettings> = null;
let pace: Open<FixPace> = null;
// Off, on until stopped, or a burst of that many ms (whose results are handed over sooner).
let scanning: false | 'continuous' | { burstMs: number } = false;
let conditions: ScanConditions = { inFront: true, lowPowerScans: false, batchMs: 0 };

export function planKey(plan: AdvertisePlan): string {
  return plan.slotMs > 0
    ? `${plan.intervalMs} ms · ${plan.slotMs} ms slots`
    : `${plan.intervalMs} ms`;
}

function closeAdvertising(now: number): void {
  if (!advertising) return;
  const ms = Math.max(0, now - advertising.since);
  const key = planKey(advertising.value);
  const held = account.advertising[key] ?? { ms: 0, events: 0 };
  account.advertising[key] = {
    ms: held.ms + ms,
    events: held.events + ms / advertising.value.intervalMs,
  };
  advertising = { ...advertising, since: now };
}

function closeScan(now: number): void {
  if (!scan) return;
  const ms = Math.max(0, now - scan.since);
  const { duty, batchMs } = scan.value;
  account.scanMs[duty] = (account.scanMs[duty] ?? 0) + ms;
  if (!conditions.inFront) {
    const { behind } = account;
    behind.scanMs += ms;
    if (batchMs > 0) {
      behind.batchedScan.ms += ms;
      behind.batchedScan.handovers += ms / batchMs;
    }
  }
  scan = { ...scan, since: now };
}

function closePace(now: number): void {
  if (!pace) return;
  const ms = Math.max(0, now - pace.since);
  const { accuracy, timeIntervalMs } = pace.value;
  const held = account.paces.find(
    (entry) => entry.accuracy === accuracy && entry.intervalMs === timeIntervalMs,
  );
  if (held) held.ms += ms;
  else account.paces.push({ accuracy, intervalMs: timeIntervalMs, ms });
  pace = { ...pace, since: now };
}

function closeAll(now: number): void {
  closeAdvertising(now);
  closeScan(now);
  closePace(now);
  if (startedAt !== null) {
    const ms = Math.max(0, now - startedAt);
    account.durationMs += ms;
    if (conditions.inFront) account.frontMs += ms;
    startedAt = now;
  }
}

/** The mesh runs from now: the account counts time from here, apart from any run before. */
export function startEnergyAccount(now: number = Date.now()): void {
  account = emptyAccount();
  startedAt = now;
}

/** The mesh stopped: nothing more is counted until the next start. */
export function stopEnergyAccount(now: number = Date.now()): void {
  closeAll(now);
  startedAt = null;
  advertising = null;
  scanning = false;
  scan = null;
  pace = null;
}

export function noteAdvertising(plan: AdvertisePlan | null, now: number = Date.now()): void {
  closeAdvertising(now);
  advertising = plan ? { value: plan, since: now } : null;
}

/** Android scans at balanced duty while the app is in front, at low power behind. */
export function scanSettingsFor({ inFront, lowPowerScans, batchMs }: ScanConditions): ScanSettings {
  return {
    duty: inFront && !lowPowerScans ? 'balanced' : 'lowPower',
    batchMs: lowPowerScans ? batchMs : 0,
  };
}

function reopenScan(now: number): void {
  closeScan(now);
  if (!scanning) {
    scan = null;
    return;
  }
  const settings = scanSettingsFor(conditions);
  const batchMs =
    scanning === 'continuous'
      ? settings.batchMs
      : reportDelayFor(settings.batchMs, scanning.burstMs / 1000);
  scan = { value: { ...settings, batchMs }, since: now };
}

/** A scan until stopped starts (`true`), or the scan stops (`false`). */
export function noteScanning(on: boolean, now: number = Date.now()): void {
  scanning = on ? 'continuous' : false;
  reopenScan(now);
}

/** A burst of `burstMs` starts, which the platform ends by itself. */
export function noteScanBurst(burstMs: number, now: number = Date.now()): void {
  scanning = { burstMs };
  reopenScan(now);
}

/** The platform ended the burst: behind, it woke the phone to stop the scan. */
export function noteScanBurstEnded(now: number = Date.now()): void {
  scanning = false;
  reopenScan(now);
  if (startedAt !== null && !conditions.inFront) account.behind.scanEnds += 1;
}

export function noteScanConditions(next: ScanConditions, now: number = Date.now()): void {
  // The time so far belongs to the conditions that held during it.
  closeAll(now);
  conditions = next;
  reopenScan(now);
}

export function noteFixPace(next: FixPace | null, now: number = Date.now()): void {
  closePace(now);
  pace = next ? { value: next, since: now } : null;
}

export function noteFix(accuracy: LocationAccuracyClass): void {
  if (startedAt === null) return;
  account.fixes[accuracy] = (account.fixes[accuracy] ?? 0) + 1;
  if (!conditions.inFront) account.behind.fixes += 1;
}

export function noteScanResult(): void {
  if (startedAt === null) return;
  account.scanResults += 1;
  if (!conditions.inFront) account.behind.scanResults += 1;
}

export function noteTimerWakeUp(): void {
  if (startedAt === null) return;
  account.timerWakeUps += 1;
  if (!conditions.inFront) account.behind.timerWakeUps += 1;
}

/** The account of the present run up to `now` (or of the last run, once stopped); a copy. */
export function energyAccountSoFar(now: number = Date.now()): EnergyAccount {
  if (startedAt !== null) closeAll(now);
  return JSON.parse(JSON.stringify(account)) as EnergyAccount;
}
