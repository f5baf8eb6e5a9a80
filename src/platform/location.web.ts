import type {
  BackgroundUpdateOptions,
  LocationFix,
  LocationPrecision,
  LocationRequest,
  LocationTaskBatch,
  LocationTaskHandler,
  RemoveWatch,
  WatchFixHandler,
} from './locationTypes';
import { simulatedFix, startSimulatedUpdates, type SimulatedUpdates } from './sim/gps';
import { approximateLocationOnly, deniedPermissions } from './sim/phone';

export type * from './locationTypes';

const FOREGROUND = 'ACCESS_FINE_LOCATION';
const BACKGROUND = 'ACCESS_BACKGROUND_LOCATION';

const tasks = new Map<string, LocationTaskHandler>();
const running = new Map<string, SimulatedUpdates>();

function status(permission: string): string {
  return deniedPermissions().has(permission) ? 'denied' : 'granted';
}

export async function requestForegroundPermission(): Promise<string> {
  return status(FOREGROUND);
}

export async function getForegroundPermission(): Promise<string> {
  return status(FOREGROUND);
}

export async function getLocationPrecision(): Promise<LocationPrecision> {
  if (status(FOREGROUND) !== 'granted') return 'none';
  return approximateLocationOnly() ? 'approximate' : 'precise';
}

// Approximate location, as Android gives it: the spot snapped to a grid of about 2 km, with an
// accuracy to match.
const APPROXIMATE_GRID_DEG = 0.02;
const APPROXIMATE_ACCURACY_M = 2000;

const snap = (degrees: number) => Math.round(degrees / APPROXIMATE_GRID_DEG) * APPROXIMATE_GRID_DEG;

function asGranted(fix: LocationFix): LocationFix {
  if (!approximateLocationOnly()) return fix;
  return {
    ...fix,
    latitude: snap(fix.latitude),
    longitude: snap(fix.longitude),
    accuracy: APPROXIMATE_ACCURACY_M,
  };
}

function asGrantedBatch(batch: LocationTaskBatch): LocationTaskBatch {
  return { ...batch, locations: batch.locations?.map((fix) => fix && asGranted(fix)) };
}

export async function getBackgroundPermission(): Promise<string> {
  return status(BACKGROUND);
}

export function defineLocationTask(taskName: string, handler: LocationTaskHandler): void {
  tasks.set(taskName, handler);
}

function runTask(taskName: string, batch: Parameters<LocationTaskHandler>[0]): void {
  const handler = tasks.get(taskName);
  if (!handler) return;
  Promise.resolve(handler(batch)).catch((error: unknown) => {
    console.error(`[sim-gps] task ${taskName} threw:`, error);
  });
}

export async function startBackgroundUpdates(
  taskName: string,
  options: BackgroundUpdateOptions,
): Promise<void> {
  // The device refuses updates without the foreground permission; so does this one.
  if (status(FOREGROUND) !== 'granted') {
    throw new Error('Not authorized to use location services');
  }
  if (!tasks.has(taskName)) throw new Error(`Task '${taskName}' is not defined`);
  running.get(taskName)?.stop();
  running.set(
    taskName,
    startSimulatedUpdates(options, (batch) => runTask(taskName, asGrantedBatch(batch))),
  );
}

export async function hasStartedBackgroundUpdates(taskName: string): Promise<boolean> {
  return running.has(taskName);
}

export async function stopBackgroundUpdates(taskName: string): Promise<void> {
  running.get(taskName)?.stop();
  running.delete(taskName);
}

/** Every simulated fix is fresh, so any maximum age is met. */
export async function getLastKnownPosition(maxAgeMs?: number): Promise<LocationFix | null> {
  return status(FOREGROUND) === 'granted' ? asGranted(simulatedFix()) : null;
}

export async function getCurrentPosition(): Promise<LocationFix> {
  if (status(FOREGROUND) !== 'granted') throw new Error('Not authorized to use location services');
  return asGranted(simulatedFix());
}

/** The simulated GPS serves a watch as it serves the updates: each fix handed over, newest last. */
export async function watchPosition(
  request: LocationRequest,
  onFix: WatchFixHandler,
): Promise<RemoveWatch> {
  if (status(FOREGROUND) !== 'granted') throw new Error('Not authorized to use location services');
  const updates = startSimulatedUpdates(request, ({ locations }) => {
    const newest = locations?.[locations.length - 1];
    if (newest) onFix(asGranted(newest));
  });
  return () => updates.stop();
}
