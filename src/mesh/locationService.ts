import {
  defineLocationTask,
  hasStartedBackgroundUpdates,
  requestForegroundPermission,
  startBackgroundUpdates,
  stopBackgroundUpdates,
  type BackgroundUpdateOptions,
  type LocationTaskBatch,
} from '../platform/location';
import { encodePosition, type Position } from './beacon';
import { getDeviceId } from './deviceId';
import { logEvent } from './eventLog';
import { startAdvertising } from './nativeBle';

export const LOCATION_TASK_NAME = 'tandrel-location';

export type FixCallback = (position: Position) => void;
export type EmojiProvider = () => { avatar: number; status: number };

const UPDATE_OPTIONS: BackgroundUpdateOptions = {
  accuracy: 'balanced',
  timeIntervalMs: 30000,
  distanceIntervalM: 5,
  notificationTitle: 'Murmelo active',
  notificationBody: 'Finding your crew...',
  notificationColor: '#FF2E93',
  pausesUpdatesAutomatically: false,
};

// While someone walks to a friend or a pin: a fix about once a second, at the best accuracy.
const FAST_UPDATE_OPTIONS: BackgroundUpdateOptions = {
  ...UPDATE_OPTIONS,
  accuracy: 'high',
  timeIntervalMs: 1000,
  distanceIntervalM: 0,
};

let running = false;
let fastFixes = false;
// Counts the stops: a batch that finds a different count after one of its waits belongs to a
// run that has been stopped since, and must not advertise.
let stops = 0;
// Stopped here and not started since: a batch the platform still delivers after the stop is
// dropped. Batches for updates this process never started (after a restart) are still handled.
let stoppedHere = false;
let fixCallback: FixCallback | null = null;
let emojiProvider: EmojiProvider | null = null;

export async function startLocationService(
  onFix: FixCallback,
  provideEmoji?: EmojiProvider,
): Promise<void> {
  if (running) return;
  fixCallback = onFix;
  emojiProvider = provideEmoji ?? null;
  const status = await requestForegroundPermission();
  if (status !== 'granted') {
    throw new Error(`Foreground location permission denied: ${status}`);
  }
  // Before the request: the platform may deliver the first batch before the request settles.
  stoppedHere = false;
  await startBackgroundUpdates(
    LOCATION_TASK_NAME,
    fastFixes ? FAST_UPDATE_OPTIONS : UPDATE_OPTIONS,
  );
  running = true;
  logEvent({ eventType: 'fg_service_start', ts: Date.now() });
}

/**
 * Never fails: resolves with the platform's failure to stop the updates, or null. Either way
 * the service counts as stopped and no batch still in handling advertises after this call.
 */
export async function stopLocationService(): Promise<Error | null> {
  if (!running) return null;
  fixCallback = null;
  emojiProvider = null;
  stops += 1;
  stoppedHere = true;
  let failed: Error | null = null;
  try {
    if (await hasStartedBackgroundUpdates(LOCATION_TASK_NAME)) {
      await stopBackgroundUpdates(LOCATION_TASK_NAME);
    }
  } catch (failure) {
    console.error('[location-service] stopLocationUpdatesAsync failed:', failure);
    failed = failure instanceof Error ? failure : new Error(String(failure));
  }
  running = false;
  logEvent({ eventType: 'fg_service_stop', ts: Date.now(), extra: { reason: 'manual_stop' } });
  return failed;
}

/**
 * Fixes about once a second (`true`) or at the usual pace. Applies at once while the service
 * runs, else from its next start. Never fails: a platform that refuses keeps the pace it had.
 */
export async function setFastFixes(fast: boolean): Promise<void> {
  if (fast === fastFixes) return;
  fastFixes = fast;
  if (!running) return;
  const stopsBefore = stops;
  try {
    await startBackgroundUpdates(LOCATION_TASK_NAME, fast ? FAST_UPDATE_OPTIONS : UPDATE_OPTIONS);
  } catch (failure) {
    console.warn('[location-service] could not change the fix pace:', failure);
  }
  // Asking again restarts the updates: a stop that came meanwhile keeps the last word.
  if (stops === stopsBefore) return;
  try {
    await stopBackgroundUpdates(LOCATION_TASK_NAME);
  } catch (failure) {
    console.error('[location-service] stopLocationUpdatesAsync failed:', failure);
  }
}

export function isLocationServiceRunning(): boolean {
  return running;
}

/**
 * Handles every batch the platform delivers, whether or not this process started the updates,
 * until a stop: a stop wins over every step of a batch still in handling.
 */
async function handleBatch({ error, locations }: LocationTaskBatch): Promise<void> {
  if (stoppedHere) return;
  const stopsAtArrival = stops;
  if (error) {
    console.error('[location-service] task error:', error.message);
    return;
  }
  if (!locations || locations.length === 0) return;
  const fix = locations[locations.length - 1];
  if (!fix) return;

  let deviceId: string;
  try {
    deviceId = await getDeviceId();
  } catch (failure) {
    console.error('[location-service] could not read deviceId:', failure);
    return;
  }
  if (stops !== stopsAtArrival) return;

  const emoji = emojiProvider?.();
  const position: Position = {
    deviceId,
    lat: fix.latitude,
    lng: fix.longitude,
    ts: Math.floor((fix.timestamp ?? Date.now()) / 1000),
  };
  if (emoji) {
    position.avatarEmojiIndex = emoji.avatar;
    position.statusEmojiIndex = emoji.status;
  }

  logEvent({
    eventType: 'gps_fix',
    ts: Date.now(),
    extra: { lat: fix.latitude, lng: fix.longitude, accuracy: fix.accuracy ?? 0 },
  });

  try {
    await startAdvertising(encodePosition(position));
  } catch (failure) {
    console.error('[location-service] startAdvertising failed:', failure);
  }

  // Read now, not at the start of the batch: a stop meanwhile means nobody wants the fix.
  fixCallback?.(position);
}

defineLocationTask(LOCATION_TASK_NAME, handleBatch);
