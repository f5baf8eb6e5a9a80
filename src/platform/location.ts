import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import type {
  BackgroundUpdateOptions,
  LocationAccuracyClass,
  LocationFix,
  LocationPrecision,
  LocationRequest,
  LocationTaskHandler,
  RemoveWatch,
  WatchFixHandler,
} from './locationTypes';

export type * from './locationTypes';

const ACCURACY: Record<LocationAccuracyClass, Location.LocationAccuracy> = {
  low: Location.LocationAccuracy.Low,
  balanced: Location.LocationAccuracy.Balanced,
  high: Location.LocationAccuracy.High,
};

function toFix(location: Location.LocationObject | null | undefined): LocationFix | undefined {
  if (!location?.coords) return undefined;
  return {
    latitude: location.coords.latitude,
    longitude: location.coords.longitude,
    accuracy: location.coords.accuracy,
    timestamp: location.timestamp,
  };
}

/** Asks for the foreground location permission (a dialog if undecided); resolves with the status text. */
export async function requestForegroundPermission(): Promise<string> {
  const response = await Location.requestForegroundPermissionsAsync();
  return response.status;
}

/** Reads the foreground permission without showing a dialog. */
export async function getForegroundPermission(): Promise<string> {
  const response = await Location.getForegroundPermissionsAsync();
  return response.status;
}

/** Reads which grade of location is granted, without a dialog. */
export async function getLocationPrecision(): Promise<LocationPrecision> {
  const response = await Location.getForegroundPermissionsAsync();
  if (response.status !== 'granted') return 'none';
  return response.android?.accuracy === 'coarse' ? 'approximate' : 'precise';
}

/** Only reads the background permission; asking for it is the system settings' job. */
export async function getBackgroundPermission(): Promise<string> {
  const response = await Location.getBackgroundPermissionsAsync();
  return response.status;
}

/** Must run when the module graph loads, so a batch delivered after a restart finds its task. */
export function defineLocationTask(taskName: string, handler: LocationTaskHandler): void {
  TaskManager.defineTask<{ locations?: Location.LocationObject[] }>(
    taskName,
    async ({ data, error }) => {
      await handler({
        error: error ? { message: error.message } : null,
        locations: data?.locations?.map(toFix),
      });
    },
  );
}

export function startBackgroundUpdates(
  taskName: string,
  options: BackgroundUpdateOptions,
): Promise<void> {
  return Location.startLocationUpdatesAsync(taskName, {
    accuracy: ACCURACY[options.accuracy],
    timeInterval: options.timeIntervalMs,
    distanceInterval: options.distanceIntervalM,
    pausesUpdatesAutomatically: options.pausesUpdatesAutomatically,
    foregroundService: {
      notificationTitle: options.notificationTitle,
      notificationBody: options.notificationBody,
      notificationColor: options.notificationColor,
    },
  });
}

export function hasStartedBackgroundUpdates(taskName: string): Promise<boolean> {
  return Location.hasStartedLocationUpdatesAsync(taskName);
}

export function stopBackgroundUpdates(taskName: string): Promise<void> {
  return Location.stopLocationUpdatesAsync(taskName);
}

/** The platform's cached fix, or null when it has none (or fails). */
export async function getLastKnownPosition(maxAgeMs?: number): Promise<LocationFix | null> {
  try {
    const location = await Location.getLastKnownPositionAsync(
      maxAgeMs === undefined ? undefined : { maxAge: maxAgeMs },
    );
    return toFix(location) ?? null;
  } catch {
    return null;
  }
}

/** A fresh fix at balanced accuracy; fails as the platform does. */
export async function getCurrentPosition(): Promise<LocationFix> {
  const location = await Location.getCurrentPositionAsync({
    accuracy: Location.LocationAccuracy.Balanced,
  });
  const fix = toFix(location);
  if (!fix) throw new Error('no position');
  return fix;
}

/**
 * Fixes at `request`'s pace, handed to `onFix` in this process, beside the location service's
 * updates. Android allows starting and removing a watch from behind while the location service
 * runs, which a start of the service itself is refused. Resolves once the platform registered it.
 */
export async function watchPosition(
  request: LocationRequest,
  onFix: WatchFixHandler,
): Promise<RemoveWatch> {
  const subscription = await Location.watchPositionAsync(
    {
      accuracy: ACCURACY[request.accuracy],
      timeInterval: request.timeIntervalMs,
      distanceInterval: request.distanceIntervalM,
    },
    (location) => {
      const fix = toFix(location);
      if (fix) onFix(fix);
    },
  );
  return () => subscription.remove();
}
