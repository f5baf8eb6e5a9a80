/*
 * Renders the phone's MapView and MapMarker and checks both directions of their translation:
 * declared props and camera calls going to the native library, and its events coming back in the
 * app's own shapes. Native views are found by test ids such as native-map, which the components
 * under test do not set. Camera moves are read from cameraFlights, a list shared by the whole
 * file.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';

import { cameraFlights } from './fakes/maplibreNative';
import { MapMarker, MapView } from './mapView';
import type { MapCamera, MapStyle } from './mapViewTypes';

const STYLE: MapStyle = {
  version: 8,
  sources: {
    osm: { type: 'raster', tiles: ['https://tiles.test/{z}/{x}/{y}.png'], tileSize: 256 },
  },
  layers: [{ id: 'osm', type: 'raster', source: 'osm' }],
};

beforeEach(() => {
  // Emptied in place, since an imported binding cannot be reassigned and a flight left from an
  // earlier test would break the exact comparison.
  cameraFlights.length = 0;
});

test('the native map gets the inline style and the first declared camera only', () => {
  // The second call rerenders the same mounted MapView, whose state keeps the centre and zoom of
  // the first.
  const view = (center: [number, number], zoom: number) => (
    <MapView mapStyle={STYLE} initialCenter={center} initialZoom={zoom} />
  );
  render(view([-72.6012, 42.5879], 15));
  expect(screen.getByTestId('native-map').props.mapStyle).toBe(STYLE);
  // A redraw that declares another centre must not pull a panned map back.
  screen.rerender(view([10, 20], 12));
  expect(screen.getByTestId('native-camera').props.initialViewState).toEqual({
    center: [-72.6012, 42.5879],
    zoom: 15,
  });
});

// The bottom distance is the inset plus a margin of 8: no inset counts as 0 and gives 8, and 82
// gives 90. The side margin stays 8 either way.
test.each([
  [undefined, 8],
  [82, 90],
])('with ornament inset %p the attribution and logo sit %p above the bottom', (inset, bottom) => {
  render(
    <MapView mapStyle={STYLE} initialCenter={[0, 0]} initialZoom={15} ornamentInset={inset} />,
  );
  const map = screen.getByTestId('native-map');
  expect(map.props.attributionPosition).toEqual({ bottom, right: 8 });
  expect(map.props.logoPosition).toEqual({ bottom, left: 8 });
});

test('a long press reports the pressed coordinate as (longitude, latitude)', () => {
  const onLongPress = jest.fn();
  render(
    <MapView mapStyle={STYLE} initialCenter={[0, 0]} initialZoom={15} onLongPress={onLongPress} />,
  );
  fireEvent(screen.getByTestId('native-map'), 'longPress', {
    nativeEvent: { lngLat: [-72.6, 42.58], point: [10, 20] },
  });
  expect(onLongPress).toHaveBeenCalledWith([-72.6, 42.58]);
});

test('the map reports what it shows each time its camera comes to rest', () => {
  const onViewportChange = jest.fn();
  render(
    <MapView
      mapStyle={STYLE}
      initialCenter={[0, 0]}
      initialZoom={15}
      onViewportChange={onViewportChange}
    />,
  );
  // Bounds run west, south, east, north. Only they and the zoom may reach the handler: a passed-on
  // bearing or centre would fail the comparison below.
  fireEvent(screen.getByTestId('native-map'), 'regionDidChange', {
    nativeEvent: {
      center: [-72.6, 42.58],
      zoom: 16.5,
      bearing: 0,
      pitch: 0,
      bounds: [-72.61, 42.57, -72.59, 42.59],
      animated: false,
      userInteraction: true,
    },
  });
  expect(onViewportChange).toHaveBeenCalledWith({
    bounds: [-72.61, 42.57, -72.59, 42.59],
    zoom: 16.5,
  });
});

test('flyTo through the camera handle moves the native camera with its duration', () => {
  const camera = createRef<MapCamera>();
  render(<MapView mapStyle={STYLE} initialCenter={[0, 0]} initialZoom={15} cameraRef={camera} />);
  // The handle is filled when the render commits, so it can be used at once. Were it still null,
  // the call would do nothing and the empty list would fail the next check.
  camera.current?.flyTo([-72.6, 42.58], 15, 800);
  expect(cameraFlights).toEqual([{ center: [-72.6, 42.58], zoom: 15, duration: 800 }]);
});

test('a marker sits at its coordinate under its id, draws its views and reports presses', () => {
  const onPress = jest.fn();
  render(
    <MapView mapStyle={STYLE} initialCenter={[0, 0]} initialZoom={15}>
      <MapMarker
        id="a1b2"
        coordinate={[-72.6, 42.58]}
        accessibilityLabel="Bo, crew"
        onPress={onPress}
      >
        <Text>🦊</Text>
      </MapMarker>
    </MapView>,
  );
  const marker = screen.getByTestId('native-marker-a1b2');
  expect(marker.props.lngLat).toEqual([-72.6, 42.58]);
  expect(screen.getByText('🦊')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Bo, crew' })).toBeTruthy();
  // The press is fired at the native marker, which carries the handler; the label and button role
  // sit on the view inside it.
  fireEvent(marker, 'press', { nativeEvent: { id: 'a1b2', lngLat: [-72.6, 42.58] } });
  expect(onPress).toHaveBeenCalledTimes(1);
});

// Whether onPress is given decides the case; what the handler does is irrelevant, so an empty one
// is enough.
test.each([
  ['a marker that does nothing lets touches through to what lies beneath', undefined, 'none'],
  ['a pressable marker takes them', () => {}, 'auto'],
])('%s', (_, onPress, pointerEvents) => {
  render(
    <MapView mapStyle={STYLE} initialCenter={[0, 0]} initialZoom={15}>
      <MapMarker id="me" coordinate={[0, 0]} accessibilityLabel="You" onPress={onPress}>
        <Text>🦊</Text>
      </MapMarker>
    </MapView>,
  );
  // The label leads to the view inside the marker, where pointerEvents is set.
  expect(screen.getByLabelText('You').props.pointerEvents).toBe(pointerEvents);
});
