// What of a heard beacon can be believed. Any Bluetooth device in range can send bytes that
// decode as a beacon, so a position or a fix time is used only when it could be real.

/** No phone ran this app before 2026: an earlier fix time is a wrong clock or a forgery. */
export const EARLIEST_FIX_MS = Date.UTC(2026, 0, 1);

/** A latitude and longitude a map can place: finite, within ±90° and ±180°. */
export function isValidCoordinate(lat: number, lng: number): boolean {
  // Written as ranges so that NaN, which fails every comparison, is refused too.
  return lat >= -90 && lat <= 90 && lng >= -180 && lng <= 180;
}

/**
 * When a peer's fix was taken, as far as this phone can trust it: the beacon's own fix time,
 * unless that lies after the moment the beacon arrived (a fix cannot be newer than its
 * packet; a sender's clock runs ahead) or before the app existed; then the arrival time.
 * Both in milliseconds since the epoch.
 */
export function trustedFixTimeMs(fixTsMs: number, arrivedAtMs: number): number {
  return fixTsMs >= EARLIEST_FIX_MS && fixTsMs <= arrivedAtMs ? fixTsMs : arrivedAtMs;
}
