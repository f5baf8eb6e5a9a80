// How "fit my crew" frames the map: a box around everyone, or one spot when they stand together.
import type { LngLat, LngLatBox } from '../platform/mapViewTypes';
import { distanceMeters } from './geo';

/** A box narrower than this is shown as its centre at the usual zoom, not zoomed in to the tiles' end. */
const SPOT_ACROSS_M = 60;

export type Framing = { kind: 'spot'; centre: LngLat } | { kind: 'box'; bounds: LngLatBox };

export function framingOf(points: readonly LngLat[]): Framing | null {
  if (points.length === 0) return null;
  const bounds: LngLatBox = { west: Infinity, south: Infinity, east: -Infinity, north: -Infinity };
  for (const [lng, lat] of points) {
    bounds.west = Math.min(bounds.west, lng);
    bounds.east = Math.max(bounds.east, lng);
    bounds.south = Math.min(bounds.south, lat);
    bounds.north = Math.max(bounds.north, lat);
  }
  const across = distanceMeters(bounds.south, bounds.west, bounds.north, bounds.east);
  if (across < SPOT_ACROSS_M) {
    return {
      kind: 'spot',
      centre: [(bounds.west + bounds.east) / 2, (bounds.south + bounds.north) / 2],
    };
  }
  return { kind: 'box', bounds };
}
