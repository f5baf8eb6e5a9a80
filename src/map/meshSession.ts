// The running mesh belongs to this module, not to the map screen that started it: the screen
// shown at any moment attaches here, so coming back to the map tab shows the mesh as it is.
import { EMOJI_NOT_SET, encodePosition, type Position } from '../mesh/beacon';
import { logEvent } from '../mesh/eventLog';
import {
  isLocationServiceRunning,
  startLocationService,
  stopLocationService,
} from '../mesh/locationService';
import { stopAdvertising } from '../mesh/nativeBle';
import { requestBlePermissions } from '../mesh/permissions';
import { startScanning, stopScanning } from '../mesh/scanner';
import { loadProfile, subscribeProfile } from '../profile/store';
import type { Identity } from '../profile/types';

export const PERMISSIONS_REQUIRED_TEXT = 'BLE permissions required. Grant them in Settings.';

/** The newest own fix: `ts` in seconds from the beacon, `receivedAt` local milliseconds. */
export type OwnFix = { lat: number; lng: number; ts: number; receivedAt: number };

export type MeshSessionState = {
  /** Started and not stopped since. */
  running: boolean;
  /** The last fix of this run, or null before the first one and after a stop. */
  ownFix: OwnFix | null;
};

let state: MeshSessionState = { running: false, ownFix: null };
let starting = false;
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

function reportFix(position: Position): void {
  const receivedAt = Date.now();
  replaceState({
    ...state,
    ownFix: { lat: position.lat, lng: position.lng, ts: position.ts, receivedAt },
  });
  logEvent({
    eventType: 'advertise_start',
    ts: receivedAt,
    payloadBytes: encodePosition(position),
  });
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

/**
 * Starts the mesh: permissions, location service, scanner, in that order. Resolves with the
 * text for the error bar, or null when it started (or was already starting, or running).
 */
export async function startMesh(current: Identity | null): Promise<string | null> {
  if (starting || state.running) return null;
  starting = true;
  identity = current;
  try {
    const permissions = await requestBlePermissions();
    if (!permissions.allGranted) return PERMISSIONS_REQUIRED_TEXT;
    if (!stopFollowingProfile) {
      stopFollowingProfile = subscribeProfile((profile) => {
        identity = profile.identity;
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
    await startLocationService(reportFix, provideEmoji);
    await startScanning();
    replaceState({ ...state, running: true });
    return null;
  } catch (failure) {
    // A service that did start keeps advertising, and so keeps reading the identity.
    if (!isLocationServiceRunning()) {
      stopFollowingProfile?.();
      stopFollowingProfile = null;
    }
    return `Failed to start: ${reasonOf(failure)}`;
  } finally {
    starting = false;
  }
}

/** Stops the location service, the advertiser and the scanner; a failing step ends the rest. */
export async function stopMesh(): Promise<void> {
  try {
    await stopLocationService();
    await stopAdvertising();
    await stopScanning();
  } catch (failure) {
    console.warn('[mesh-session] stop failed:', failure);
  } finally {
    stopFollowingProfile?.();
    stopFollowingProfile = null;
    replaceState({ running: false, ownFix: null });
  }
}

export function isMeshStarting(): boolean {
  return starting;
}
