// The map view as the crew map uses it, the same on the phone and in the browser.
import type { ReactNode, Ref } from 'react';

/** A coordinate in the order (longitude, latitude), in degrees. */
export type LngLat = readonly [lng: number, lat: number];

export type RasterSource = {
  type: 'raster';
  tiles: string[];
  tileSize: number;
  /** The deepest zoom of tiles fetched; the map enlarges these past it. */
  maxzoom?: number;
  attribution?: string;
};

/** A style document of version 8 drawing raster tiles: all the crew map needs. */
/** How a raster layer's pixels are drawn, as the style format names it. */
export type RasterPaint = {
  'raster-brightness-min'?: number;
  'raster-brightness-max'?: number;
  'raster-saturation'?: number;
  'raster-contrast'?: number;
  'raster-hue-rotate'?: number;
};

export type MapStyle = {
  version: 8;
  sources: Record<string, RasterSource>;
  layers: { id: string; type: 'raster'; source: string; paint?: RasterPaint }[];
};

/** What the map shows: its bounds as (west, south, east, north) in degrees, and its zoom. */
export type MapViewport = {
  bounds: readonly [west: number, south: number, east: number, north: number];
  zoom: number;
};

/** What the screen may ask of the camera once the map is shown. */
export type MapCamera = {
  flyTo: (center: LngLat, zoom: number, durationMs: number) => void;
  /** Shows the whole box, keeping `paddingPx` clear on every side. */
  fitBounds: (bounds: LngLatBox, paddingPx: number, durationMs: number) => void;
};

/** West and east longitudes, south and north latitudes, in degrees. */
export type LngLatBox = { west: number; south: number; east: number; north: number };

export type MapViewProps = {
  mapStyle: MapStyle;
  /** The camera the map opens with. Declaring other values later does not move a map the user has panned. */
  initialCenter: LngLat;
  initialZoom: number;
  /** A long press on the map itself (not on a marker), with the pressed coordinate. */
  onLongPress?: (coordinate: LngLat) => void;
  cameraRef?: Ref<MapCamera>;
  /** Once the map is shown, then each time it comes to rest after a pan, zoom or flight. */
  onViewportChange?: (viewport: MapViewport) => void;
  /**
   * How far above the map's bottom edge its own ornaments (attribution, logo) sit: what lies
   * over the bottom of the map, such as the tab bar, must not hide them. 0 when absent.
   */
  ornamentInset?: number;
  /** `MapMarker` elements. */
  children?: ReactNode;
  testID?: string;
};

export type MapMarkerProps = {
  /** Unique within the map: "me", a peer id, or "gs-{pin id}". */
  id: string;
  coordinate: LngLat;
  /** What a screen reader says for the marker; one with `onPress` is a button. */
  accessibilityLabel: string;
  onPress?: () => void;
  /** The views drawn at the coordinate. */
  children: ReactNode;
};
