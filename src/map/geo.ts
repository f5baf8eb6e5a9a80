// Distances, directions and the short texts the crew map shows for them. Plain arithmetic only,
// so the map screen, its sheets and the benchmarks can all use it.

const EARTH_DIAMETER_M = 12742000;
const COMPASS_LABELS = ['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW'] as const;
export type CompassLabel = (typeof COMPASS_LABELS)[number];

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/** Haversine distance in metres from the first point to the second. */
export function distanceMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const phi1 = toRadians(lat1);
  const phi2 = toRadians(lat2);
  const halfDeltaPhi = toRadians(lat2 - lat1) / 2;
  const halfDeltaLambda = toRadians(lng2 - lng1) / 2;
  // Rounding can take the term just past 1 near antipodal points, where the root of 1 - a
  // would be NaN.
  const a = Math.min(
    1,
    Math.sin(halfDeltaPhi) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(halfDeltaLambda) ** 2,
  );
  return EARTH_DIAMETER_M * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** Initial great-circle bearing from the first point to the second: 0 ≤ bearing < 360, 0 north, 90 east. */
export function bearingDeg(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const phi1 = toRadians(lat1);
  const phi2 = toRadians(lat2);
  const deltaLambda = toRadians(lng2 - lng1);
  const y = Math.sin(deltaLambda) * Math.cos(phi2);
  const x =
    Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(deltaLambda);
  return ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360;
}

/** The nearest of the eight compass points; a bearing that is not a finite number reads "N". */
export function compassLabel(bearing: number): CompassLabel {
  if (!Number.isFinite(bearing)) return 'N';
  const index = Math.floor(bearing / 45 + 0.5);
  return COMPASS_LABELS[((index % 8) + 8) % 8];
}

const COMPASS_WORDS: Record<CompassLabel, string> = {
  N: 'north',
  NE: 'north-east',
  E: 'east',
  SE: 'south-east',
  S: 'south',
  SW: 'south-west',
  W: 'west',
  NW: 'north-west',
};

/** "north-east" for "NE": the compass point in words, as a voice says it. */
export function compassWord(label: CompassLabel): string {
  return COMPASS_WORDS[label];
}

/** Whole metres below 1 km ("999m", "1000m" for 999.5), else km with one decimal ("1.3km"). */
export function formatDistance(meters: number): string {
  if (meters < 1000) return `${Math.floor(meters + 0.5)}m`;
  // Round in tenths of a km as whole numbers: 1.15 has no exact binary form, 11.5 has.
  const tenths = Math.floor(meters / 100 + 0.5);
  return `${(tenths / 10).toFixed(1)}km`;
}

/** "157m SW": how far and which way the second point lies from the first. */
export function distanceAndDirection(
  fromLat: number,
  fromLng: number,
  toLat: number,
  toLng: number,
): string {
  const meters = distanceMeters(fromLat, fromLng, toLat, toLng);
  return `${formatDistance(meters)} ${compassLabel(bearingDeg(fromLat, fromLng, toLat, toLng))}`;
}

/**
 * Exactly four decimals, a half rounded away from zero. The rounding works on the number's
 * shortest decimal form, so -72.60115 (stored in binary as -72.601149999…) still reads -72.6012.
 */
export function fourDecimals(value: number): string {
  const magnitude = Math.abs(value);
  const shortest = String(magnitude);
  // An exponent form is either far beyond any coordinate or below a millionth, which reads as
  // zero and so takes no sign.
  if (!Number.isFinite(value) || shortest.includes('e')) {
    return magnitude < 1 ? '0.0000' : value.toFixed(4);
  }
  const [whole, fraction = ''] = shortest.split('.');
  const digits = (fraction + '00000').slice(0, 5);
  const tenThousandths = Number(whole + digits.slice(0, 4)) + (digits[4] >= '5' ? 1 : 0);
  const text = String(tenThousandths).padStart(5, '0');
  const unsigned = `${text.slice(0, -4)}.${text.slice(-4)}`;
  return value < 0 && tenThousandths > 0 ? `-${unsigned}` : unsigned;
}

/** "42.5879°, -72.6012°": latitude first. */
/** The same meridian within -180 (included) to 180: a map that shows the world twice goes past it. */
export function wrapLongitude(lng: number): number {
  return ((((lng + 180) % 360) + 360) % 360) - 180;
}

export function coordinateText(lat: number, lng: number): string {
  return `${fourDecimals(lat)}°, ${fourDecimals(lng)}°`;
}
