// What the mesh asks of the phone in each power mode: how often it fixes, how often its own
// beacon goes on air, whether it passes the crew on and how hard it scans. Pure: the location
// service, the advertiser, the relay and the scanner read the settings of the mode in force.
import type { LocationAccuracyClass, LocationRequest } from '../platform/locationTypes';

export type PowerMode = 'full' | 'saving';

export type FixPace = LocationRequest;

export type MeshPowerSettings = {
  /** The watch's pace while the finder is open in front. */
  finderFixPace: FixPace;
  /** The watch's pace while the phone moves; null: the keep-alive fixes alone. */
  movingFixPace: FixPace | null;
  /** The own beacon's advertising interval when it is alone on air. */
  soloIntervalMs: number;
  /** Whether the crew's beacons are passed on (the user's own setting still has its say). */
  relay: boolean;
  /** Scans at Android's low-power duty even while the app is in front. */
  lowPowerScans: boolean;
  /** With low-power scans: results held by the controller and handed over this often. */
  scanBatchMs: number;
  /**
   * With the app behind: the scan runs this long at each fix the phone hands over, the platform
   * ending it by itself; 0 scans all the time.
   */
  scanBurstMs: number;
};

/**
 * The location service's one pace, set at its start and never changed while it runs (Android
 * refuses to start its foreground service again from behind): the fix a phone at rest still
 * takes, in either mode. Every two minutes whatever the distance, as under a distance interval
 * Android hands over no fix at all to a phone that does not move; at balanced accuracy, which
 * spares the GPS most of its cost. Receivers hear the phone itself meanwhile, which keeps it live.
 */
export const KEEP_ALIVE_FIX_PACE: FixPace = {
  accuracy: 'balanced',
  timeIntervalMs: 120_000,
  distanceIntervalM: 0,
};

/** While someone walks to a friend or a pin: a fix about once a second, at the best accuracy. */
export const FAST_FIX_PACE: FixPace = {
  accuracy: 'high',
  timeIntervalMs: 1000,
  distanceIntervalM: 0,
};

export const POWER_SETTINGS: Readonly<Record<PowerMode, MeshPowerSettings>> = {
  // A phone on the move fixes every half minute, so a friend walking to it follows it closely.
  full: {
    finderFixPace: FAST_FIX_PACE,
    movingFixPace: { accuracy: 'balanced', timeIntervalMs: 30_000, distanceIntervalM: 0 },
    soloIntervalMs: 250,
    relay: true,
    lowPowerScans: false,
    scanBatchMs: 0,
    scanBurstMs: 0,
  },
  // The keep-alive fixes alone, moving or not; the finder's fast fixes every ten seconds (at a
  // fix a second the GPS alone would cost near half of the full-rate hour); the beacon at
  // Android's low-power interval of one second, no relaying, scans at a tenth of the time with
  // their results handed over every ten seconds, so the phone sleeps in between; behind the
  // screen a scan of ten seconds at each fix instead of one all the time.
  saving: {
    finderFixPace: { accuracy: 'high', timeIntervalMs: 10_000, distanceIntervalM: 0 },
    movingFixPace: null,
    soloIntervalMs: 1000,
    relay: false,
    lowPowerScans: true,
    scanBatchMs: 10_000,
    scanBurstMs: 10_000,
  },
};

export type WatchInputs = {
  mode: PowerMode;
  /** The finder is open with the app in front. */
  finderOpen: boolean;
  /** The phone is not at rest (`stillPhone.ts`). */
  moving: boolean;
};

/**
 * The pace of the watch beside the location service, or null for no watch: the finder's in
 * front, in either mode; else the moving pace of the mode while the phone moves.
 */
export function watchPaceFor({ mode, finderOpen, moving }: WatchInputs): FixPace | null {
  const settings = POWER_SETTINGS[mode];
  if (finderOpen) return settings.finderFixPace;
  return moving ? settings.movingFixPace : null;
}

const ACCURACY_RANK: Record<LocationAccuracyClass, number> = { low: 0, balanced: 1, high: 2 };

/**
 * What the phone's location provider runs at while the service and a watch both ask: the
 * fastest interval of the requests at the best accuracy of them.
 */
export function effectivePace(keepAlive: FixPace, watch: FixPace | null): FixPace {
  if (!watch) return keepAlive;
  return {
    accuracy:
      ACCURACY_RANK[watch.accuracy] >= ACCURACY_RANK[keepAlive.accuracy]
        ? watch.accuracy
        : keepAlive.accuracy,
    timeIntervalMs: Math.min(watch.timeIntervalMs, keepAlive.timeIntervalMs),
    distanceIntervalM: Math.min(watch.distanceIntervalM, keepAlive.distanceIntervalM),
  };
}

/** At or below this charge the mesh saves power by itself. */
export const SAVING_AT_LEVEL = 0.2;
/** At or below this charge the app offers to share the last position and stop. */
export const LAST_CALL_AT_LEVEL = 0.1;

export type PowerInputs = {
  /** The charge, 0 to 1, or null while unknown. */
  level: number | null;
  /** The phone's own battery saver. */
  saver: boolean;
  /** The user's switch on the me screen: null leaves it to the battery. */
  chosen: PowerMode | null;
};

/** The mode in force: the user's choice when they made one, else the battery's. */
export function powerModeFor({ level, saver, chosen }: PowerInputs): PowerMode {
  if (chosen !== null) return chosen;
  return saver || (level !== null && level <= SAVING_AT_LEVEL) ? 'saving' : 'full';
}
