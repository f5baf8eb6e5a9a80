import type { BackgroundUpdateOptions, LocationFix, LocationTaskHandler } from './locationTypes';
import { simulatedFix, startSimulatedUpdates, type SimulatedUpdates } from './sim/gps';
import { deniedPermissions } from './sim/phone';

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
    startSimulatedUpdates(options, (batch) => runTask(taskName, batch)),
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
  return status(FOREGROUND) === 'granted' ? simulatedFix() : null;
}

export async function getCurrentPosition(): Promise<LocationFix> {
  if (status(FOREGROUND) !== 'granted') throw new Error('Not authorized to use location services');
  return simulatedFix();
}
