// What of a heard beacon can be believed. Any Bluetooth device in range can send bytes that
// decode as a beacon, so a position or a fix time is used only when it could be real.

/** No phone ran this app before 2026: an earlier fix time is a wrong clock or a forgery. */
export const EARLIEST_FIX_MS = Date.UTC(2026, 0, 1);

/**
 * The oldest a heard fix can plausibly be: a running phone takes a fix every half minute or few
 * metres, so a beacon carrying a fix from the day before comes from a clock set wrong.
 */
export const MAX_FIX_AGE_MS = 24 * 3_600_000;

/** A latitude and longitude a map can place: finite, within ±90° and ±180°. */
export function isValidCoordinate(lat: number, lng: number): boolean {
  // Written as ranges so that NaN, which fails every comparison, is refused too.
  return lat >= -90 && lat <= 90 && lng >= -180 && lng <= 180;
}

/**
 * When a peer's fix was taken, as far as this phone can trust it: the beacon's own fix time,
 * unless that lies after the moment the beacon arrived (a fix cannot be newer than its
 * packet; a sender's clock runs ahead), before the app existed or more than a day before it
 * arrived; then the arrival time. Both in milliseconds since the epoch, on this phone's clock.
 * A time it returned once comes back unchanged, so applying it again is harmless.
 */
export function trustedFixTimeMs(fixTsMs: number, arrivedAtMs: number): number {
  const plausible =
    fixTsMs >= EARLIEST_FIX_MS && fixTsMs <= arrivedAtMs && arrivedAtMs - fixTsMs <= MAX_FIX_AGE_MS;
  return plausible ? fixTsMs : arrivedAtMs;
}
