// How current what the map shows is, and how a marker looks for it. A peer's age is the age of
// its newest fix, not of the packet that brought it: a fix heard late never reads as new. One
// exception, a friend whose own phone is heard now (`peerAsOfMs`).
// Kept free of React Native so that its rules run in plain Node.
import { ageFromMs, isTrustedFix } from '../mesh/beaconTrust';
import type { PeerState, PeerTable } from '../map/peerTable';
import { color } from '../profile/theme';
import { ageText, seenText } from './ageWords';
import { OWN_FIX_MAX_AGE_MS } from './heardVia';

/** A fix younger than this is live: the marker looks as it always did. */
export const LIVE_FOR_MS = 60_000;
/** A fix older than this is stale: greyed, "last seen …". Between the two it fades. */
export const STALE_AFTER_MS = 5 * 60_000;
/** A peer heard within this counts as nearby. */
export const NEARBY_WINDOW_MS = 60_000;
/** A stranger not heard for this long leaves the map and the peer table; crew stay. */
export const STRANGER_KEPT_MS = 10 * 60_000;
/**
 * With no own fix for longer than this the own marker dims: longer than a phone at rest goes
 * between its keep-alive fixes, so lying still on a table does not dim it every two minutes.
 */
export const OWN_FIX_DIM_AFTER_MS = OWN_FIX_MAX_AGE_MS;

/** A fading marker starts a step below live, so that it reads as not live at once… */
const FADING_OPACITY = 0.85;
/** …and reaches this as it turns stale. */
const FADED_OPACITY = 0.55;
const STALE_OPACITY = 0.45;
// Opacity moves in steps, so that a fading marker is drawn again only a few times a minute.
const OPACITY_STEPS = 20;

export type Freshness = 'live' | 'fading' | 'stale';

/**
 * The colour of an age's text by how fresh it is: live stands out in the accent, fading in the
 * plain text colour, stale in a grey light enough to keep 4.5:1 on every dark backing it sits on.
 */
export const AGE_TEXT_COLOUR: Record<Freshness, string> = {
  live: color.accent,
  fading: color.text,
  stale: '#A39CBF',
};

/** What an age's text stands on beside a marker: opaque, so the map under it cannot thin it. */
export const AGE_TAG_BACKING = color.bg;

export type FreshnessLook = {
  freshness: Freshness;
  /** Of the whole marker, 0 to 1. */
  opacity: number;
  /** The small age tag beside the marker: "2 min ago", "last seen 21:32"; null while live. */
  tag: string | null;
};

const LIVE: FreshnessLook = { freshness: 'live', opacity: 1, tag: null };

/**
 * When the peer's newest fix was taken, on this phone's clock; its arrival when it carried none
 * or a fix time that cannot be believed.
 */
export function peerFixTimeMs(peer: PeerState): number {
  return peer.payloadTs === undefined
    ? peer.lastSeen
    : ageFromMs(peer.payloadTs * 1000, peer.lastSeen);
}

/**
 * The moment what is shown of the peer held, on this phone's clock. A friend heard on their own
 * address (`heardDirectly`, from `howHeard`) is near now: a phone at rest fixes only every two
 * minutes, and its place still holds while its own beacons come. So while those carry a believed
 * fix no older on arrival than a phone sends of its own (`OWN_FIX_MAX_AGE_MS`), the look counts
 * from the newest beacon's arrival, and fades as before once none comes. Otherwise, relayed
 * copies and strangers included, the fix time (`peerFixTimeMs`): a copy is as old as its fix.
 * Only for looks: nothing stored or passed on takes this time.
 */
export function peerAsOfMs(peer: PeerState, heardDirectly: boolean): number {
  if (heardDirectly && peer.payloadTs !== undefined) {
    const fixMs = peer.payloadTs * 1000;
    const ageOnArrival = peer.lastSeen - fixMs;
    if (isTrustedFix(fixMs, peer.lastSeen) && ageOnArrival <= OWN_FIX_MAX_AGE_MS) {
      return peer.lastSeen;
    }
  }
  return peerFixTimeMs(peer);
}

/** How old what is shown of the peer is at `nowMs` (`peerAsOfMs`); never below 0. */
export function peerAgeMs(peer: PeerState, nowMs: number, heardDirectly: boolean): number {
  return Math.max(0, nowMs - peerAsOfMs(peer, heardDirectly));
}

