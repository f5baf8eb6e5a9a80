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
  watchPosition,
  type BackgroundUpdateOptions,
  type LocationAccuracyClass,
  type LocationFix,
  type LocationTaskBatch,
  type RemoveWatch,
} from '../platform/location';
import { encodePosition, type Position } from './beacon';
import { getDeviceId } from './deviceId';
import { noteFix, noteFixPace, startEnergyAccount, stopEnergyAccount } from './energyAccount';
import { logEvent } from './eventLog';
import { startAdvertising } from './nativeBle';
import {
  effectivePace,
  KEEP_ALIVE_FIX_PACE,
  watchPaceFor,
  type FixPace,
  type PowerMode,
} from './powerSettings';
import { isAtRest, MOVING, restAfterFix, type RestState } from './stillPhone';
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

// The location service (a foreground service) runs at the keep-alive pace from its start to its
// stop: Android refuses to start it again from behind, where the phone spends most of a festival.
// Faster fixes come from a watch in this process beside it, which may be started and removed
// from behind while the service runs.
const SERVICE_OPTIONS: BackgroundUpdateOptions = { ...KEEP_ALIVE_FIX_PACE, ...NOTIFIED_UPDATES };

let running = false;
// Asked for by the finder; taken only while the app is in front (see `finderOpen`).
let fastFixesAsked = false;
let inFront = isAppInFront();
let powerMode: PowerMode = 'full';
let rest: RestState = MOVING;

/** A watch that was asked for: its fixes count while it is live. */
type Watch = { pace: FixPace; remove: RemoveWatch | null; live: boolean };
// The watch running now (or starting), null for none.
let watch: Watch | null = null;
// Watch changes run one after another, so the last one asked for is the one that holds.
let watchChanges: Promise<void> = Promise.resolve();
// Granted approximate location only: fixes are off by up to kilometres, so the beacon carries
// none of them, rather than a wrong spot for the crew to walk to.
let approximate = false;
// Counts the stops: a fix that finds a different count after one of its waits belongs to a
// run that has been stopped since, and must not advertise.
let stops = 0;
// Stopped here and not started since: a batch the platform still delivers after the stop is
// dropped. Batches for updates this process never started (after a restart) are still handled.
let stoppedHere = false;
let fixCallback: FixCallback | null = null;
let emojiProvider: EmojiProvider | null = null;
// The beacon on air now, so a status change can go out again without waiting for a fix, and
// when the fix it carries was taken (its own time, whatever a status change made of `ts`).
let onAir: Position | null = null;
let onAirFixMs = -Infinity;
let onAirAccuracyM: number | null = null;

/**
 * The latest a fix may come after a newer one went on air: a batch of the service held back while
 * the phone slept. A fix older still than the one on air means the phone's clock was set back,
 * and it goes out with its own time rather than leave the old fix on air until the clock is back.
 */
export const LATE_FIX_MS = 2 * 60_000;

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
  rest = MOVING;
  await startBackgroundUpdates(LOCATION_TASK_NAME, SERVICE_OPTIONS);
  running = true;
  startEnergyAccount();
  noteFixPace(KEEP_ALIVE_FIX_PACE);
  logEvent({ eventType: 'fg_service_start', ts: Date.now() });
  // The start does not wait for the watch: the service's fixes come meanwhile.
  void changeWatch();
}

/**
 * Never fails: resolves with the platform's failure to stop the updates, or null. Either way
 * the service counts as stopped, the watch is removed and no fix still in handling advertises
 * after this call.
 */
