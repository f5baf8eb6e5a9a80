/*
 * Places markers a few metres from the own position, applies the shifts from `declutter` and
 * measures the gaps in screen pixels. The offsets are given in metres and turned into coordinates,
 * so each case depends on the zoom as it does on the map.
 */
import type { LngLat } from '../platform/mapViewTypes';
import { BUBBLE_CLEARANCE_PX, declutter, MARKER_CLEARANCE_PX, screenPixel } from './declutter';

const OWN: LngLat = [-72.6012, 42.5879];
const METRES_PER_DEGREE = 111_320;
const north = (metres: number): LngLat => [OWN[0], OWN[1] + metres / METRES_PER_DEGREE];
/**
 * A degree of longitude shrinks with the cosine of the latitude: here 111,320 × 0.736, about 82
 * km.
 */
const east = (metres: number): LngLat => [
  OWN[0] + metres / (METRES_PER_DEGREE * Math.cos((OWN[1] * Math.PI) / 180)),
  OWN[1],
];

/** Where each marker is drawn, in screen pixels, after its shift. */
function drawn(fixed: LngLat[], markers: { id: string; coordinate: LngLat }[], zoom: number) {
  const shifts = declutter(fixed, markers, zoom);
  return markers.map(({ id, coordinate }) => {
    const [x, y] = screenPixel(coordinate, zoom);
    // Markers that need no move are left out of the map, so a missing entry counts as no shift.
    const shift = shifts.get(id) ?? { x: 0, y: 0 };
    return [x + shift.x, y + shift.y] as const;
  });
}

const gap = (a: readonly number[], b: readonly number[]) => Math.hypot(a[0] - b[0], a[1] - b[1]);

describe('markers drawn apart', () => {
  it.each([
    ['a friend 7 m north at zoom 17', [north(7)], 17],
    ['a friend at the very same spot', [OWN], 17],
    ['three friends at one spot beside you', [north(3), north(3), north(3)], 17],
    ['a friend 28 m east, framed out at zoom 15', [east(28)], 15],
  ])('%s: clear of you and of each other', (_case, spots, zoom) => {
    const markers = spots.map((coordinate, i) => ({ id: `f${i}`, coordinate }));
    const points = drawn([OWN], markers, zoom);
    const own = screenPixel(OWN, zoom);
    for (const [i, point] of points.entries()) {
      // The hundredth of a pixel allows for floating-point rounding, as a moved marker lands right
      // on the clearance.
      expect(gap(point, own)).toBeGreaterThanOrEqual(MARKER_CLEARANCE_PX - 0.01);
      for (const other of points.slice(i + 1)) {
        expect(gap(point, other)).toBeGreaterThanOrEqual(MARKER_CLEARANCE_PX - 0.01);
      }
    }
  });

  it('moves a friend away from you, the way they stand, by no more than it takes', () => {
    // 7 m at zoom 17 is about 16 px, so the drawing has to move some 36 px to reach 52.
    const shift = declutter([OWN], [{ id: 'bo', coordinate: north(7) }], 17).get('bo')!;
    // North is up the screen: the drawing moves further up, not sideways.
    expect(shift.y).toBeLessThan(0);
    expect(Math.abs(shift.x)).toBeLessThan(0.01);
    const [, y] = screenPixel(north(7), 17);
    expect(screenPixel(OWN, 17)[1] - (y + shift.y)).toBeCloseTo(MARKER_CLEARANCE_PX, 5);
  });

  it('bubbles packed round you all end clear of you, whatever room they leave each other', () => {
    // A ring of bubbles 40 px apart, one right on you: the crowd's clustering at zoom 17.
    const ring = Array.from({ length: 9 }, (_, i) => ({
      id: `cluster-${i}`,
      coordinate: i === 0 ? OWN : north(30 * Math.cos(i)),
    }));
    // With `keepApart` false the bubbles may overlap each other, and just the own marker is
    // cleared.
    const shifts = declutter([OWN], ring, 17, BUBBLE_CLEARANCE_PX, false);
    const own = screenPixel(OWN, 17);
    for (const { id, coordinate } of ring) {
      const [x, y] = screenPixel(coordinate, 17);
      const shift = shifts.get(id) ?? { x: 0, y: 0 };
      expect(gap([x + shift.x, y + shift.y], own)).toBeGreaterThanOrEqual(
        BUBBLE_CLEARANCE_PX - 0.01,
      );
    }
  });

  it('leaves markers far enough apart where they are', () => {
    // 80 m is about 182 px at this zoom, well past the clearance.
    expect(declutter([OWN], [{ id: 'bo', coordinate: north(80) }], 17).size).toBe(0);
    // With no fixed points, the first marker has nothing to move away from.
    expect(declutter([], [{ id: 'bo', coordinate: OWN }], 17).size).toBe(0);
  });
});
