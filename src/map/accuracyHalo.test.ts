/*
 * Checks the map scale and the halo radius built on it, including the inputs that give no halo and
 * the cap on large ones.
 */
import { accuracyHaloRadiusPx, LARGEST_HALO_RADIUS_PX, metresPerPixel } from './accuracyHalo';

test('a pixel spans about 0.3 m at zoom 18 on the equator and half that at 60° north', () => {
  // 40,075,016.686 m / (512 × 2^18) px = 0.2986; cos 60° = 0.5 halves it.
  expect(metresPerPixel(0, 18)).toBeCloseTo(0.2986, 3);
  expect(metresPerPixel(60, 18)).toBeCloseTo(0.1493, 3);
});

test.each([
  // [case, accuracy (m), latitude, zoom, radius (px)]
  ['a good fix fits inside the marker', 8, 42.59, 17, null],
  ['a fix of 50 m at zoom 17', 50, 42.59, 17, 114],
  ['the same fix one zoom out is half as wide', 50, 42.59, 16, 57],
  ['approximate location (2 km) at zoom 13', 2000, 42.59, 13, 284],
  ['approximate location at zoom 17 stops growing', 2000, 42.59, 17, LARGEST_HALO_RADIUS_PX],
  ['no accuracy', null, 42.59, 17, null],
  ['an accuracy of 0', 0, 42.59, 17, null],
  ['a negative accuracy', -5, 42.59, 17, null],
  ['an accuracy that is not a number', Number.NaN, 42.59, 17, null],
])('%s', (_case, accuracy, lat, zoom, radius) => {
  // Radii are whole pixels, so exact equality holds: 50 m / 0.4396 m per pixel = 113.7, rounded to
  // 114.
  expect(accuracyHaloRadiusPx(accuracy, lat, zoom)).toBe(radius);
});