/** Whether a fix `ageMs` old reads as stale; `current` as for `lookForAge`. */
export function isStale(ageMs: number, current: boolean): boolean {
  return !current || ageMs > STALE_AFTER_MS;
}

/**
 * The look of a marker whose fix is `ageMs` old at `nowMs`. `current` is false when the peer was
 * not heard in the mesh's present run (stopped, or started again since): then it is stale at once.
 */
export function lookForAge(ageMs: number, current: boolean, nowMs: number): FreshnessLook {
  if (current && ageMs < LIVE_FOR_MS) return LIVE;
  if (!isStale(ageMs, current)) {
    const through = (ageMs - LIVE_FOR_MS) / (STALE_AFTER_MS - LIVE_FOR_MS);
    const opacity = FADING_OPACITY - through * (FADING_OPACITY - FADED_OPACITY);
    return {
      freshness: 'fading',
      opacity: Math.round(opacity * OPACITY_STEPS) / OPACITY_STEPS,
      tag: ageText(nowMs - ageMs, nowMs),
    };
  }
  return { freshness: 'stale', opacity: STALE_OPACITY, tag: seenText(nowMs - ageMs, nowMs, true) };
}

/**
 * Whether the peer was heard in the mesh's present run, which began at `runningSince` (null
 * while the mesh is stopped): what was heard before a stop is not current after it.
 */
export function heardThisRun(peer: PeerState, runningSince: number | null): boolean {
  return runningSince !== null && peer.lastSeen >= runningSince;
}

export function peerLook(
  peer: PeerState,
  nowMs: number,
  runningSince: number | null,
  heardDirectly: boolean,
): FreshnessLook {
  return lookForAge(peerAgeMs(peer, nowMs, heardDirectly), heardThisRun(peer, runningSince), nowMs);
}

/**
 * Whether the peer's own beacons say it is near: a believable fix younger than
 * `NEARBY_WINDOW_MS`, or, for a beacon without one (a wrong clock, no position), its arrival that
 * recent; a friend heard directly by `peerAsOfMs`. Crew pass on only believable fixes, so a copy
 * of an older one makes nobody near.
 */
export function isNearby(peer: PeerState, nowMs: number, heardDirectly: boolean): boolean {
  return nowMs - peerAsOfMs(peer, heardDirectly) < NEARBY_WINDOW_MS;
}

/**
 * Peers heard this run that are near, crew or not, with a position or without; `direct` holds
 * the friends heard on their own address.
 */
export function nearbyCount(
  peers: PeerTable,
  nowMs: number,
  runningSince: number | null,
  direct: ReadonlySet<string>,
): number {
  let count = 0;
  for (const peer of peers.values()) {
    if (heardThisRun(peer, runningSince) && isNearby(peer, nowMs, direct.has(peer.peerId))) {
      count += 1;
    }
  }
  return count;
}

/**
 * The table without the strangers not heard for `STRANGER_KEPT_MS`; the same table when none
 * is that old, so that nothing is drawn again for it.
 */
export function withoutExpiredStrangers(
  peers: PeerTable,
  isCrew: (peerId: string) => boolean,
  nowMs: number,
): PeerTable {
  const expired = (peer: PeerState) =>
    nowMs - peer.lastSeen >= STRANGER_KEPT_MS && !isCrew(peer.peerId);
  let any = false;
  for (const peer of peers.values()) {
    if (expired(peer)) {
      any = true;
      break;
    }
  }
  if (!any) return peers;
  return new Map([...peers].filter(([, peer]) => !expired(peer)));
}

/**
 * Whether the own marker dims: the mesh is stopped, or its newest fix (`ts` in seconds, as the
 * beacon carries it, received at `receivedAt` ms) is over `OWN_FIX_DIM_AFTER_MS` old.
 */
export function ownFixDimmed(
  ownFix: { ts: number; receivedAt: number },
  nowMs: number,
  running: boolean,
): boolean {
  if (!running) return true;
  return nowMs - ageFromMs(ownFix.ts * 1000, ownFix.receivedAt) > OWN_FIX_DIM_AFTER_MS;
}
