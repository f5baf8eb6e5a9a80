// The running mesh belongs to this module, not to the map screen that started it: the screen
// shown at any moment attaches here, so coming back to the map tab shows the mesh as it is.
import { EMOJI_NOT_SET, type Position } from '../mesh/beacon';
import { getDeviceId, peerIdFromDeviceId } from '../mesh/deviceId';
import { logEvent } from '../mesh/eventLog';
import {
  advertiseEmojiNow,
  startLocationService,
  stopLocationService,
  type OwnFixDetails,
} from '../mesh/locationService';
import {
  addListener as addAdvertiserListener,
  pauseAdvertising,
  resumeAdvertising,
  stopAdvertising,
} from '../mesh/nativeBle';
import { meshPermitted } from '../mesh/meshPermission';
import { requestBlePermissions, type BlePermissionResult } from '../mesh/permissions';
import { followPowerMode } from '../mesh/powerFollow';
import { refusedPermissions } from '../mesh/refusedPermissions';
import { startRelay, stopRelay } from '../mesh/relay';
import {
  onScanFailure,
  scanAtFix,
  setOwnPeerId,
  startScanning,
  stopScanning,
} from '../mesh/scanner';
import {
  checkAdapter,
  onAdapterStateChange,
  requestAdapterOn,
  startCentral,
  type CentralSubscription,
} from '../platform/central';
import { nowMs } from '../platform/clock';
import { loadProfile, subscribeProfile } from '../profile/store';
import type { Identity } from '../profile/types';

/** Why a start did not run the mesh, as the error bar shows it. */
export type MeshStartProblem = {
  text: string;
  /** Only the system settings can mend it: a refused permission. */
  needsSettings: boolean;
};

/** Names what was refused: the radio (nearby devices), location, or both. */
export function missingPermissionsText(result: BlePermissionResult): string {
  const refused = refusedPermissions(result);
  const names = refused.join(' and ');
  const sentence = names.charAt(0).toUpperCase() + names.slice(1);
  return refused.length > 1
    ? `${sentence} permissions required. Allow them in Settings.`
    : `${sentence} permission required. Allow it in Settings.`;
}

/**
 * The newest own fix: `ts` in seconds from the beacon, `receivedAt` local milliseconds, its
 * accuracy in metres (null when unknown), and whether location is granted approximate only.
 */
export type OwnFix = {
  lat: number;
  lng: number;
  ts: number;
  receivedAt: number;
  accuracyM: number | null;
  approximate: boolean;
};

export type MeshSessionState = {
  /** Started and not stopped since. */
  running: boolean;
  /** The last fix of this run, or null before the first one and after a stop. */
  ownFix: OwnFix | null;
  /**
   * Bluetooth is off: a start found it so and started nothing, or the run is paused (nothing
   * heard, nothing sent) until it comes back.
   */
  bluetoothOff: boolean;
  /** Why the scan ended by itself during this run, as the error bar shows it; else null. */
  scanFailure: string | null;
};

const STOPPED: MeshSessionState = {
  running: false,
  ownFix: null,
  bluetoothOff: false,
  scanFailure: null,
};
// An adapter that says it is turning on is given this long to be on before a start says it is off.
const TURNING_ON_MS = 5_000;

let state: MeshSessionState = STOPPED;
let pendingStart: Promise<MeshStartProblem | null> | null = null;
// Counts the stops, so that a start still waiting learns that a stop came meanwhile.
let stops = 0;
// The identity as it is now, read by the beacon for every batch of fixes.
let identity: Identity | null = null;
let stopFollowingProfile: (() => void) | null = null;
const listeners = new Set<() => void>();
// Follows the adapter while the mesh runs, or while the dock says that Bluetooth is off.
let adapterSubscription: CentralSubscription | null = null;
let runSubscriptions: (() => void)[] = [];
// Pauses and resumes run one after another, and a stop waits for the one under way.
let radioTurn: Promise<void> = Promise.resolve();

function replaceState(next: MeshSessionState): void {
  state = next;
  for (const listener of [...listeners]) listener();
}

/** The same record until the session changes, as an external store for React must give. */
export function meshSessionState(): MeshSessionState {
  return state;
}

