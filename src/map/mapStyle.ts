// The live map's style: OpenStreetMap raster tiles, handed to the map view as an inline document.
import type { MapStyle, RasterPaint } from '../platform/mapViewTypes';
import { TILE_URL_TEMPLATE } from '../platform/tileSettings';

/** The raster tile URL template of the live map ("…/{z}/{x}/{y}.png"). */
export const OSM_STYLE_URL: string = TILE_URL_TEMPLATE;

/**
 * The deepest tiles the map fetches, and so the deepest an offline pack needs. The map libraries
 * count zoom in 512-pixel tiles, so at the radio's scale (zoom 17) they would ask for 256-pixel
 * tiles of zoom 18, which no pack holds: enlarged zoom 17 tiles keep the map drawn offline, and
 * cost a quarter of the downloads online.
 */
export const TILE_MAX_ZOOM = 17;

export const OSM_STYLE: MapStyle = {
  version: 8,
  sources: {
    osm: {
      type: 'raster',
      tiles: [OSM_STYLE_URL],
      tileSize: 256,
      maxzoom: TILE_MAX_ZOOM,
      attribution: '© OpenStreetMap contributors',
    },
  },
  layers: [{ id: 'osm', type: 'raster', source: 'osm' }],
};

/**
 * The night look: the tiles' light turned around (bright grass goes dark, dark paths light) and
 * kept low, the hue turned back half a circle so grass stays green and water blue, with less
 * colour. It needs no other tiles: the raster's own paint does it, offline packs included.
 */
export const NIGHT_PAINT: RasterPaint = {
  'raster-brightness-min': 0.38,
  'raster-brightness-max': 0.02,
  'raster-hue-rotate': 180,
  'raster-saturation': -0.35,
  'raster-contrast': 0.1,
};

export const NIGHT_STYLE: MapStyle = {
  ...OSM_STYLE,
  layers: OSM_STYLE.layers.map((layer) => ({ ...layer, paint: NIGHT_PAINT })),
};

export function mapStyleFor(night: boolean): MapStyle {
  return night ? NIGHT_STYLE : OSM_STYLE;
}
