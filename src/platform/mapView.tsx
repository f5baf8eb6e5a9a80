// The phone's map view: MapLibre's native map, camera and view markers behind our map contract.
import { Camera, Map, Marker, type CameraRef } from '@maplibre/maplibre-react-native';
import { useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MapMarkerProps, MapViewProps } from './mapViewTypes';

export type { LngLat, MapCamera, MapMarkerProps, MapStyle, MapViewProps } from './mapViewTypes';

const ORNAMENT_MARGIN = 8;

export function MapView({
  mapStyle,
  initialCenter,
  initialZoom,
  onLongPress,
  cameraRef,
  onViewportChange,
  ornamentInset = 0,
  children,
  testID,
}: MapViewProps) {
  const camera = useRef<CameraRef>(null);
  // Only the first declaration opens the camera: a map the user has panned stays where it is.
  const [initialViewState] = useState(() => ({
    center: [initialCenter[0], initialCenter[1]] as [number, number],
    zoom: initialZoom,
  }));

  useImperativeHandle(
    cameraRef,
    () => ({
      flyTo: (center, zoom, durationMs) =>
        camera.current?.flyTo({
          center: [center[0], center[1]],
          zoom,
          duration: durationMs,
        }),
      fitBounds: ({ west, south, east, north }, paddingPx, durationMs) =>
        camera.current?.fitBounds([west, south, east, north], {
          padding: { top: paddingPx, right: paddingPx, bottom: paddingPx, left: paddingPx },
          duration: durationMs,
        }),
    }),
    [],
  );

  return (
    <Map
      style={styles.map}
      mapStyle={mapStyle}
      testID={testID}
      attributionPosition={{ bottom: ornamentInset + ORNAMENT_MARGIN, right: ORNAMENT_MARGIN }}
      logoPosition={{ bottom: ornamentInset + ORNAMENT_MARGIN, left: ORNAMENT_MARGIN }}
      onLongPress={onLongPress && ((event) => onLongPress(event.nativeEvent.lngLat))}
      // Only when the camera comes to rest (the first time once the map is shown): reporting
      // while it moves would cross from the native side on every frame of a pan.
      onRegionDidChange={
        onViewportChange &&
        ((event) =>
          onViewportChange({ bounds: event.nativeEvent.bounds, zoom: event.nativeEvent.zoom }))
      }
    >
      <Camera ref={camera} initialViewState={initialViewState} />
      {children}
    </Map>
  );
}

export function MapMarker({
  id,
  coordinate,
  accessibilityLabel,
  onPress,
  children,
}: MapMarkerProps) {
  return (
    <Marker id={id} lngLat={[coordinate[0], coordinate[1]]} onPress={onPress && (() => onPress())}>
      {/* The native marker takes exactly one view. One that does nothing lets a touch through to
          what lies beneath it (a bubble of strangers under the user's own marker). */}
      <View
        collapsable={false}
        pointerEvents={onPress ? 'auto' : 'none'}
        accessible
        accessibilityRole={onPress ? 'button' : 'image'}
        accessibilityLabel={accessibilityLabel}
      >
        {children}
      </View>
    </Marker>
  );
}

const styles = StyleSheet.create({ map: { flex: 1 } });