export function subscribeMeshSession(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function reportFix(position: Position, details: OwnFixDetails): void {
  const receivedAt = nowMs();
  const { accuracyM, approximate, beacon } = details;
  const { lat, lng, ts } = position;
  replaceState({ ...state, ownFix: { lat, lng, ts, receivedAt, accuracyM, approximate } });
  logEvent({ eventType: 'advertise_start', ts: receivedAt, payloadBytes: beacon });
  // Behind the screen in low battery mode the scan runs a burst at each fix: the fixes are the
  // platform's events that wake the app there, while its timers sleep.
  void scanAtFix();
}

function provideEmoji(): { avatar: number; status: number } {
  return {
    avatar: identity?.avatarEmojiIndex ?? EMOJI_NOT_SET,
    status: identity?.statusEmojiIndex ?? EMOJI_NOT_SET,
  };
}

function reasonOf(failure: unknown): string {
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : String(failure);
}

function followProfile(): void {
  if (stopFollowingProfile) return;
  stopFollowingProfile = subscribeProfile((profile) => {
    const before = provideEmoji();
    identity = profile.identity;
    const after = provideEmoji();
    // A status (an SOS above all) goes on air now, not with the next fix.
    if (before.status !== after.status || before.avatar !== after.avatar) {
      void advertiseEmojiNow();
    }
  });
  // The screen's identity may still be its observer's placeholder; the store's own copy
  // is never older than a change it has notified.
  loadProfile().then(
    (profile) => {
      identity = profile.identity;
    },
    () => undefined,
  );
}

function unfollowProfile(): void {
  stopFollowingProfile?.();
  stopFollowingProfile = null;
}

const isOff = (adapter: string) => adapter === 'off' || adapter === 'turning_off';

function followAdapter(): void {
  adapterSubscription ??= onAdapterStateChange((adapter) => {
    if (state.running) {
      if (isOff(adapter)) pauseMesh();
      else if (adapter === 'on') resumeMesh();
    } else if (isOff(adapter) && pendingStart && !state.bluetoothOff) {
      // Off while a start is under way: its scan goes unanswered and the start fails on its time
      // limit; the dock says why and offers to turn it on.
      replaceState({ ...state, bluetoothOff: true });
    } else if (adapter === 'on' && state.bluetoothOff) {
      // Turned on from the system settings: the dock offers "Find My Crew" again.
      replaceState({ ...state, bluetoothOff: false });
      unfollowAdapter();
    }
  });
}

function unfollowAdapter(): void {
  adapterSubscription?.remove();
  adapterSubscription = null;
}

function inRadioTurn(step: () => Promise<void>): void {
  radioTurn = radioTurn.then(step).catch((failure: unknown) => {
    console.warn('[mesh-session] pause or resume failed:', failure);
    if (state.running)
      replaceState({ ...state, scanFailure: `Failed to resume: ${reasonOf(failure)}` });
  });
}

function pauseMesh(): void {
  if (!state.running || state.bluetoothOff) return;
  replaceState({ ...state, bluetoothOff: true });
  logEvent({ eventType: 'mesh_paused', ts: Date.now(), extra: { reason: 'bluetooth_off' } });
  const run = stops;
  inRadioTurn(async () => {
    if (stops !== run) return;
    await pauseAdvertising();
    await stopScanning();
  });
}

function resumeMesh(): void {
  if (!state.running || !state.bluetoothOff) return;
  replaceState({ ...state, bluetoothOff: false, scanFailure: null });
  logEvent({ eventType: 'mesh_resumed', ts: Date.now(), extra: { reason: 'bluetooth_on' } });
  const run = stops;
  inRadioTurn(async () => {
    if (stops !== run) return;
    await startScanning();
    if (stops !== run) return;
    await resumeAdvertising();
  });
}

/** What the running mesh listens to besides the adapter: the scan ending, the radio refusing. */
function followRun(): void {
  runSubscriptions = [
    onScanFailure(({ message }) => {
      if (state.running) replaceState({ ...state, scanFailure: `Scanning failed: ${message}` });
    }),
  ];
  // The module's own answer: it refuses a beacon when it finds the adapter off.
  const refusal = addAdvertiserListener('onAdvertiseFailure', ({ code }) => {
    if (code === 'bluetooth_off') pauseMesh();
  });
  runSubscriptions.push(() => refusal.remove());
}

function unfollowRun(): void {
  for (const remove of runSubscriptions) remove();
  runSubscriptions = [];
}

/** The adapter once it has settled: one turning on is waited for a moment. */
async function settledAdapter(): Promise<'on' | 'off' | 'unsupported'> {
  const adapter = await checkAdapter();
  if (adapter === 'unsupported') return 'unsupported';
  if (adapter !== 'turning_on') return isOff(adapter) ? 'off' : 'on';
  return new Promise((resolve) => {
    const subscription = onAdapterStateChange((next) => {
      if (next !== 'on') return;
      clearTimeout(timer);
      subscription.remove();
      resolve('on');
    });
    const timer = setTimeout(() => {
      subscription.remove();
      resolve('off');
    }, TURNING_ON_MS);
  });
}

/**
 * Stops the location service, the advertiser (when the service may have advertised) and the
 * scanner. Every step is tried whatever the one before did; the failures come back as texts.
 */
async function stopSteps(advertiser: boolean): Promise<string[]> {
  const failures: string[] = [];
  const locationFailure = await stopLocationService();
  if (locationFailure) failures.push(`the location updates: ${reasonOf(locationFailure)}`);
  const steps: [string, () => Promise<void>][] = [['the scanner', stopScanning]];
  if (advertiser) steps.unshift(['the advertiser', stopAdvertising]);
  for (const [name, step] of steps) {
    try {
      await step();
    } catch (failure) {
      console.warn(`[mesh-session] could not stop ${name}:`, failure);
      failures.push(`${name}: ${reasonOf(failure)}`);
    }
  }
  // After the advertiser: relaying ended before it would hand the radio the own beacon alone,
  // a restart just before the stop.
  stopRelay();
  return failures;
}

const stopFailureText = (failures: readonly string[]) => `Failed to stop ${failures.join('; ')}`;

async function runStart(): Promise<MeshStartProblem | null> {
  const stopsAtStart = stops;
  // A stop that came while this start waited has the last word; it stops whatever started.
  const stoppedMeanwhile = () => stops !== stopsAtStart;
  let locationStarted = false;
  try {
    const permissions = await requestBlePermissions();
    if (stoppedMeanwhile()) return null;
    if (!meshPermitted(permissions)) {
      return { text: missingPermissionsText(permissions), needsSettings: true };
    }
    // With Bluetooth off the scan would never answer and the beacon never go out: nothing
    // starts, and the dock offers to turn it on.
    await startCentral();
    const adapter = await settledAdapter();
    if (stoppedMeanwhile()) return null;
    if (adapter === 'unsupported') {
      return { text: 'This phone has no Bluetooth LE: the mesh cannot run.', needsSettings: false };
    }
    if (adapter === 'off') {
      replaceState({ ...state, bluetoothOff: true });
      followAdapter();
      return null;
    }
    followAdapter();
    if (state.bluetoothOff) replaceState({ ...state, bluetoothOff: false });
    // Before the location service, whose first batch would otherwise make the id alongside.
    const ownPeerId = peerIdFromDeviceId(await getDeviceId());
    if (stoppedMeanwhile()) return null;
    setOwnPeerId(ownPeerId);
    followPowerMode();
    startRelay(ownPeerId);
    followProfile();
    await startLocationService(reportFix, provideEmoji);
    locationStarted = true;
    if (stoppedMeanwhile()) return null;
    await startScanning();
    if (stoppedMeanwhile()) return null;
    followRun();
    replaceState({ ...state, running: true, scanFailure: null });
    return null;
  } catch (failure) {
    // Half a start must not go on advertising behind a screen that offers no stop.
    const undone = await stopSteps(locationStarted);
    const text = `Failed to start: ${reasonOf(failure)}`;
    return {
      text: undone.length === 0 ? text : `${text}. ${stopFailureText(undone)}`,
      needsSettings: false,
    };
  } finally {
    if (!state.running) {
      unfollowProfile();
      if (!state.bluetoothOff) unfollowAdapter();
    }
  }
}

/**
 * Starts the mesh: permissions, location service, scanner, in that order. Resolves with what
 * the error bar shows, or null when it started (or was already starting, or running). A start
 * that fails stops again what it had started.
 */
export function startMesh(current: Identity | null): Promise<MeshStartProblem | null> {
  if (pendingStart || state.running) return Promise.resolve(null);
  identity = current;
  const started = runStart().finally(() => {
    pendingStart = null;
  });
  pendingStart = started;
  return started;
}

/**
 * Stops the location service, the advertiser and the scanner, each whatever the others do,
 * and wins over a start still waiting. Resolves with the text of what failed to stop, or null.
 */
export async function stopMesh(): Promise<string | null> {
  stops += 1;
  unfollowAdapter();
  unfollowRun();
  await pendingStart;
  // Its steps have time limits, so a stop never waits on the radio for good.
  await radioTurn;
  const failures = await stopSteps(true);
  unfollowProfile();
  replaceState(STOPPED);
  return failures.length === 0 ? null : stopFailureText(failures);
}

/**
 * The dock's "turn on Bluetooth": asks Android to turn it on, then starts the mesh if it was not
 * running (a paused run resumes by itself when the adapter says it is on).
 */
export async function turnOnBluetooth(current: Identity | null): Promise<MeshStartProblem | null> {
  try {
    await requestAdapterOn();
  } catch (failure) {
    return { text: `Bluetooth stayed off: ${reasonOf(failure)}`, needsSettings: false };
  }
  if (state.running) return null;
  return startMesh(current);
}

export function isMeshStarting(): boolean {
  return pendingStart !== null;
}
