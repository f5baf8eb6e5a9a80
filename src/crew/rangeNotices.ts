// When to say that a friend left range or came back. A crew member is in range while beacons
// of theirs arrive; two minutes without one while this phone listened, after being in range in
// this run, is leaving it, and the next beacon after that is coming back. Silence while the
// phone did not listen (scanning in bursts to save battery, or paused) says nothing of where a
// friend is. Strangers get no notices.
import type { Crew, CrewMember } from '../profile/types';
import type { PeerState } from '../map/peerTable';
import { heardThisRun } from './freshness';

/** No beacon for this long after being in range: left range. */
export const LEFT_RANGE_MS = 120_000;

export type RangeNotice = { peerId: string; kind: 'left' | 'back' };

/** Who was last known in range and who had left, of the crew heard this run. */
export type RangeWatch = ReadonlyMap<string, 'in' | 'left'>;

export type RangeStep = { watch: RangeWatch; notices: RangeNotice[] };

const NO_WATCH: RangeWatch = new Map();

/**
 * What the peers heard tell at `nowMs` against what was known. The first time a friend is
 * heard in a run says nothing; nor does a mesh that is off (`runningSince` null), which
 * forgets who was in range. `listeningSince` is when the scan last began to run without a
 * break; null while it runs in bursts or not at all, when nobody is judged to have left.
 */
export function rangeStep(
  watch: RangeWatch,
  peers: Iterable<PeerState>,
  crew: Crew,
  nowMs: number,
  runningSince: number | null,
  listeningSince: number | null,
): RangeStep {
  if (runningSince === null) return { watch: watch.size === 0 ? watch : NO_WATCH, notices: [] };
  let next: Map<string, 'in' | 'left'> | null = null;
  const notices: RangeNotice[] = [];
  for (const peer of peers) {
    if (!Object.hasOwn(crew, peer.peerId) || !heardThisRun(peer, runningSince)) continue;
    const before = watch.get(peer.peerId);
    const silentWhileListening =
      listeningSince !== null && nowMs - Math.max(peer.lastSeen, listeningSince) >= LEFT_RANGE_MS;
    const now =
      nowMs - peer.lastSeen < LEFT_RANGE_MS ? 'in' : silentWhileListening ? 'left' : before;
    if (now === undefined || before === now || (before === undefined && now === 'left')) continue;
    next ??= new Map(watch);
    next.set(peer.peerId, now);
    if (before !== undefined)
      notices.push({ peerId: peer.peerId, kind: now === 'in' ? 'back' : 'left' });
  }
  return { watch: next ?? watch, notices };
}

/** "Bo left range", "Bo is back". */
export function rangeNoticeText(notice: RangeNotice, member: CrewMember | undefined): string {
  const name = member?.label || 'a crew member';
  return notice.kind === 'left' ? `${name} left range` : `${name} is back`;
}
