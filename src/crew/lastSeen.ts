// The rules of what is kept of where each crew member was last placed.
import type { Crew } from '../profile/types';
import { isValidCoordinate } from '../mesh/beaconTrust';
import type { PeerState, PeerTable } from '../map/peerTable';
import { peerFixTimeMs } from './freshness';

/** A crew member's last trusted position: `fixMs` the fix time as this phone trusted it. */
export type LastSeen = {
  lat: number;
  lng: number;
  fixMs: number;
  /** When the beacon arrived, on this phone's clock. */
  heardAtMs: number;
  avatarEmojiIndex?: number;
  statusEmojiIndex?: number;
};

export type LastSeenTable = Readonly<Record<string, LastSeen>>;

export const NOBODY_SEEN: LastSeenTable = {};

const isIndex = (value: unknown) =>
  value === undefined || (typeof value === 'number' && Number.isInteger(value));

function isLastSeen(value: unknown): value is LastSeen {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.lat === 'number' &&
    typeof entry.lng === 'number' &&
    isValidCoordinate(entry.lat, entry.lng) &&
    Number.isFinite(entry.fixMs) &&
    Number.isFinite(entry.heardAtMs) &&
    isIndex(entry.avatarEmojiIndex) &&
    isIndex(entry.statusEmojiIndex)
  );
}

/** The stored text as a table; what does not read as an entry is left out. */
export function parseLastSeen(text: string | null): LastSeenTable {
  if (!text) return NOBODY_SEEN;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return NOBODY_SEEN;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return NOBODY_SEEN;
  const table: Record<string, LastSeen> = {};
  for (const [peerId, entry] of Object.entries(parsed)) {
    if (isLastSeen(entry)) table[peerId] = entry;
  }
  return table;
}

function entryOf(peer: PeerState): LastSeen | null {
  if (peer.lat === undefined || peer.lng === undefined) return null;
  const entry: LastSeen = {
    lat: peer.lat,
    lng: peer.lng,
    fixMs: peerFixTimeMs(peer),
    heardAtMs: peer.lastSeen,
  };
  if (peer.avatarEmojiIndex !== undefined) entry.avatarEmojiIndex = peer.avatarEmojiIndex;
  if (peer.statusEmojiIndex !== undefined) entry.statusEmojiIndex = peer.statusEmojiIndex;
  return entry;
}

const sameEntry = (a: LastSeen | undefined, b: LastSeen) =>
  a !== undefined &&
  a.lat === b.lat &&
  a.lng === b.lng &&
  a.fixMs === b.fixMs &&
  a.heardAtMs === b.heardAtMs &&
  a.avatarEmojiIndex === b.avatarEmojiIndex &&
  a.statusEmojiIndex === b.statusEmojiIndex;

/**
 * The table after this run's sightings: a crew member's sighting with a position replaces what
 * was kept of them; the others stay. Only crew are kept. The same table when nothing changed.
 */
export function withSightings(
  kept: LastSeenTable,
  sightings: PeerTable,
  crew: Crew,
): LastSeenTable {
  let next: Record<string, LastSeen> | null = null;
  for (const peerId of Object.keys(kept)) {
    if (Object.hasOwn(crew, peerId)) continue;
    next ??= { ...kept };
    delete next[peerId];
  }
  for (const [peerId, peer] of sightings) {
    if (!Object.hasOwn(crew, peerId)) continue;
    const entry = entryOf(peer);
    if (entry === null || sameEntry(kept[peerId], entry)) continue;
    next ??= { ...kept };
    next[peerId] = entry;
  }
  return next ?? kept;
}

/** A kept position as the map and the crew list read a peer: heard before this run. */
export function lastSeenPeer(peerId: string, entry: LastSeen): PeerState {
  return {
    peerId,
    rssi: 0,
    lastSeen: entry.heardAtMs,
    lat: entry.lat,
    lng: entry.lng,
    payloadTs: Math.floor(entry.fixMs / 1000),
    avatarEmojiIndex: entry.avatarEmojiIndex,
    statusEmojiIndex: entry.statusEmojiIndex,
  };
}

/**
 * `peers` with every crew member they lack added from what was kept: a friend not heard in
 * this run still stands where they were last seen. The same table when nothing is added.
 */
export function withKept(peers: PeerTable, kept: LastSeenTable, crew: Crew): PeerTable {
  let next: Map<string, PeerState> | null = null;
  for (const [peerId, entry] of Object.entries(kept)) {
    if (peers.has(peerId) || !Object.hasOwn(crew, peerId)) continue;
    next ??= new Map(peers);
    next.set(peerId, lastSeenPeer(peerId, entry));
  }
  return next ?? peers;
}
