import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';

import { logEvent } from '../mesh/eventLog';
import { addListener } from '../mesh/nativeBle';
import type { LngLat } from '../platform/mapViewTypes';
import type { Identity } from '../profile/types';
import type { OwnSpot } from '../crew/crewList';
import {
  isMeshStarting,
  meshSessionState,
  startMesh,
  subscribeMeshSession,
  turnOnBluetooth as askForBluetooth,
  type MeshStartProblem,
  type OwnFix,
} from './meshSession';
import { requestMeshStop } from './stopRequest';

export type MeshControl = {
  /** Running and hearing: started, and Bluetooth not off. */
  running: boolean;
  /** Started and not stopped since, also while paused because Bluetooth is off. */
  started: boolean;
  /** Bluetooth is off: nothing was started, or the run is paused. */
  bluetoothOff: boolean;
  /** The newest own fix; it outlives a stop, so the own marker stays until the screen is built anew. */
  ownFix: OwnFix | null;
  ownCoordinate: LngLat | null;
  ownSpot: OwnSpot | null;
  /** What the dock's error bar says. */
  error: MeshStartProblem | null;
  advertiseSuccessCount: number;
  start: () => Promise<void>;
  /** Asks Android to turn Bluetooth on, and starts the mesh if it was not running. */
  turnOnBluetooth: () => Promise<void>;
  /** Asks first, then stops; `onStopped` follows every stop, failed or not. */
  requestStop: () => void;
};

/**
 * The mesh as this screen shows and drives it: running or not, the own fix, what went wrong,
 * and the advertiser's reports while the screen is shown.
 */
export function useMeshControl(
  identity: Identity | null,
  startOnOpen: boolean,
  onStopped: () => void,
): MeshControl {
  const session = useSyncExternalStore(subscribeMeshSession, meshSessionState);
  const [error, setError] = useState<MeshStartProblem | null>(null);
  const [advertiseSuccessCount, setAdvertiseSuccessCount] = useState(0);

  const [ownFix, setOwnFix] = useState(session.ownFix);
  if (session.ownFix !== null && session.ownFix !== ownFix) setOwnFix(session.ownFix);
  const ownLng = ownFix?.lng;
  const ownLat = ownFix?.lat;
  const ownCoordinate = useMemo<LngLat | null>(
    () => (ownLng === undefined || ownLat === undefined ? null : [ownLng, ownLat]),
    [ownLng, ownLat],
  );
  const ownSpot = useMemo(
    () => (ownLat === undefined || ownLng === undefined ? null : { lat: ownLat, lng: ownLng }),
    [ownLat, ownLng],
  );

  useEffect(() => {
    const failure = addListener('onAdvertiseFailure', ({ message, code }) => {
      setError({ text: `Advertise error: ${message} (${code})`, needsSettings: false });
      logEvent({ eventType: 'advertise_failure', ts: Date.now(), extra: { code, message } });
    });
    const success = addListener('onAdvertiseSuccess', () => {
      setAdvertiseSuccessCount((count) => count + 1);
      logEvent({ eventType: 'advertise_success', ts: Date.now() });
    });
    return () => {
      failure.remove();
      success.remove();
    };
  }, []);

  const start = useCallback(async () => {
    if (isMeshStarting()) return;
    setError(null);
    const failure = await startMesh(identity);
    if (failure !== null) setError(failure);
  }, [identity]);

  const turnOnBluetooth = useCallback(async () => {
    setError(null);
    const failure = await askForBluetooth(identity);
    if (failure !== null) setError(failure);
  }, [identity]);

  const scanFailure = session.scanFailure;
  const shownError = useMemo<MeshStartProblem | null>(
    () => error ?? (scanFailure === null ? null : { text: scanFailure, needsSettings: false }),
    [error, scanFailure],
  );

  // Only the opening counts: a later stop on this screen is not undone.
  const startPending = useRef(startOnOpen);
  useEffect(() => {
    if (!startPending.current) return;
    startPending.current = false;
    void start();
  }, [start]);

  const stopped = useRef(onStopped);
  useEffect(() => {
    stopped.current = onStopped;
  }, [onStopped]);
  const requestStop = useCallback(() => {
    requestMeshStop((failure) => {
      if (failure !== null) setError({ text: failure, needsSettings: false });
      setAdvertiseSuccessCount(0);
      stopped.current();
    });
  }, []);

  return {
    running: session.running && !session.bluetoothOff,
    started: session.running,
    bluetoothOff: session.bluetoothOff,
    ownFix,
    ownCoordinate,
    ownSpot,
    error: shownError,
    advertiseSuccessCount,
    start,
    turnOnBluetooth,
    requestStop,
  };
}
