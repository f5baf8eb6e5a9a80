// What the mesh asks of the phone in each power mode: how often it fixes, how often its own
// beacon goes on air, whether it passes the crew on and how hard it scans. Pure: the location
// service, the advertiser, the relay and the scanner read the settings of the mode in force.
import type { LocationAccuracyClass } from '../platform/locationTypes';

export type PowerMode = 'full' | 'saving';

export type FixPace = {
  accuracy: LocationAccuracyClass;
  timeIntervalMs: number;
  /** 0: a fix at every interval whatever the distance. */
  distanceIntervalM: number;
};

export type MeshPowerSettings = {
  /** The location updates while the finder is closed. */
  fixPace: FixPace;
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
 * A fix every 30 s whatever the distance: Android hands over no fix under a distance interval
 * until the phone has moved that far, so a phone at rest in a tent would send the same old
 * fix time all evening and fade on every other map. Half a minute keeps its newest fix well
 * inside the live minute, at balanced accuracy, which spares the GPS most of its cost.
 */
const FULL_FIX_PACE: FixPace = {
  accuracy: 'balanced',
  timeIntervalMs: 30_000,
  distanceIntervalM: 0,
};

/** While someone walks to a friend or a pin: a fix about once a second, at the best accuracy. */
export const FAST_FIX_PACE: FixPace = {
  accuracy: 'high',
  timeIntervalMs: 1000,
  distanceIntervalM: 0,
};

export const POWER_SETTINGS: Readonly<Record<PowerMode, MeshPowerSettings>> = {
  full: {
    fixPace: FULL_FIX_PACE,
    soloIntervalMs: 250,
    relay: true,
    lowPowerScans: false,
    scanBatchMs: 0,
    scanBurstMs: 0,
  },
  // A fix every two minutes (the marker on other phones fades between two), the beacon at
  // Android's low-power interval of one second, no relaying, scans at a tenth of the time with
  // their results handed over every ten seconds, so the phone sleeps in between; behind the
  // screen a scan of ten seconds at each fix instead of one all the time.
  saving: {
    fixPace: { accuracy: 'balanced', timeIntervalMs: 120_000, distanceIntervalM: 0 },
    soloIntervalMs: 1000,
    relay: false,
    lowPowerScans: true,
    scanBatchMs: 10_000,
    scanBurstMs: 10_000,
  },
};

/** The pace the location updates should run at: the finder's when it is open, in either mode. */
export function fixPaceFor(mode: PowerMode, fastFixes: boolean): FixPace {
  return fastFixes ? FAST_FIX_PACE : POWER_SETTINGS[mode].fixPace;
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
