// The standard web map tile grid: 2^z columns and rows per zoom, row 0 at the north edge.
import type { PackBounds } from './offlineMapsTypes';

export type TileAddress = { z: number; x: number; y: number };

// The grid ends where the Mercator projection does.
const MAX_LATITUDE = 85.0511287798;

function column(lng: number, z: number): number {
  const count = 2 ** z;
  const x = Math.floor(((lng + 180) / 360) * count);
  return Math.min(count - 1, Math.max(0, x));
}

function row(lat: number, z: number): number {
  const count = 2 ** z;
  const clamped = Math.min(MAX_LATITUDE, Math.max(-MAX_LATITUDE, lat));
  const radians = (clamped * Math.PI) / 180;
  const y = Math.floor(
    ((1 - Math.log(Math.tan(radians) + 1 / Math.cos(radians)) / Math.PI) / 2) * count,
  );
  return Math.min(count - 1, Math.max(0, y));
}

/** Every tile that touches the bounds at each zoom from `minZoom` to `maxZoom`, lowest zoom first. */
export function tilesCovering(
  [west, south, east, north]: PackBounds,
  minZoom: number,
  maxZoom: number,
): TileAddress[] {
  const tiles: TileAddress[] = [];
  for (let z = minZoom; z <= maxZoom; z += 1) {
    const x0 = column(west, z);
    const x1 = column(east, z);
    const y0 = row(north, z);
    const y1 = row(south, z);
    for (let x = x0; x <= x1; x += 1) {
      for (let y = y0; y <= y1; y += 1) tiles.push({ z, x, y });
    }
  }
  return tiles;
}

/** The address of one tile under a "{z}/{x}/{y}" URL template. */
export function tileUrl(template: string, { z, x, y }: TileAddress): string {
  return template.replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y));
}
