// Markers that would cover each other on screen are drawn apart: a friend standing beside you
// stays visible at any zoom, and nothing lies under the own marker. Each marker keeps its true
// coordinate; only its drawing moves, by the least that clears the ones placed before it.
import type { LngLat } from '../platform/mapViewTypes';

/**
 * Centre to centre, a crew marker (40 wide) clears the own marker (48, pulsing to 53) at this;
 * the largest bubble of strangers (56 wide) needs `BUBBLE_CLEARANCE_PX`.
 */
export const MARKER_CLEARANCE_PX = 52;
export const BUBBLE_CLEARANCE_PX = 60;
/** Shifts are looked for this many times per marker; a crowd left over is the bubbles' job. */
const TRIES = 8;
// Markers at one spot spread round it by the golden angle, so no two go the same way.
const GOLDEN_ANGLE = Math.PI * (3 - Math.sqrt(5));

export type Shift = { x: number; y: number };
export type Placed = { id: string; coordinate: LngLat };

/** The mercator position in screen pixels at `zoom` (a 512-wide world at zoom 0, as the map). */
export function screenPixel([lng, lat]: LngLat, zoom: number): [number, number] {
  const scale = 512 * 2 ** zoom;
  const sin = Math.sin((lat * Math.PI) / 180);
  const y = 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI);
  return [(lng / 360 + 0.5) * scale, Math.min(Math.max(y, 0), 1) * scale];
}

type Point = [number, number];

/** `point` moved straight away from `from` to `distance`; the golden angle when they coincide. */
function awayFrom(point: Point, from: Point, distance: number, index: number): Point {
  let [dx, dy] = [point[0] - from[0], point[1] - from[1]];
  if (Math.hypot(dx, dy) < 0.5) {
    const angle = (index + 1) * GOLDEN_ANGLE;
    [dx, dy] = [Math.cos(angle), Math.sin(angle)];
  }
  const length = Math.hypot(dx, dy);
  return [from[0] + (dx / length) * distance, from[1] + (dy / length) * distance];
}

function nearestWithin(point: Point, points: readonly Point[], distance: number): Point | null {
  let nearest: Point | null = null;
  let nearestDistance = distance;
  for (const other of points) {
    const apart = Math.hypot(point[0] - other[0], point[1] - other[1]);
    if (apart < nearestDistance) {
      nearest = other;
      nearestDistance = apart;
    }
  }
  return nearest;
}

/**
 * How far to move each marker's drawing, in screen pixels, so that it keeps `clearancePx` from
 * the fixed points (the own marker) and, with `keepApart`, from the markers before it in
 * `markers`; the fixed points win where a crowd leaves no room for both. Markers that need no
 * move are left out.
 */
export function declutter(
  fixed: readonly LngLat[],
  markers: readonly Placed[],
  zoom: number,
  clearancePx: number = MARKER_CLEARANCE_PX,
  keepApart = true,
): Map<string, Shift> {
  const fixedPoints = fixed.map((coordinate) => screenPixel(coordinate, zoom));
  const placed = [...fixedPoints];
  const shifts = new Map<string, Shift>();
  markers.forEach((marker, index) => {
    const start = screenPixel(marker.coordinate, zoom);
    let point: Point = start;
    for (let tries = 0; tries < TRIES; tries += 1) {
      const nearest = nearestWithin(point, placed, clearancePx);
      if (nearest === null) break;
      point = awayFrom(point, nearest, clearancePx, index);
    }
    for (let tries = 0; tries < TRIES; tries += 1) {
      const nearest = nearestWithin(point, fixedPoints, clearancePx);
      if (nearest === null) break;
      point = awayFrom(point, nearest, clearancePx, index);
    }
    if (keepApart) placed.push(point);
    if (point[0] !== start[0] || point[1] !== start[1]) {
      shifts.set(marker.id, { x: point[0] - start[0], y: point[1] - start[1] });
    }
  });
  return shifts;
}
