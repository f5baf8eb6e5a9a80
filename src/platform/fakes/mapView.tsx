// A map view for component tests: markers are pressable views (testID "marker-{id}") holding
// what the screen draws, the camera records every fly-to, and a test can long-press the map or
// move it. Once shown it reports `FAKE_VIEWPORT`, deep enough that nothing on it clusters.
// Install with jest.mock('<path>/platform/mapView', () => require('<path>/platform/fakes/mapView')).
import { useEffect, useImperativeHandle } from 'react';
import { Pressable, View } from 'react-native';

import type { LngLat, LngLatBox, MapMarkerProps, MapViewport, MapViewProps } from '../mapViewTypes';

export const FAKE_VIEWPORT: MapViewport = { bounds: [-180, -85, 180, 85], zoom: 22 };

export type Flight = { center: LngLat; zoom: number; durationMs: number };
export type Fit = { bounds: LngLatBox; paddingPx: number; durationMs: number };

type ShownMap = Pick<
  MapViewProps,
  'initialCenter' | 'initialZoom' | 'onLongPress' | 'onViewportChange' | 'ornamentInset'
>;

export const fakeMap = {
  flights: [] as Flight[],
  fits: [] as Fit[],
  /** How often each marker id has been drawn since the last reset. */
  markerDraws: new Map<string, number>(),
  /** Where each marker id was last drawn. */
  coordinates: new Map<string, LngLat>(),
  shown: null as ShownMap | null,
  /** Long-presses the map at a coordinate, as a finger held on the map would. */
  longPress(coordinate: LngLat): void {
    fakeMap.shown?.onLongPress?.(coordinate);
  },
  /** The map comes to rest showing this, as after a pan or zoom. */
  moveTo(viewport: MapViewport): void {
    fakeMap.shown?.onViewportChange?.(viewport);
  },
  reset(): void {
    fakeMap.flights = [];
    fakeMap.fits = [];
    fakeMap.markerDraws = new Map();
    fakeMap.coordinates = new Map();
    fakeMap.shown = null;
  },
};

export function MapView({
  initialCenter,
  initialZoom,
  onLongPress,
  cameraRef,
  onViewportChange,
  ornamentInset,
  children,
  testID,
}: MapViewProps) {
  useEffect(() => {
    fakeMap.shown = { initialCenter, initialZoom, onLongPress, onViewportChange, ornamentInset };
  });
  // Only once shown, as a map reports what it shows; later moves come from the test.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => onViewportChange?.(FAKE_VIEWPORT), []);
  useImperativeHandle(
    cameraRef,
    () => ({
      flyTo: (center, zoom, durationMs) => {
        fakeMap.flights.push({ center, zoom, durationMs });
      },
      fitBounds: (bounds, paddingPx, durationMs) => {
        fakeMap.fits.push({ bounds, paddingPx, durationMs });
      },
    }),
    [],
  );
  return <View testID={testID ?? 'map-view'}>{children}</View>;
}

export function MapMarker({
  id,
  coordinate,
  accessibilityLabel,
  onPress,
  children,
}: MapMarkerProps) {
  fakeMap.markerDraws.set(id, (fakeMap.markerDraws.get(id) ?? 0) + 1);
  fakeMap.coordinates.set(id, coordinate);
  return (
    <Pressable
      testID={`marker-${id}`}
      accessibilityRole={onPress ? 'button' : 'image'}
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      disabled={!onPress}
    >
      {children}
    </Pressable>
  );
}
