// Whether a friend's position came from their own phone or was passed on by another, told
// from the advertiser addresses the beacons came on. A relaying phone sends its own beacon
// every other slot and the copies it passes on in the slots between, all from one address: so
// on an address its owner's id is the one heard most (half the packets, against a half shared
// by the copies), or the only one. Two ids heard equally on one address (a phone passing on one
// friend) leave the address's owner open; then whoever cannot be the sender there is ruled out:
// an id that owns another address, one whose position lies beyond the radio's reach, one whose
// fix is older than a phone ever sends of its own. Pure: the run's sightings keep the book.
import { isTrustedFix } from '../mesh/beaconTrust';
import type { PeerDiscovery } from '../mesh/scanner';
import { distanceMeters } from '../map/geo';
import type { PeerState } from '../map/peerTable';

/** What an address carried of one id lately. */
export type IdOnAddress = {
  /** Packets heard, each counting less as it ages (halved every `HALF_LIFE_MS`). */
  weight: number;
  /** When the latest packet of this id came on this address, this phone's clock. */
  lastMs: number;
  /** The newest fix time this id's packets carried here, seconds as the beacon has it. */
  newestFixS?: number;
  /** How old the latest packet's fix was on arrival, when its fix time is believed. */
  lastAgeMs?: number;
};

/** Address to the ids it carried lately; never changed once built. */
export type AddressBook = ReadonlyMap<string, ReadonlyMap<string, IdOnAddress>>;

/** Packets gathered since the last handover, by address and id; filled in place. */
export type AddressTally = Map<string, Map<string, IdOnAddress>>;

/** What an address carried is forgotten a minute after it was last heard. */
export const ADDRESS_WINDOW_MS = 60_000;
const HALF_LIFE_MS = 15_000;
/** Fewer packets than this tell nothing of who sends on an address. */
const OWNER_MIN_WEIGHT = 4;
/** The owner's share is half the packets; a copy's at most a quarter when two are passed on. */
const OWNER_DOMINANCE = 1.5;
/**
 * Heard on their own address this recently (before the friend's latest beacon), a friend is in
 * direct reach. In low battery mode the scan hands its results over every 10 s; three of those.
 * Behind the screen it scans only in 10 s bursts two minutes apart: the friend's own address and
 * their latest beacon are then heard in one burst, and nothing older is asked about.
 */
export const DIRECT_WITHIN_MS = 30_000;
/** The radio reaches about 100 m; a position farther than this was passed on. */
export const REACH_M = 150;
/**
 * A phone's own beacon carries its newest fix: one every 2 minutes at the slowest (the keep-alive
 * fix of a phone at rest, or in low battery mode), a late fix's 15 s and a scan batch's 10 s on top. A copy passed on may be 5 minutes old.
 */
export const OWN_FIX_MAX_AGE_MS = 150_000;
/** A crew of 200 on a few addresses each stays far below; a flood of forged ids stops here. */
export const MAX_ADDRESSES = 1000;
/** A relaying phone carries its own id and four of its crew's. */
const MAX_IDS_PER_ADDRESS = 8;

export const EMPTY_ADDRESS_BOOK: AddressBook = new Map();

/** Counts one discovery into the tally; runs for every packet, so only a few map writes. */
export function tally(pending: AddressTally, discovery: PeerDiscovery): void {
  const { address, peerId, ts, payloadTs } = discovery;
  if (address === undefined) return;
  let ids = pending.get(address);
  if (!ids) {
    ids = new Map();
    pending.set(address, ids);
  }
  const fixMs = payloadTs === undefined ? undefined : payloadTs * 1000;
  const lastAgeMs = fixMs !== undefined && isTrustedFix(fixMs, ts) ? ts - fixMs : undefined;
  const held = ids.get(peerId);
  if (!held) {
    ids.set(peerId, { weight: 1, lastMs: ts, newestFixS: payloadTs, lastAgeMs });
    return;
  }
  held.weight += 1;
  held.lastMs = Math.max(held.lastMs, ts);
  held.lastAgeMs = lastAgeMs;
  if (payloadTs !== undefined && (held.newestFixS === undefined || payloadTs > held.newestFixS)) {
    held.newestFixS = payloadTs;
  }
}

