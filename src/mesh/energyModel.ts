// What the mesh costs the battery, estimated from the account of what it asked of the phone
// (`energyAccount.ts`) and a small table of per-operation figures. Pure: the bench, the log and
// the tests run it alike. Each figure's source is named beside it and in the README.
import type { LocationAccuracyClass } from '../platform/locationTypes';

/** The phone the percentages are of. */
export const BATTERY_MAH = 4000;

/** Android's scan modes, by the window and interval its scan settings document. */
export type ScanDuty = 'lowLatency' | 'balanced' | 'lowPower' | 'screenOffLowPower';

export const SCAN_WINDOWS: Readonly<Record<ScanDuty, { windowMs: number; intervalMs: number }>> = {
  lowLatency: { windowMs: 100, intervalMs: 100 },
  balanced: { windowMs: 183, intervalMs: 730 },
  lowPower: { windowMs: 140, intervalMs: 1400 },
  screenOffLowPower: { windowMs: 512, intervalMs: 10240 },
};

const percentPerHourMa = (percent: number) => (percent / 100) * BATTERY_MAH;

// Scanning alone costs 2.1 % an hour at low power (a 10 % window) and 3.3 % at low latency
// (100 %): the 1.2 % between them is what the window costs, and what is left at no window at
// all is the phone kept awake by the scan's results.
const SCAN_FULL_WINDOW_MA = percentPerHourMa((3.3 - 2.1) / (1 - 0.1));
const AWAKE_MA = percentPerHourMa(2.1) - 0.1 * SCAN_FULL_WINDOW_MA;

export const ENERGY_FIGURES = {
  /** The radio receiving all the time (a 100 % scan window). */
  scanFullWindowMa: SCAN_FULL_WINDOW_MA,
  /** The phone held awake: what the measured scans cost beyond their window. */
  awakeMa: AWAKE_MA,
  /**
   * How long one wake-up keeps the phone from sleeping again: at least a low-power scan's
   * interval, since the scans measured at low power kept the phone awake throughout.
   */
  awakeMsPerWakeUp: SCAN_WINDOWS.lowPower.intervalMs,
  /** A legacy advertising event: one 376 µs packet on each of three channels, on air. */
  advertisingEventOnAirMs: 3 * 0.376,
  /** The GPS receiver on (our assumption: above the full scan window, as the largest drain). */
  gpsOnMa: 60,
  /** How long the GPS is on for one fix, by the accuracy asked for (our assumption). */
  gpsMsPerFix: { high: 5000, balanced: 2000, low: 0 } as Readonly<
    Record<LocationAccuracyClass, number>
  >,
} as const;

/** One pace the location updates ran at, and for how long. */
export type PaceTime = { accuracy: LocationAccuracyClass; intervalMs: number; ms: number };

/** What the mesh asked of the phone over `durationMs`. */
export type EnergyAccount = {
  durationMs: number;
  /** Advertising events asked for, by plan ("250 ms", "100 ms · 200 ms slots"). */
  advertising: Record<string, { ms: number; events: number }>;
  /** Scan time by duty mode. */
  scanMs: Partial<Record<ScanDuty, number>>;
  /** Location updates, by pace. */
  paces: PaceTime[];
  /** Fixes handed over, by accuracy. */
  fixes: Partial<Record<LocationAccuracyClass, number>>;
  /** Scan results handed to the app. */
  scanResults: number;
  /** Wake-ups of the app's own timers. */
  timerWakeUps: number;
  /** Time with the app in front: the screen on keeps the phone awake whatever the mesh does. */
  frontMs: number;
  /** What woke the phone while the app was behind, where each wake-up costs it its sleep. */
  behind: {
    scanResults: number;
    fixes: number;
    timerWakeUps: number;
    /** Scan bursts the platform ended: it wakes the phone to stop the scan. */
    scanEnds: number;
    /** Time scanning behind (between bursts the radio rests). */
    scanMs: number;
    /** Of that, the time with results held by the controller, and the handovers it allowed. */
    batchedScan: { ms: number; handovers: number };
  };
};

