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
import { stopAdvertising } from '../mesh/nativeBle';
import { meshPermitted } from '../mesh/meshPermission';
import { requestBlePermissions, type BlePermissionResult } from '../mesh/permissions';
import { followPowerMode } from '../mesh/powerFollow';
import { startRelay, stopRelay } from '../mesh/relay';
import { setOwnPeerId, startScanning, stopScanning } from '../mesh/scanner';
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
  const radio = !(result.scan && result.connect && result.advertise);
  if (radio && !result.location) {
    return 'Bluetooth (nearby devices) and location permissions required. Allow them in Settings.';
  }
  if (radio) return 'Bluetooth (nearby devices) permission required. Allow it in Settings.';
  return 'Location permission required. Allow it in Settings.';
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
};

let state: MeshSessionState = { running: false, ownFix: null };
let pendingStart: Promise<MeshStartProblem | null> | null = null;
// Counts the stops, so that a start still waiting learns that a stop came meanwhile.
let stops = 0;
// The identity as it is now, read by the beacon for every batch of fixes.
let identity: Identity | null = null;
let stopFollowingProfile: (() => void) | null = null;
const listeners = new Set<() => void>();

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
    replaceState({ ...state, running: true });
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
    if (!state.running) unfollowProfile();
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
  await pendingStart;
  const failures = await stopSteps(true);
  unfollowProfile();
  replaceState({ running: false, ownFix: null });
  return failures.length === 0 ? null : stopFailureText(failures);
}

export function isMeshStarting(): boolean {
  return pendingStart !== null;
}
