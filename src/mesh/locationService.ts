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

let running = false;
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
  await startBackgroundUpdates(LOCATION_TASK_NAME, UPDATE_OPTIONS);
  running = true;
  logEvent({ eventType: 'fg_service_start', ts: Date.now() });
}

export async function stopLocationService(): Promise<void> {
  if (!running) return;
  fixCallback = null;
  emojiProvider = null;
  try {
    if (await hasStartedBackgroundUpdates(LOCATION_TASK_NAME)) {
      await stopBackgroundUpdates(LOCATION_TASK_NAME);
    }
  } catch (failure) {
    console.error('[location-service] stopLocationUpdatesAsync failed:', failure);
  }
  running = false;
  logEvent({ eventType: 'fg_service_stop', ts: Date.now(), extra: { reason: 'manual_stop' } });
}

export function isLocationServiceRunning(): boolean {
  return running;
}

/** Handles every batch the platform delivers, whether or not this process started the updates. */
async function handleBatch({ error, locations }: LocationTaskBatch): Promise<void> {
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
