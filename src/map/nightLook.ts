// When the map turns dark: from sunset to sunrise at the festival, by the phone's clock, or as
// the user set it. Kept free of React Native so that its rules run in plain Node.

/** Where the sun is reckoned: the festival grounds. */
export const FESTIVAL_SPOT = { lat: 42.5879, lng: -72.6012 } as const;

/** The sun's centre this far below the horizon is sunset: refraction and its radius. */
const SUNSET_ELEVATION_DEG = -0.833;

const RAD = Math.PI / 180;
const DAY_MS = 86_400_000;
const J2000_MS = Date.UTC(2000, 0, 1, 12);

/**
 * The sun's elevation above the horizon in degrees at an instant and a place, to a few tenths
 * of a degree (the low-precision formulas of the astronomical almanac), a minute or two of
 * sunset for years around 2000.
 */
export function sunElevationDeg(ms: number, lat: number, lng: number): number {
  const days = (ms - J2000_MS) / DAY_MS;
  const meanAnomaly = (357.529 + 0.98560028 * days) * RAD;
  const meanLongitude = 280.459 + 0.98564736 * days;
  const eclipticLongitude =
    (meanLongitude + 1.915 * Math.sin(meanAnomaly) + 0.02 * Math.sin(2 * meanAnomaly)) * RAD;
  const obliquity = (23.439 - 0.00000036 * days) * RAD;
  const rightAscension = Math.atan2(
    Math.cos(obliquity) * Math.sin(eclipticLongitude),
    Math.cos(eclipticLongitude),
  );
  const declination = Math.asin(Math.sin(obliquity) * Math.sin(eclipticLongitude));
  const siderealDeg = 280.46061837 + 360.98564736629 * days + lng;
  const hourAngle = siderealDeg * RAD - rightAscension;
  const phi = lat * RAD;
  return (
    Math.asin(
      Math.sin(phi) * Math.sin(declination) +
        Math.cos(phi) * Math.cos(declination) * Math.cos(hourAngle),
    ) / RAD
  );
}

/** Whether the sun is down at the festival at `ms`. */
export function isAfterSunset(ms: number, spot: { lat: number; lng: number } = FESTIVAL_SPOT) {
  return sunElevationDeg(ms, spot.lat, spot.lng) < SUNSET_ELEVATION_DEG;
}

/** The user's choice: by the sun, or always one look. */
export type NightMapChoice = 'sunset' | 'always' | 'never';

export const NIGHT_MAP_CHOICES: readonly NightMapChoice[] = ['sunset', 'always', 'never'];

export function nightMapOn(choice: NightMapChoice, ms: number): boolean {
  if (choice === 'always') return true;
  if (choice === 'never') return false;
  return isAfterSunset(ms);
}
