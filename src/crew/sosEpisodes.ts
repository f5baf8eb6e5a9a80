// When a crew member's 🆘 deserves an alert, and when the episode it starts is over. Any device
// in range can send a crew member's id with any status, place and time, so the rules lean to an
// alarm too many over one missed:
// - any 🆘 of theirs starts an episode, believed fix time or not, unless it is a copy of a 🆘
//   older than the beacon that ended their last episode (crew phones pass beacons on late);
// - only a later beacon of theirs with another status ends it: one whose fix time is believed,
//   newer than every 🆘 heard, within walking reach of the 🆘's place, and heard once no 🆘 has
//   come for `SOS_QUIET_MS`. A forged "fine" sent while the real 🆘 goes on never ends it.
import { STATUS_EMOJI } from '../profile/catalogues';
import { tooFarForOnePhone, trustedFix, type HeardFix, type TrustedFix } from '../mesh/newestFix';

export const SOS_STATUS_INDEX = STATUS_EMOJI.indexOf('🆘');

/**
 * A friend in trouble sends 🆘 several times a second, and crew pass it on: an episode does not
 * end while a 🆘 of theirs came this recently, whatever else is heard meanwhile.
 */
export const SOS_QUIET_MS = 10_000;

/** What is known of one crew member's episodes. */
export type SosEpisode = {
  /** An episode runs. */
  on: boolean;
  /** The newest moment a 🆘 spoke for: its believed fix time, or its arrival if not believed. */
  sosAtMs: number;
  /** The arrival of the last 🆘 heard. */
  sosHeardMs: number;
  /** The newest believed 🆘 fix, where a "fine" must come from to be theirs. */
  sosFix: TrustedFix | null;
  /** The believed fix time of the beacon that ended the last episode. */
  endedAtFixMs: number | null;
};

/** Peer id to what is known of each crew member's episodes. Never changed once built. */
export type SosWatch = ReadonlyMap<string, SosEpisode>;

export type SosHeard = HeardFix & {
  peerId: string;
  statusEmojiIndex?: number;
};

export type SosStep = {
  watch: SosWatch;
  /** An episode starts: alert now. */
  alert: boolean;
  /** The beacon is the newest word of a running episode: the banner follows it. */
  follows: boolean;
  /** The episode is over. */
  ended: boolean;
};

const NOTHING_YET: SosEpisode = {
  on: false,
  sosAtMs: -Infinity,
  sosHeardMs: -Infinity,
  sosFix: null,
  endedAtFixMs: null,
};

export function sosStep(watch: SosWatch, heard: SosHeard): SosStep {
  const unchanged: SosStep = { watch, alert: false, follows: false, ended: false };
  const before = watch.get(heard.peerId) ?? NOTHING_YET;
  const fix = trustedFix(heard);
  const next = new Map(watch);

  if (heard.statusEmojiIndex === SOS_STATUS_INDEX) {
    const late = fix !== null && before.endedAtFixMs !== null && fix.fixMs <= before.endedAtFixMs;
    if (!before.on && late) return unchanged;
    const atMs = fix ? fix.fixMs : heard.arrivedMs;
    const newest = atMs >= before.sosAtMs;
    next.set(heard.peerId, {
      ...before,
      on: true,
      sosAtMs: Math.max(before.sosAtMs, atMs),
      sosHeardMs: heard.arrivedMs,
      sosFix: fix && newest ? fix : before.sosFix,
    });
    return { watch: next, alert: !before.on, follows: before.on && newest, ended: false };
  }

  if (!before.on || !fix || fix.fixMs <= before.sosAtMs) return unchanged;
  if (heard.arrivedMs - before.sosHeardMs < SOS_QUIET_MS) return unchanged;
  if (before.sosFix && tooFarForOnePhone(before.sosFix, fix)) return unchanged;
  next.set(heard.peerId, { ...before, on: false, endedAtFixMs: fix.fixMs });
  return { watch: next, alert: false, follows: false, ended: true };
}
