// Which of two beacons of one peer id to believe. Beacons of one peer arrive out of order: its
// own, straight from it, and copies that crew members pass on, which are older by the time they
// arrive; so the fix time inside the beacon, not the moment of arrival, says which is newer.
// The id is not signed, though: another device can send it with any place and any time. A fix
// time from a wrong clock gives way to a believable one, and two places too far apart for one
// walking person are two phones sending as one id, which keeps the place held before.
import { distanceMeters } from '../map/geo';
import { isTrustedFix } from './beaconTrust';
import { RELAY_MAX_AGE_MS } from './relaySchedule';

/** Faster than anyone gets through a festival crowd on foot. */
export const WALK_MPS = 3;
/** A fix from a phone in a pocket can land this far from the one before without a step. */
export const GPS_JUMP_M = 100;
/**
 * A believed fix younger than this holds against beacons with an unbelievable fix time (or
 * none): the peer's own beacons, or crew's copies of them, come more often than that.
 */
export const TRUSTED_HOLD_MS = RELAY_MAX_AGE_MS;
/** Two sources of one id stay a conflict until neither has disagreed for this long. */
export const CONFLICT_QUIET_MS = 3 * 60_000;

/** A beacon of a peer as far as comparing goes: when it arrived and the fix it carried. */
export type HeardFix = {
  /** Receipt time on this phone, ms. */
  arrivedMs: number;
  /** The beacon's own fix time, seconds as sent (never re-stamped), with its position. */
  payloadTs?: number;
  lat?: number;
  lng?: number;
};

/** A fix that can be believed: where, and when in ms on this phone's clock. */
export type TrustedFix = { lat: number; lng: number; fixMs: number };

/** The beacon's fix when it can be believed, else null (no fix, or a wrong clock). */
export function trustedFix(heard: HeardFix): TrustedFix | null {
  const { payloadTs, lat, lng } = heard;
  if (payloadTs === undefined || lat === undefined || lng === undefined) return null;
  const fixMs = payloadTs * 1000;
  return isTrustedFix(fixMs, heard.arrivedMs) ? { lat, lng, fixMs } : null;
}

/** Whether one person could not have been at both fixes: farther apart than a walk allows. */
export function tooFarForOnePhone(a: TrustedFix, b: TrustedFix): boolean {
  const walkable = GPS_JUMP_M + (WALK_MPS * Math.abs(a.fixMs - b.fixMs)) / 1000;
  return distanceMeters(a.lat, a.lng, b.lat, b.lng) > walkable;
}

/**
 * What becomes of `incoming` beside what is held of the same id:
 * - "replaces": nothing held; a beacon without a position; what is held carries no believable
 *   fix; a believable fix at least as new, within walking reach of the held one; or an
 *   unbelievable fix time once the held fix is older than `TRUSTED_HOLD_MS`;
 * - "kept": an older fix (a relayed copy arriving late), or an unbelievable fix time while the
 *   held fix is recent;
 * - "conflict": a believable fix out of walking reach of the held one, older or newer.
 */
export type Verdict = 'replaces' | 'kept' | 'conflict';

export function judgeIncoming(held: HeardFix | undefined, incoming: HeardFix): Verdict {
  // A beacon without a position is the peer's own word that it has none, as a relayed copy
  // always carries one.
  if (!held || incoming.payloadTs === undefined) return 'replaces';
  const heldFix = trustedFix(held);
  if (heldFix === null) return 'replaces';
  const incomingFix = trustedFix(incoming);
  if (incomingFix === null) {
    return incoming.arrivedMs - heldFix.fixMs > TRUSTED_HOLD_MS ? 'replaces' : 'kept';
  }
  if (tooFarForOnePhone(heldFix, incomingFix)) return 'conflict';
  return incomingFix.fixMs >= heldFix.fixMs ? 'replaces' : 'kept';
}

/** Whether a conflict last seen at `conflictAtMs` still stands at `nowMs`. */
export function inConflict(conflictAtMs: number | undefined, nowMs: number): boolean {
  return conflictAtMs !== undefined && nowMs - conflictAtMs < CONFLICT_QUIET_MS;
}
