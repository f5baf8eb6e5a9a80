/*
 * Checks which tiles `tilesCovering` lists for a box, in which order, and how `tileUrl` fills its
 * template. The table cases each use one zoom, and the festival case takes its box from
 * `packBounds` over five zooms.
 */
import { packBounds } from '../map/offlinePacks';
import { tilesCovering, tileUrl } from './tileGrid';

// Only the bounds are wanted here, not the map library behind the pack service.
jest.mock('./offlineMaps', () => ({}));

test.each([
  ['the whole world at zoom 0 is one tile', [-180, -85, 180, 85], 0, [{ z: 0, x: 0, y: 0 }]],
  [
    // Rows count from the north: the north-west quarter is row 0, column 0.
    'a box just north-west of 0°, 0° at zoom 1',
    [-10, 5, -5, 10],
    1,
    [{ z: 1, x: 0, y: 0 }],
  ],
  [
    'a box across 0°, 0° at zoom 1 touches all four',
    [-1, -1, 1, 1],
    1,
    [
      { z: 1, x: 0, y: 0 },
      { z: 1, x: 0, y: 1 },
      { z: 1, x: 1, y: 0 },
      { z: 1, x: 1, y: 1 },
    ],
  ],
  [
    'a box across the date line carries on from the grid’s west edge',
    [179, 0.5, 181, 1],
    2,
    [
      { z: 2, x: 3, y: 1 },
      { z: 2, x: 0, y: 1 },
    ],
  ],
  [
    'a box wider than the world takes each column once',
    [-200, 0.5, 200, 1],
    1,
    [
      { z: 1, x: 1, y: 0 },
      { z: 1, x: 0, y: 0 },
    ],
  ],
] as const)('%s', (_, bounds, zoom, tiles) => {
  // Order counts too: columns from west to east, rows from the north within each. For 179 to 181
  // at zoom 2 the columns are 3 and 4, and 4 wraps to 0.
  expect(tilesCovering(bounds, zoom, zoom)).toEqual(tiles);
});

test('a 3 km radius at the festival needs about a thousand tiles from zoom 13 to 17', () => {
  const tiles = tilesCovering(packBounds(42.5879, -72.6012, 3000), 13, 17);
  const perZoom = [13, 14, 15, 16, 17].map((z) => tiles.filter((tile) => tile.z === z).length);
  // Each zoom halves a tile's side, so the count nears four times the last; partly covered edge
  // tiles keep it from being exact.
  expect(perZoom[4]).toBeGreaterThan(perZoom[3] * 3);
  expect(tiles.length).toBeGreaterThan(900);
  expect(tiles.length).toBeLessThan(1300);
});

test('tile addresses follow the template', () => {
  expect(tileUrl('http://127.0.0.1:9/{z}/{x}/{y}.png', { z: 15, x: 9773, y: 12125 })).toBe(
    'http://127.0.0.1:9/15/9773/12125.png',
  );
});
