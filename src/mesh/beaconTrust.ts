// What of a heard beacon can be believed. Any Bluetooth device in range can send bytes that
// decode as a beacon, and a phone's clock can be set wrong, so a position or a fix time is used
// only when it could be real.
import { RELAY_MAX_AGE_MS } from './relaySchedule';

/**
 * How far two honest clocks may disagree: a fix time up to this far after the packet's arrival
 * is still believed (clocks set by the network drift a few seconds; a fix cannot be newer than
 * its packet otherwise).
 */
export const FIX_DRIFT_MS = 30_000;

/**
 * The oldest a believed fix can be on arrival. Crew phones pass a fix on for `RELAY_MAX_AGE_MS`
 * after it was taken, so an honest beacon never arrives older than that, give or take the drift.
 */
export const TRUSTED_FIX_AGE_MS = RELAY_MAX_AGE_MS + FIX_DRIFT_MS;

/**
 * What a fix time says about its sender: believable, or from a clock (or a forger) that runs
 * ahead of this phone's, or behind it.
 */
export type FixTrust = 'trusted' | 'ahead' | 'behind';

/**
 * The one rule for a beacon's fix time, both in milliseconds since the epoch on this phone's
 * clock: trusted when it lies no more than `FIX_DRIFT_MS` after the packet arrived and no more
 * than `TRUSTED_FIX_AGE_MS` before. A fix time that is not a number is behind.
 */
export function fixTrust(fixMs: number, arrivedAtMs: number): FixTrust {
  const lead = fixMs - arrivedAtMs;
  if (lead <= FIX_DRIFT_MS && lead >= -TRUSTED_FIX_AGE_MS) return 'trusted';
  return lead > FIX_DRIFT_MS ? 'ahead' : 'behind';
}

export function isTrustedFix(fixMs: number, arrivedAtMs: number): boolean {
  return fixTrust(fixMs, arrivedAtMs) === 'trusted';
}

/**
 * The moment a heard beacon's age counts from: its own fix time when trusted, else its arrival,
 * so a beacon from a wrong clock shows the peer near while it comes and fades once it stops.
 * Only for ages: a fix time compared with another is always the beacon's own.
 */
export function ageFromMs(fixMs: number, arrivedAtMs: number): number {
  return isTrustedFix(fixMs, arrivedAtMs) ? fixMs : arrivedAtMs;
}

/** A latitude and longitude a map can place: finite, within ±90° and ±180°. */
export function isValidCoordinate(lat: number, lng: number): boolean {
  // Written as ranges so that NaN, which fails every comparison, is refused too.
  return lat >= -90 && lat <= 90 && lng >= -180 && lng <= 180;
}
