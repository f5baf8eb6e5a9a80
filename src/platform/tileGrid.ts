// The standard web map tile grid: 2^z columns and rows per zoom, row 0 at the north edge.
import type { PackBounds } from './offlineMapsTypes';

export type TileAddress = { z: number; x: number; y: number };

/** The grid ends where the Mercator projection does. */
export const MAX_TILE_LATITUDE = 85.0511287798;

type TileRange = { z: number; x0: number; columns: number; y0: number; y1: number };

function row(lat: number, count: number): number {
  const clamped = Math.min(MAX_TILE_LATITUDE, Math.max(-MAX_TILE_LATITUDE, lat));
  const radians = (clamped * Math.PI) / 180;
  const y = Math.floor(
    ((1 - Math.log(Math.tan(radians) + 1 / Math.cos(radians)) / Math.PI) / 2) * count,
  );
  return Math.min(count - 1, Math.max(0, y));
}

// A box may run past 180° (east > 180, or west < -180) where it crosses the date line: its
// columns then carry on from the grid's other edge, and never more than once round.
function range([west, south, east, north]: PackBounds, z: number): TileRange {
  const count = 2 ** z;
  const x0 = Math.floor(((west + 180) / 360) * count);
  const x1 = Math.floor(((east + 180) / 360) * count);
  const columns = Math.min(count, Math.max(1, x1 - x0 + 1));
  return { z, x0, columns, y0: row(north, count), y1: row(south, count) };
}

function ranges(bounds: PackBounds, minZoom: number, maxZoom: number): TileRange[] {
  const out: TileRange[] = [];
  for (let z = minZoom; z <= maxZoom; z += 1) out.push(range(bounds, z));
  return out;
}

/** Every tile that touches the bounds at each zoom from `minZoom` to `maxZoom`, lowest zoom first. */
export function tilesCovering(bounds: PackBounds, minZoom: number, maxZoom: number): TileAddress[] {
  const tiles: TileAddress[] = [];
  for (const { z, x0, columns, y0, y1 } of ranges(bounds, minZoom, maxZoom)) {
    const count = 2 ** z;
    for (let step = 0; step < columns; step += 1) {
      const x = (((x0 + step) % count) + count) % count;
      for (let y = y0; y <= y1; y += 1) tiles.push({ z, x, y });
    }
  }
  return tiles;
}

/** How many tiles `tilesCovering` would list, without listing them. */
export function countTiles(bounds: PackBounds, minZoom: number, maxZoom: number): number {
  return ranges(bounds, minZoom, maxZoom).reduce(
    (sum, { columns, y0, y1 }) => sum + columns * (y1 - y0 + 1),
    0,
  );
}

/** The address of one tile under a "{z}/{x}/{y}" URL template. */
export function tileUrl(template: string, { z, x, y }: TileAddress): string {
  return template.replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y));
}
