// What the phone puts on air while the mesh runs: its own beacon, and in between the newest
// beacons it has heard of its own crew, passed on unchanged. A relayed packet is the friend's
// original beacon, so it carries their id and fix time and stops travelling once it is old.
// Pure: the advertiser only advertises the plan this module makes.
import type { AdvertisePlan } from '../platform/advertiserTypes';

/** A relayed fix older than this is not passed on: five minutes of walking is a wrong place. */
export const RELAY_MAX_AGE_MS = 5 * 60_000;
/** The most crew beacons in rotation beside the own one. */
export const MAX_RELAYED = 4;

/** Alone, the own beacon goes out every 250 ms, as it always has. */
export const SOLO_INTERVAL_MS = 250;
// With beacons to relay the radio advertises every 100 ms (Android's fastest) and each payload
// stays for two advertising events; the own beacon takes every other slot, so it is sent five
// times a second, above the four it gets alone.
export const ROTATION_INTERVAL_MS = 100;
export const ROTATION_SLOT_MS = 200;

/** A crew member's newest beacon as this phone heard it. */
export type HeardBeacon = {
  peerId: string;
  /** The 22 bytes exactly as received. */
  payload: Uint8Array;
  /** The beacon's own fix time, milliseconds, exactly as sent: never re-stamped. */
  fixMs: number;
  /** Until then another device seems to send this id too, and it is not passed on. */
  conflictUntilMs?: number;
};

export type RelayChoice = {
  /** At most `MAX_RELAYED`, newest fix first. */
  beacons: HeardBeacon[];
  /** When the choice changes by age alone (a chosen fix ages out), or null when it cannot. */
  changesAtMs: number | null;
};

/**
 * The crew beacons to pass on now: crew only (never the phone's own, never strangers), fixes
 * younger than `RELAY_MAX_AGE_MS` by their own fix time, none of an id in conflict, the newest
 * `MAX_RELAYED` of them. Ties go by peer id, so the choice does not flicker between equals.
 */
export function chooseRelayed(
  heard: Iterable<HeardBeacon>,
  isCrew: (peerId: string) => boolean,
  ownPeerId: string | null,
  nowMs: number,
): RelayChoice {
  const fresh: HeardBeacon[] = [];
  let changesAtMs: number | null = null;
  const changesAt = (atMs: number) => {
    if (changesAtMs === null || atMs < changesAtMs) changesAtMs = atMs;
  };
  for (const beacon of heard) {
    if (beacon.peerId === ownPeerId || !isCrew(beacon.peerId)) continue;
    const expiresAt = beacon.fixMs + RELAY_MAX_AGE_MS;
    if (expiresAt <= nowMs) continue;
    const { conflictUntilMs } = beacon;
    if (conflictUntilMs !== undefined && conflictUntilMs > nowMs) {
      // Passed on again once the conflict has been quiet, if the fix is still young then.
      if (conflictUntilMs < expiresAt) changesAt(conflictUntilMs);
      continue;
    }
    fresh.push(beacon);
  }
  fresh.sort((a, b) => b.fixMs - a.fixMs || (a.peerId < b.peerId ? -1 : 1));
  const beacons = fresh.slice(0, MAX_RELAYED);
  for (const beacon of beacons) changesAt(beacon.fixMs + RELAY_MAX_AGE_MS);
  return { beacons, changesAtMs };
}

/** The own beacon, then each relayed one with the own beacon again before it. */
export function advertisePlan(
  own: Uint8Array,
  relayed: readonly Uint8Array[],
  soloIntervalMs: number = SOLO_INTERVAL_MS,
): AdvertisePlan {
  if (relayed.length === 0) return { payloads: [own], intervalMs: soloIntervalMs, slotMs: 0 };
  return {
    payloads: relayed.flatMap((beacon) => [own, beacon]),
    intervalMs: ROTATION_INTERVAL_MS,
    slotMs: ROTATION_SLOT_MS,
  };
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

export function samePlan(a: AdvertisePlan, b: AdvertisePlan): boolean {
  return (
    a.intervalMs === b.intervalMs &&
    a.slotMs === b.slotMs &&
    a.payloads.length === b.payloads.length &&
    a.payloads.every((payload, i) => sameBytes(payload, b.payloads[i]))
  );
}
