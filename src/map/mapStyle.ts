// The live map's style: OpenStreetMap raster tiles, handed to the map view as an inline document.
import type { MapStyle } from '../platform/mapViewTypes';
import { TILE_URL_TEMPLATE } from '../platform/tileSettings';

/** The raster tile URL template of the live map ("…/{z}/{x}/{y}.png"). */
export const OSM_STYLE_URL: string = TILE_URL_TEMPLATE;

export const OSM_STYLE: MapStyle = {
  version: 8,
  sources: {
    osm: {
      type: 'raster',
      tiles: [OSM_STYLE_URL],
      tileSize: 256,
      attribution: '© OpenStreetMap contributors',
    },
  },
  layers: [{ id: 'osm', type: 'raster', source: 'osm' }],
};
