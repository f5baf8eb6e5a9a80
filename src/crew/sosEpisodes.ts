// When a crew member's 🆘 deserves an alert. An episode runs from the first beacon that carries
// 🆘 to the first that carries anything else; the phone alerts once at its start. Beacons are
// ordered by the sender's own fix time, not by arrival: a relayed copy of an older beacon, or
// the same beacon heard again, says nothing new and must not end or restart an episode.
import { STATUS_EMOJI } from '../profile/catalogues';

export const SOS_STATUS_INDEX = STATUS_EMOJI.indexOf('🆘');

/** What one crew member's newest beacon told. */
export type SosSeen = {
  /** The sender's fix time of that beacon, seconds. */
  fixTs: number;
  sos: boolean;
};

/** Peer id to the newest beacon heard of each crew member. Never changed once built. */
export type SosWatch = ReadonlyMap<string, SosSeen>;

export type SosHeard = {
  peerId: string;
  fixTs: number;
  statusEmojiIndex?: number;
};

export type SosStep = {
  watch: SosWatch;
  /** The beacon carried news: a newer fix than any heard of this peer. */
  newer: boolean;
  /** An episode starts: alert now. */
  alert: boolean;
  /** The peer's status has been something else than 🆘 since. */
  ended: boolean;
};

export function sosStep(watch: SosWatch, heard: SosHeard): SosStep {
  const before = watch.get(heard.peerId);
  if (before && heard.fixTs <= before.fixTs) {
    return { watch, newer: false, alert: false, ended: false };
  }
  const sos = heard.statusEmojiIndex === SOS_STATUS_INDEX;
  const next = new Map(watch);
  next.set(heard.peerId, { fixTs: heard.fixTs, sos });
  const wasSos = before?.sos ?? false;
  return { watch: next, newer: true, alert: sos && !wasSos, ended: !sos && wasSos };
}
