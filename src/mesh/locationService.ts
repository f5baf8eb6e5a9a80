import { isAppInFront, onAppStateChange } from '../platform/appState';
import { nowMs } from '../platform/clock';
import {
  defineLocationTask,
  getCurrentPosition,
  getLocationPrecision,
  hasStartedBackgroundUpdates,
  requestForegroundPermission,
  startBackgroundUpdates,
  stopBackgroundUpdates,
  type BackgroundUpdateOptions,
  type LocationFix,
  type LocationTaskBatch,
} from '../platform/location';
import { encodePosition, type Position } from './beacon';
import { getDeviceId } from './deviceId';
import {
  currentFixAccuracy,
  noteFix,
  noteFixPace,
  startEnergyAccount,
  stopEnergyAccount,
} from './energyAccount';
import { logEvent } from './eventLog';
import { startAdvertising } from './nativeBle';
import { fixPaceFor, type PowerMode } from './powerSettings';
import { PLATFORM_ANSWER_MS, withTimeLimit } from '../platform/timeLimit';

export const LOCATION_TASK_NAME = 'tandrel-location';

/** What a fix says beside the position itself. */
export type OwnFixDetails = {
  /** Horizontal accuracy in metres, when the platform gives one. */
  accuracyM: number | null;
  /** Location is granted as approximate only: the beacon went out without the position. */
  approximate: boolean;
  /** The beacon handed to the advertiser for this fix. */
  beacon: Uint8Array;
};

export type FixCallback = (position: Position, details: OwnFixDetails) => void;
export type EmojiProvider = () => { avatar: number; status: number };

const NOTIFIED_UPDATES = {
  notificationTitle: 'Murmelo active',
  notificationBody: 'Finding your crew...',
  notificationColor: '#FF2E93',
  pausesUpdatesAutomatically: false,
};

let running = false;
// Asked for by the finder; taken only while the app is in front (see `wantedFast`).
let fastFixesAsked = false;
let inFront = isAppInFront();
let powerMode: PowerMode = 'full';
// The pace the platform was last started with, which lags the wanted one after a refusal.
let appliedPace: string | null = null;
// Pace changes run one after another, so the last one asked for is the one that holds.
let paceChanges: Promise<void> = Promise.resolve();
// Granted approximate location only: fixes are off by up to kilometres, so the beacon carries
// none of them, rather than a wrong spot for the crew to walk to.
let approximate = false;
// Counts the stops: a batch that finds a different count after one of its waits belongs to a
// run that has been stopped since, and must not advertise.
let stops = 0;
// Stopped here and not started since: a batch the platform still delivers after the stop is
// dropped. Batches for updates this process never started (after a restart) are still handled.
let stoppedHere = false;
let fixCallback: FixCallback | null = null;
let emojiProvider: EmojiProvider | null = null;
// The beacon on air now, so a status change can go out again without waiting for a fix.
let onAir: Position | null = null;
let onAirAccuracyM: number | null = null;

/** How long a status change waits for a fresh fix before it sends the last one again. */
export const STATUS_FIX_LIMIT_MS = 1000;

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
  await readPrecision();
  // Before the request: the platform may deliver the first batch before the request settles.
  stoppedHere = false;
  const options = updateOptions();
  await startBackgroundUpdates(LOCATION_TASK_NAME, options);
  appliedPace = paceKey(options);
  running = true;
  startEnergyAccount();
  noteFixPace(options);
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
  onAir = null;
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
  stopEnergyAccount();
  logEvent({ eventType: 'fg_service_stop', ts: Date.now(), extra: { reason: 'manual_stop' } });
  return failed;
}

// Fast fixes cost the most battery of all; nobody looks at the finder of an app behind others.
const wantedFast = () => fastFixesAsked && inFront;

function updateOptions(): BackgroundUpdateOptions {
  return { ...fixPaceFor(powerMode, wantedFast()), ...NOTIFIED_UPDATES };
}

const paceKey = ({ accuracy, timeIntervalMs, distanceIntervalM }: BackgroundUpdateOptions) =>
  `${accuracy} ${timeIntervalMs} ${distanceIntervalM}`;

async function readPrecision(): Promise<void> {
  try {
    // A read that answers at once on a working phone: one left unanswered must not hold the start.
    const precision = await withTimeLimit(
      getLocationPrecision(),
      PLATFORM_ANSWER_MS,
      'the location precision',
    );
    approximate = precision === 'approximate';
  } catch (failure) {
    console.warn('[location-service] could not read the location precision:', failure);
  }
}

/**
 * Fixes about once a second (`true`) or at the usual pace, the fast pace only while the app is
 * in front. Applies at once while the service runs, else from its next start. Never fails.
 */
export function setFastFixes(fast: boolean): Promise<void> {
  fastFixesAsked = fast;
  return changePace();
}

/** The usual pace of the power mode; the finder's fast fixes win while it is open. */
export function setFixPowerMode(mode: PowerMode): Promise<void> {
  powerMode = mode;
  return changePace();
}

function changePace(): Promise<void> {
  paceChanges = paceChanges.then(applyPace);
  return paceChanges;
}