function merged(before: IdOnAddress | undefined, fresh: IdOnAddress | undefined, decay: number) {
  if (!fresh) return before && { ...before, weight: before.weight * decay };
  if (!before) return { ...fresh };
  const newestFixS =
    before.newestFixS === undefined || (fresh.newestFixS ?? -Infinity) > before.newestFixS
      ? fresh.newestFixS
      : before.newestFixS;
  return {
    weight: before.weight * decay + fresh.weight,
    lastMs: Math.max(before.lastMs, fresh.lastMs),
    newestFixS,
    lastAgeMs: fresh.lastAgeMs,
  };
}

const lastHeard = (ids: ReadonlyMap<string, IdOnAddress>) =>
  Math.max(...[...ids.values()].map((id) => id.lastMs));

/**
 * The book with a handover's tally added, the old weights aged by `sinceMs`. An address is kept
 * while it carried a friend in the last minute (nothing else is asked of it), each id for a
 * minute after it was last heard there, at most `MAX_ADDRESSES` (the longest unheard go) and `MAX_IDS_PER_ADDRESS` ids each
 * (the least heard go).
 */
export function withTally(
  book: AddressBook,
  pending: AddressTally,
  nowMs: number,
  sinceMs: number,
  isCrew: (peerId: string) => boolean,
): AddressBook {
  const decay = 0.5 ** (Math.max(0, sinceMs) / HALF_LIFE_MS);
  const next = new Map<string, ReadonlyMap<string, IdOnAddress>>();
  for (const address of new Set([...book.keys(), ...pending.keys()])) {
    const before = book.get(address);
    const fresh = pending.get(address);
    // A crowd's own addresses, the most of what is heard, are passed over at once.
    if (!before && fresh && ![...fresh.keys()].some(isCrew)) continue;
    const ids = new Map<string, IdOnAddress>();
    for (const peerId of new Set([...(before?.keys() ?? []), ...(fresh?.keys() ?? [])])) {
      const id = merged(before?.get(peerId), fresh?.get(peerId), decay);
      if (id && nowMs - id.lastMs < ADDRESS_WINDOW_MS) ids.set(peerId, id);
    }
    // Once no friend is among them, nothing asks what the address carries.
    if (![...ids.keys()].some(isCrew)) continue;
    if (ids.size > MAX_IDS_PER_ADDRESS) {
      const kept = [...ids].sort(([, a], [, b]) => b.weight - a.weight);
      next.set(address, new Map(kept.slice(0, MAX_IDS_PER_ADDRESS)));
    } else {
      next.set(address, ids);
    }
  }
  if (next.size <= MAX_ADDRESSES) return next;
  const byRecency = [...next].sort(([, a], [, b]) => lastHeard(b) - lastHeard(a));
  return new Map(byRecency.slice(0, MAX_ADDRESSES));
}

/** The id the address plainly belongs to: the only one heard there, or by far the most heard. */
function plainOwner(ids: ReadonlyMap<string, IdOnAddress>): string | null {
  let top: [string, number] | null = null;
  let second = 0;
  for (const [peerId, { weight }] of ids) {
    if (!top || weight > top[1]) {
      second = top?.[1] ?? 0;
      top = [peerId, weight];
    } else if (weight > second) {
      second = weight;
    }
  }
  if (!top || top[1] < OWNER_MIN_WEIGHT) return null;
  return top[1] >= OWNER_DOMINANCE * second ? top[0] : null;
}

/** Where this phone stands, for what lies beyond the radio's reach. */
export type OwnSpot = { lat: number; lng: number };

export type HeardContext = {
  book: AddressBook;
  /** The newest beacon of each peer heard this run. */
  sightings: ReadonlyMap<string, PeerState>;
  own: OwnSpot | null;
};

function beyondReach(peer: PeerState | undefined, own: OwnSpot | null): boolean {
  if (!own || peer?.lat === undefined || peer.lng === undefined) return false;
  return distanceMeters(own.lat, own.lng, peer.lat, peer.lng) > REACH_M;
}

// Every reading of one book asks the same questions; a book is never changed once built.
const plainOwners = new WeakMap<AddressBook, ReadonlyMap<string, string | null>>();