export async function stopLocationService(): Promise<Error | null> {
  if (!running) return null;
  fixCallback = null;
  emojiProvider = null;
  stops += 1;
  stoppedHere = true;
  onAir = null;
  onAirFixMs = -Infinity;
  removeWatch();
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
const finderOpen = () => fastFixesAsked && inFront;

function wantedWatch(): FixPace | null {
  if (!running || stoppedHere) return null;
  return watchPaceFor({ mode: powerMode, finderOpen: finderOpen(), moving: !isAtRest(rest) });
}

const samePace = (a: FixPace | null, b: FixPace | null) =>
  a === b ||
  (a !== null &&
    b !== null &&
    a.accuracy === b.accuracy &&
    a.timeIntervalMs === b.timeIntervalMs &&
    a.distanceIntervalM === b.distanceIntervalM);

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
 * The finder's fast fixes (`true`) or none, taken only while the app is in front. Applies at
 * once while the service runs, else from its next start. Never fails.
 */
export function setFastFixes(fast: boolean): Promise<void> {
  fastFixesAsked = fast;
  return changeWatch();
}

/** The power mode's watch, in front and behind alike. Never fails. */
export function setFixPowerMode(mode: PowerMode): Promise<void> {
  powerMode = mode;
  return changeWatch();
}

function changeWatch(): Promise<void> {
  watchChanges = watchChanges.then(applyWatch);
  return watchChanges;
}

function removeWatch(): void {
  const removed = watch;
  watch = null;
  if (!removed) return;
  removed.live = false;
  if (removed.remove) removeQuietly(removed.remove);
  if (running && !stoppedHere) noteFixPace(KEEP_ALIVE_FIX_PACE);
}

function removeQuietly(remove: RemoveWatch): void {
  try {
    remove();
  } catch (failure) {
    console.warn('[location-service] could not remove the location watch:', failure);
  }
}

/**
 * Brings the watch to the wanted pace: removes the one running and starts the new one. A start
 * the platform leaves unanswered fails after the time limit (the next fix or change tries
 * again), and a late answer to it is removed when it comes.
 */
async function applyWatch(): Promise<void> {
  const wanted = wantedWatch();
  if (samePace(watch?.pace ?? null, wanted)) return;
  removeWatch();
  if (!wanted) return;
  const started: Watch = { pace: wanted, remove: null, live: true };
  watch = started;
  const stopsBefore = stops;
  const registering = watchPosition(wanted, (fix) => {
    if (started.live) void handleFix(fix, wanted.accuracy);
  });
  let remove: RemoveWatch;
  try {
    remove = await withTimeLimit(registering, PLATFORM_ANSWER_MS, 'the location watch');
  } catch (failure) {
    started.live = false;
    if (watch === started) watch = null;
    registering.then(removeQuietly, () => undefined);
    console.warn('[location-service] could not start the location watch:', failure);
    return;
  }
  // A stop, or a removal, that came meanwhile keeps the last word.
  if (!started.live || stops !== stopsBefore) {
    started.live = false;
    removeQuietly(remove);
    return;
  }
  started.remove = remove;
  noteFixPace(effectivePace(KEEP_ALIVE_FIX_PACE, wanted));
}

onAppStateChange((state) => {
  inFront = state === 'active';
  void changeWatch();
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
  await handleFix(fix, KEEP_ALIVE_FIX_PACE.accuracy, stopsAtArrival);
}

/** Either layer's fix: it woke the phone, whether it goes on air or not. */
async function handleFix(
  fix: LocationFix,
  accuracy: LocationAccuracyClass,
  stopsAtArrival: number = stops,
): Promise<void> {
  if (stoppedHere) return;
  noteFix(accuracy);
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

  const fixMs = fix.timestamp ?? nowMs();
  const position: Position = {
    deviceId,
    lat: fix.latitude,
    lng: fix.longitude,
    ts: Math.floor(fixMs / 1000),
  };
  // The two layers hand fixes over in their own time, the same fix often to both: one no newer
  // than the fix on air, or from before the second a status change moved it to, is dropped, never
  // dated as newer than it is. One far older is no late delivery but a clock set back.
  if (
    onAir &&
    (fixMs <= onAirFixMs || position.ts < onAir.ts) &&
    onAir.ts * 1000 - fixMs <= LATE_FIX_MS
  ) {
    return;
  }
  withEmoji(position);

  logEvent({
    eventType: 'gps_fix',
    ts: Date.now(),
    extra: { lat: fix.latitude, lng: fix.longitude, accuracy: fix.accuracy ?? 0 },
  });
  const accuracyM = fix.accuracy ?? null;
  const wasAtRest = isAtRest(rest);
  rest = restAfterFix(rest, { lat: fix.latitude, lng: fix.longitude, accuracyM, atMs: fixMs });
  // Also tries again a watch the platform did not start before.
  if (isAtRest(rest) !== wasAtRest || !samePace(watch?.pace ?? null, wantedWatch())) {
    void changeWatch();
  }
  await putOnAir(position, fixMs, accuracyM);
}

function withEmoji(position: Position): void {
  const emoji = emojiProvider?.();
  if (emoji) {
    position.avatarEmojiIndex = emoji.avatar;
    position.statusEmojiIndex = emoji.status;
  }
}

async function putOnAir(
  position: Position,
  fixMs: number,
  accuracyM: number | null,
): Promise<void> {
  onAir = position;
  onAirFixMs = fixMs;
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
  await putOnAir(position, onAirFixMs, onAirAccuracyM);
}

defineLocationTask(LOCATION_TASK_NAME, handleBatch);
