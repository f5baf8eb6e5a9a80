import { useCallback, useEffect, useRef, type RefObject } from 'react';

import { getForegroundPermission, getLastKnownPosition } from '../platform/location';
import type { LngLat, MapCamera } from '../platform/mapViewTypes';
import { HapticCues } from '../profile/haptics';
import { framingOf } from './framing';
import { subscribePeerFocus, takePeerFocus, type PeerFocus } from './peerFocus';
import { CLUSTER_ZOOM_MS } from './strangerClusters';

export const DEFAULT_CENTRE: LngLat = [-72.6012, 42.5879];
export const MAP_ZOOM = 17;
export const FIRST_FIX_FLIGHT_MS = 800;
export const LAST_KNOWN_FLIGHT_MS = 400;
export const LAST_KNOWN_MAX_AGE_MS = 3_600_000;
export const CAMERA_MOVE_MS = 600;
/** Kept clear around the crew when the map frames them: room for markers and labels. */
const FIT_PADDING_PX = 72;

export type CameraInputs = {
  ownCoordinate: LngLat | null;
  /** Where the crew heard so far stand. */
  crewSpots: readonly LngLat[];
  /** The peer the open sheet shows, and where they are once known. */
  focusedPeer: string | null;
  focusedSpot: LngLat | undefined;
  /** A peer asked for from another screen; kept the same for the screen's life. */
  onFocus: (focus: PeerFocus) => void;
};

export type MapCameraControl = {
  cameraRef: RefObject<MapCamera | null>;
  /** The map opens where the user is, when known. */
  initialCenter: LngLat;
  flyTo: (coordinate: LngLat) => void;
  /** Into a bubble of strangers, to where it falls apart. */
  zoomInto: (coordinate: LngLat, zoom: number) => void;
  /** "Centre on me"; null without an own fix. */
  centreOnMe: (() => void) | null;
  /** "Fit my crew"; null while no friend has been heard. */
  fitCrew: (() => void) | null;
};

/**
 * Where the map looks: at the last known position as it opens, at the first own fix, at a peer
 * asked for from another screen, and wherever the user's own buttons send it.
 */
export function useMapCamera({
  ownCoordinate,
  crewSpots,
  focusedPeer,
  focusedSpot,
  onFocus,
}: CameraInputs): MapCameraControl {
  const cameraRef = useRef<MapCamera>(null);
  const firstFixFlown = useRef(false);

  useEffect(() => {
    if (ownCoordinate === null || firstFixFlown.current) return;
    firstFixFlown.current = true;
    cameraRef.current?.flyTo(ownCoordinate, MAP_ZOOM, FIRST_FIX_FLIGHT_MS);
  }, [ownCoordinate]);

  useEffect(() => {
    let shown = true;
    (async () => {
      if ((await getForegroundPermission()) !== 'granted') return;
      const fix = await getLastKnownPosition(LAST_KNOWN_MAX_AGE_MS);
      if (!shown || !fix || firstFixFlown.current) return;
      cameraRef.current?.flyTo([fix.longitude, fix.latitude], MAP_ZOOM, LAST_KNOWN_FLIGHT_MS);
    })().catch(() => undefined);
    return () => {
      shown = false;
    };
  }, []);

  // A peer asked for from another screen (the me screen's "show on map", an SOS banner's walk
  // there): its sheet opens, and the map flies to it as soon as a beacon with its position is
  // known while that sheet still shows them.
  const focusFlight = useRef<string | null>(null);
  useEffect(() => {
    const take = () => {
      const focus = takePeerFocus();
      if (focus === null) return;
      onFocus(focus);
      focusFlight.current = focus.peerId;
    };
    take();
    return subscribePeerFocus(take);
  }, [onFocus]);
  useEffect(() => {
    if (!focusedSpot || focusFlight.current !== focusedPeer) return;
    focusFlight.current = null;
    // The own first fix then leaves the camera on the friend.
    firstFixFlown.current = true;
    cameraRef.current?.flyTo(focusedSpot, MAP_ZOOM, CAMERA_MOVE_MS);
  }, [focusedSpot, focusedPeer]);

  const flyTo = useCallback((coordinate: LngLat) => {
    cameraRef.current?.flyTo(coordinate, MAP_ZOOM, CAMERA_MOVE_MS);
  }, []);

  const zoomInto = useCallback((coordinate: LngLat, zoom: number) => {
    HapticCues.tap();
    cameraRef.current?.flyTo(coordinate, zoom, CLUSTER_ZOOM_MS);
  }, []);

  const centreOnMe = ownCoordinate ? () => flyTo(ownCoordinate) : null;
  const framing = framingOf(ownCoordinate ? [...crewSpots, ownCoordinate] : crewSpots);
  const fitCrew =
    crewSpots.length === 0 || framing === null
      ? null
      : () => {
          if (framing.kind === 'spot') flyTo(framing.centre);
          else cameraRef.current?.fitBounds(framing.bounds, FIT_PADDING_PX, CAMERA_MOVE_MS);
        };

  return {
    cameraRef,
    initialCenter: ownCoordinate ?? DEFAULT_CENTRE,
    flyTo,
    zoomInto,
    centreOnMe,
    fitCrew,
  };
}