function plainOwnersOf(book: AddressBook): ReadonlyMap<string, string | null> {
  let owners = plainOwners.get(book);
  if (!owners) {
    owners = new Map([...book].map(([address, ids]) => [address, plainOwner(ids)]));
    plainOwners.set(book, owners);
  }
  return owners;
}

function ownsAnotherAddress(peerId: string, address: string, book: AddressBook): boolean {
  for (const [other, owner] of plainOwnersOf(book)) {
    if (other !== address && owner === peerId) return true;
  }
  return false;
}

/** Who sends on an address, as far as it can be told; null when it cannot. */
function ownerOf(address: string, { book, sightings, own }: HeardContext): string | null {
  const ids = book.get(address);
  if (!ids) return null;
  const plain = plainOwnersOf(book).get(address) ?? null;
  if (plain !== null) return plain;
  const candidates = [...ids].filter(
    ([peerId, id]) =>
      !ownsAnotherAddress(peerId, address, book) &&
      !beyondReach(sightings.get(peerId), own) &&
      !(id.lastAgeMs !== undefined && id.lastAgeMs > OWN_FIX_MAX_AGE_MS),
  );
  return candidates.length === 1 ? candidates[0][0] : null;
}

/** How a friend's position reached this phone: from their own phone, or passed on. */
export type HowHeard = { relayed: false } | { relayed: true; via: string | null };

/**
 * How the peer is heard now: directly once their own address carried them in the last 30 s;
 * passed on when only other phones carry them, when their position lies beyond reach or their
 * fix is older than a phone sends of its own. `via` is the phone that carried their newest fix,
 * or the one phone that carries them at all; null when that cannot be told. Null when the
 * addresses do not tell (none heard lately, or two phones that might each be the sender).
 */
export function howHeard(peerId: string, context: HeardContext): HowHeard | null {
  const { book, sightings, own } = context;
  const now = sightings.get(peerId);
  const relayers = new Map<string, string>();
  let newest: { address: string; fixS: number; lastMs: number } | null = null;
  let onOwn = false;
  for (const [address, ids] of book) {
    const id = ids.get(peerId);
    if (!id) continue;
    const owner = ownerOf(address, context);
    if (owner === peerId) {
      if (now === undefined || now.lastSeen - id.lastMs <= DIRECT_WITHIN_MS) onOwn = true;
      continue;
    }
    if (owner !== null) relayers.set(address, owner);
    const fixS = id.newestFixS ?? -Infinity;
    if (!newest || fixS > newest.fixS || (fixS === newest.fixS && id.lastMs > newest.lastMs)) {
      newest = { address, fixS, lastMs: id.lastMs };
    }
  }
  if (onOwn) return { relayed: false };
  const oldFix =
    now?.payloadTs !== undefined &&
    isTrustedFix(now.payloadTs * 1000, now.lastSeen) &&
    now.lastSeen - now.payloadTs * 1000 > OWN_FIX_MAX_AGE_MS;
  if (relayers.size === 0 && !beyondReach(now, own) && !oldFix) return null;
  const distinct = new Set(relayers.values());
  const via =
    (newest && relayers.get(newest.address)) ?? (distinct.size === 1 ? [...distinct][0] : null);
  return { relayed: true, via };
}

/** Those of `peerIds` heard on their own address now (`howHeard`): the friends near now. */
export function heardDirectlyOf(
  peerIds: Iterable<string>,
  context: HeardContext,
): ReadonlySet<string> {
  const direct = new Set<string>();
  for (const peerId of peerIds) {
    if (context.sightings.has(peerId) && howHeard(peerId, context)?.relayed === false) {
      direct.add(peerId);
    }
  }
  return direct;
}

export const PASSED_ON = 'passed on';

/** "via Sol" when a friend of ours passed it on, "passed on" otherwise; null when direct. */
export function howHeardText(
  how: HowHeard | null,
  labelOf: (peerId: string) => string | undefined,
): string | null {
  if (!how?.relayed) return null;
  const label = how.via === null ? undefined : labelOf(how.via);
  return label ? `via ${label}` : PASSED_ON;
}

/** `howHeardText` of how the peer is heard now. */
export function wayText(
  peerId: string,
  context: HeardContext,
  labelOf: (peerId: string) => string | undefined,
): string | null {
  return howHeardText(howHeard(peerId, context), labelOf);
}
