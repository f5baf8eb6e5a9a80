// The trails of the crew, kept apart from any screen: a friend walks on while the map tab is
// closed, and their drawer shows where they went when it opens.
import { nowMs } from '../platform/clock';
import type { Crew } from '../profile/types';
import type { PeerState } from '../map/peerTable';
import { runSightings, subscribeRunSightings } from './runSightings';
import { recentTrail, withTrailPoint, type Trail } from './trail';
import { followCrew, followedStore } from './followedStore';

const NO_TRAIL: Trail = [];
const trails = new Map<string, Trail>();
// The sighting each trail last took, so a second without news costs one comparison per friend.
const taken = new Map<string, PeerState>();
let crew: Crew = {};
let started = false;
// Counts the changes: the snapshot a screen subscribes to.
let version = 0;
const store = followedStore(followCrewTrails);

function follow(): void {
  const sightings = runSightings();
  const now = nowMs();
  let changed = false;
  for (const peerId of Object.keys(crew)) {
    const peer = sightings.get(peerId);
    if (!peer || taken.get(peerId) === peer) continue;
    taken.set(peerId, peer);
    const before = trails.get(peerId) ?? NO_TRAIL;
    const after = withTrailPoint(before, peer, now);
    if (after !== before) {
      trails.set(peerId, after);
      changed = true;
    }
  }
  for (const peerId of trails.keys()) {
    if (Object.hasOwn(crew, peerId)) continue;
    trails.delete(peerId);
    taken.delete(peerId);
    changed = true;
  }
  if (!changed) return;
  version += 1;
  store.notify();
}

/** Starts following the run's sightings, for the rest of the process; again does nothing. */
export function followCrewTrails(): void {
  if (started) return;
  started = true;
  followCrew((stored) => {
    crew = stored;
    follow();
  });
  subscribeRunSightings(follow);
}

/** A crew member's trail of the last quarter hour at `atMs`, oldest first. */
export function crewTrail(peerId: string, atMs: number): Trail {
  return recentTrail(trails.get(peerId) ?? NO_TRAIL, atMs);
}

/** A number that changes whenever a trail does. */
export function crewTrailsVersion(): number {
  return version;
}

/** Follows the run's sightings from first use for the rest of the process. */
export const subscribeCrewTrails = store.subscribe;