/**
 * Starts the updates again at the wanted pace when the platform runs another. A refusal (from
 * the background, Android refuses to start a foreground service) keeps the pace it had, which
 * the next change or the return to the foreground tries again.
 */
async function applyPace(): Promise<void> {
  // A stop under way counts already: it is about to end the updates this would restart.
  if (!running || stoppedHere) return;
  const options = updateOptions();
  if (paceKey(options) === appliedPace) return;
  const stopsBefore = stops;
  try {
    await startBackgroundUpdates(LOCATION_TASK_NAME, options);
    appliedPace = paceKey(options);
    if (stops === stopsBefore) noteFixPace(options);
  } catch (failure) {
    console.warn('[location-service] could not change the fix pace:', failure);
    return;
  }
  // Asking again restarts the updates: a stop that came meanwhile keeps the last word.
  if (stops === stopsBefore) return;
  try {
    await stopBackgroundUpdates(LOCATION_TASK_NAME);
  } catch (failure) {
    console.error('[location-service] stopLocationUpdatesAsync failed:', failure);
  }
}

onAppStateChange((state) => {
  inFront = state === 'active';
  void changePace();
  // Back from the settings, where the user may have turned precise location on (or off).
  if (inFront && running) void readPrecision();
});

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
  await advertiseFix(fix, stopsAtArrival);
}

async function advertiseFix(fix: LocationFix, stopsAtArrival: number): Promise<void> {
  let deviceId: string;
  try {
    deviceId = await getDeviceId();
  } catch (failure) {
    console.error('[location-service] could not read deviceId:', failure);
    return;
  }
  if (stops !== stopsAtArrival) return;

  const position: Position = {
    deviceId,
    lat: fix.latitude,
    lng: fix.longitude,
    ts: Math.floor((fix.timestamp ?? Date.now()) / 1000),
  };
  // After a status change sent the last fix a second later, a fix from within that second
  // must not read as older than what is on air.
  if (onAir && onAir.ts > position.ts) position.ts = onAir.ts;
  withEmoji(position);

  const accuracy = currentFixAccuracy();
  if (accuracy) noteFix(accuracy);
  logEvent({
    eventType: 'gps_fix',
    ts: Date.now(),
    extra: { lat: fix.latitude, lng: fix.longitude, accuracy: fix.accuracy ?? 0 },
  });
  await putOnAir(position, fix.accuracy ?? null);
}

function withEmoji(position: Position): void {
  const emoji = emojiProvider?.();
  if (emoji) {
    position.avatarEmojiIndex = emoji.avatar;
    position.statusEmojiIndex = emoji.status;
  }
}

async function putOnAir(position: Position, accuracyM: number | null): Promise<void> {
  onAir = position;
  onAirAccuracyM = accuracyM;
  const approximateFix = approximate;
  // Without a position the beacon still says who is near, with the avatar and the status.
  const beacon = encodePosition(approximateFix ? { ...position, lat: 0, lng: 0, ts: 0 } : position);
  try {
    await startAdvertising(beacon);
  } catch (failure) {
    console.error('[location-service] startAdvertising failed:', failure);
  }
  // Read now, not at the start of the batch: a stop meanwhile means nobody wants the fix.
  fixCallback?.(position, { accuracyM, approximate: approximateFix, beacon });
}

function freshFix(limitMs: number): Promise<LocationFix | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), limitMs);
    Promise.resolve()
      .then(getCurrentPosition)
      .then(
        (fix) => {
          clearTimeout(timer);
          resolve(fix);
        },
        () => {
          clearTimeout(timer);
          resolve(null);
        },
      );
  });
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Puts the own status (and avatar) on air at once, rather than with the next fix, which a
 * phone at rest may not take for minutes. A fresh fix is taken if the platform gives one
 * within `STATUS_FIX_LIMIT_MS`; otherwise the beacon on air goes out again with the new
 * emoji and its fix time one second later, the beacon's resolution: receivers keep only a
 * strictly newer fix time, and the position looks a second fresher than it is, never more
 * per change. Does nothing while stopped or before the first fix. Never fails.
 */
export async function advertiseEmojiNow(): Promise<void> {
  if (!running || !onAir) return;
  const stopsAtStart = stops;
  const fix = await freshFix(STATUS_FIX_LIMIT_MS);
  if (stops !== stopsAtStart || !onAir) return;
  const fixTs = fix ? Math.floor((fix.timestamp ?? nowMs()) / 1000) : -Infinity;
  if (fix && fixTs > onAir.ts) {
    await advertiseFix(fix, stopsAtStart);
    return;
  }
  const base = onAir;
  const ts = base.ts + 1;
  // A fix time after the moment of sending reads to receivers as a wrong clock.
  const early = ts * 1000 - nowMs();
  if (early > 0) await wait(early);
  // A fix that went out meanwhile carried the emoji as it is now.
  if (stops !== stopsAtStart || onAir !== base) return;
  const position: Position = { ...base, ts };
  withEmoji(position);
  await putOnAir(position, onAirAccuracyM);
}

defineLocationTask(LOCATION_TASK_NAME, handleBatch);
