// The short trail of a friend: where their trusted fixes of the past quarter hour put them,
// oldest first, so the map can show which way they went.
import type { PeerState } from '../map/peerTable';
import { isTrustedFix } from '../mesh/beaconTrust';

/** How far back a trail reaches. */
export const TRAIL_MS = 15 * 60_000;
/**
 * Points stand at least this far apart in time, the newest excepted: a friend on fast fixes
 * (one a second) keeps a trail of some 90 points, not 900.
 */
export const TRAIL_STEP_MS = 10_000;

export type TrailPoint = { lat: number; lng: number; fixMs: number };
export type Trail = readonly TrailPoint[];

/** The points of the trail within the last `TRAIL_MS` at `nowMs`; the same trail when all are. */
export function recentTrail(trail: Trail, nowMs: number): Trail {
  const since = nowMs - TRAIL_MS;
  const first = trail[0];
  return first === undefined || first.fixMs >= since
    ? trail
    : trail.filter((point) => point.fixMs >= since);
}

/**
 * The trail after a beacon. Its position ends the trail when its trusted fix is newer than the
 * trail's newest: it takes the newest point's place while that one stands within
 * `TRAIL_STEP_MS` of the point before, else it joins. A beacon without a position, with a fix
 * time not believed, or with an older fix (a late relayed copy) adds nothing. Points older than `TRAIL_MS` leave.
 */
export function withTrailPoint(trail: Trail, peer: PeerState, nowMs: number): Trail {
  const kept = recentTrail(trail, nowMs);
  if (peer.lat === undefined || peer.lng === undefined || peer.payloadTs === undefined) {
    return kept;
  }
  const point: TrailPoint = { lat: peer.lat, lng: peer.lng, fixMs: peer.payloadTs * 1000 };
  // A fix time this phone does not believe places nobody on a trail.
  if (!isTrustedFix(point.fixMs, peer.lastSeen)) return kept;
  const newest = kept[kept.length - 1];
  if (point.fixMs < nowMs - TRAIL_MS || (newest !== undefined && point.fixMs <= newest.fixMs)) {
    return kept;
  }
  const beforeNewest = kept[kept.length - 2];
  const replaces =
    newest !== undefined &&
    beforeNewest !== undefined &&
    newest.fixMs - beforeNewest.fixMs < TRAIL_STEP_MS;
  return [...(replaces ? kept.slice(0, -1) : kept), point];
}
