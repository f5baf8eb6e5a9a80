// The own marker's halo shows how far off its fix may be, as map apps draw it: a circle of the
// fix's accuracy at the map's scale.

/** The equator's length, in metres. */
const EQUATOR_M = 40_075_016.686;
// The map's zoom counts tiles of 512 px (maplibre's convention on both builds).
const TILE_PX = 512;
/** Within the marker's own body (48 across) a halo would not show. */
const SMALLEST_RADIUS_PX = 24;
/** Past a few screens a halo is only a tint over everything; it stops growing there. */
export const LARGEST_HALO_RADIUS_PX = 1500;

/** Metres one screen pixel spans at a latitude and zoom. */
export function metresPerPixel(latDeg: number, zoom: number): number {
  return (EQUATOR_M * Math.cos((latDeg * Math.PI) / 180)) / (TILE_PX * 2 ** zoom);
}

/** The halo's radius in screen pixels, or null when there is none to draw. */
export function accuracyHaloRadiusPx(
  accuracyM: number | null,
  latDeg: number,
  zoom: number,
): number | null {
  if (accuracyM === null || !Number.isFinite(accuracyM) || accuracyM <= 0) return null;
  const radius = accuracyM / metresPerPixel(latDeg, zoom);
  if (!Number.isFinite(radius) || radius <= SMALLEST_RADIUS_PX) return null;
  return Math.min(Math.round(radius), LARGEST_HALO_RADIUS_PX);
}