export function emptyAccount(): EnergyAccount {
  return {
    durationMs: 0,
    advertising: {},
    scanMs: {},
    paces: [],
    fixes: {},
    scanResults: 0,
    timerWakeUps: 0,
    frontMs: 0,
    behind: {
      scanResults: 0,
      fixes: 0,
      timerWakeUps: 0,
      scanEnds: 0,
      scanMs: 0,
      batchedScan: { ms: 0, handovers: 0 },
    },
  };
}

export type EnergyEstimate = {
  advertisingMa: number;
  scanWindowMa: number;
  awakeMa: number;
  locationMa: number;
  totalMa: number;
  /** Of a `BATTERY_MAH` phone. */
  percentPerHour: number;
};

const sum = (values: Iterable<number>) => {
  let total = 0;
  for (const value of values) total += value;
  return total;
};

/**
 * How often the phone is woken while the app is behind. Results heard in one scan window reach
 * the app together, and a batched scan hands its results over at most once a batch; a radio at
 * rest between bursts hands over nothing, but each burst's end wakes the phone.
 */
function wakeUpsBehindPerS(account: EnergyAccount, behindMs: number): number {
  const { scanResults, fixes, timerWakeUps, scanEnds, scanMs, batchedScan } = account.behind;
  let scanWakeUps = 0;
  if (scanMs > 0) {
    const scanS = scanMs / 1000;
    const results = scanResults / scanS;
    const batchedS = Math.min(scanMs, batchedScan.ms) / 1000;
    const batchesPerS = batchedS > 0 ? batchedScan.handovers / batchedS : 0;
    const windowsPerS = 1000 / SCAN_WINDOWS.lowPower.intervalMs;
    scanWakeUps =
      batchedS * Math.min(results, batchesPerS) +
      (scanS - batchedS) * Math.min(results, windowsPerS);
  }
  return (scanWakeUps + fixes + timerWakeUps + scanEnds) / (behindMs / 1000);
}

/** The average current the account asked for, by part, and what that is an hour. */
export function estimateCurrent(account: EnergyAccount): EnergyEstimate {
  const figures = ENERGY_FIGURES;
  if (account.durationMs <= 0) {
    return {
      advertisingMa: 0,
      scanWindowMa: 0,
      awakeMa: 0,
      locationMa: 0,
      totalMa: 0,
      percentPerHour: 0,
    };
  }
  const share = (ms: number) => ms / account.durationMs;
  const events = sum(Object.values(account.advertising).map((plan) => plan.events));
  const advertisingMa =
    ((events * figures.advertisingEventOnAirMs) / account.durationMs) * figures.scanFullWindowMa;
  let scanWindowMa = 0;
  for (const [duty, ms] of Object.entries(account.scanMs) as [ScanDuty, number][]) {
    const { windowMs, intervalMs } = SCAN_WINDOWS[duty];
    scanWindowMa += share(ms) * (windowMs / intervalMs) * figures.scanFullWindowMa;
  }
  const locationMa = sum(
    account.paces.map(
      (pace) =>
        share(pace.ms) *
        figures.gpsOnMa *
        Math.min(1, figures.gpsMsPerFix[pace.accuracy] / pace.intervalMs),
    ),
  );
  const behindMs = account.durationMs - account.frontMs;
  const awakeMa =
    behindMs <= 0
      ? 0
      : share(behindMs) *
        figures.awakeMa *
        Math.min(1, (wakeUpsBehindPerS(account, behindMs) * figures.awakeMsPerWakeUp) / 1000);
  const totalMa = advertisingMa + scanWindowMa + awakeMa + locationMa;
  return {
    advertisingMa,
    scanWindowMa,
    awakeMa,
    locationMa,
    totalMa,
    percentPerHour: (totalMa / BATTERY_MAH) * 100,
  };
}
