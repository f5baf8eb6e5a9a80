// The peers the map screen has heard, and how beacons arriving at packet rate reach it a few
// times a second. Kept free of React Native so it runs (and is measured) in plain Node.
import { isValidCoordinate } from '../mesh/beaconTrust';
import { inConflict, judgeIncoming, type HeardFix } from '../mesh/newestFix';
import type { PeerDiscovery } from '../mesh/scanner';
import type { LngLat } from '../platform/mapViewTypes';

/** One peer as last heard: built from its newest discovery alone. */
export type PeerState = {
  peerId: string;
  rssi: number;
  /** Receipt time on this phone, milliseconds since the epoch. */
  lastSeen: number;
  lat?: number;
  lng?: number;
  /** The sender's fix time, seconds since the epoch, as the beacon carried it. */
  payloadTs?: number;
  avatarEmojiIndex?: number;
  statusEmojiIndex?: number;
  /** When a beacon of this id last put it out of walking reach of this one: two senders. */
  conflictAt?: number;
};

/** Peer id to state, in the order the peers were first heard. Never changed once built. */
export type PeerTable = ReadonlyMap<string, PeerState>;

export function peerStateFrom(discovery: PeerDiscovery): PeerState {
  const peer: PeerState = {
    peerId: discovery.peerId,
    rssi: discovery.rssi,
    lastSeen: discovery.ts,
  };
  const { lat, lng } = discovery;
  // The map library throws on a coordinate off the globe, and that would blank the app.
  if (lat !== undefined && lng !== undefined && isValidCoordinate(lat, lng)) {
    peer.lat = lat;
    peer.lng = lng;
    if (discovery.payloadTs !== undefined) peer.payloadTs = discovery.payloadTs;
  }
  if (discovery.avatarEmojiIndex !== undefined) peer.avatarEmojiIndex = discovery.avatarEmojiIndex;
  if (discovery.statusEmojiIndex !== undefined) peer.statusEmojiIndex = discovery.statusEmojiIndex;
  return peer;
}

// A marker is redrawn when its coordinate is a different object, so a peer heard again at the
// same spot keeps the coordinate object it had.
const coordinates = new WeakMap<PeerState, LngLat>();

/** The peer's (longitude, latitude), or undefined when its newest beacon carried no position. */
export function peerCoordinate(peer: PeerState): LngLat | undefined {
  if (peer.lat === undefined || peer.lng === undefined) return undefined;
  let coordinate = coordinates.get(peer);
  if (!coordinate) {
    coordinate = [peer.lng, peer.lat];
    coordinates.set(peer, coordinate);
  }
  return coordinate;
}

/**
 * The most strangers the table holds. A festival crowd in radio range stays far below it; a
 * flood of forged ids would otherwise grow the table, and the markers drawn from it, without
 * end. Crew (at most 200) come on top and never leave for a crowd.
 */
export const MAX_PEERS = 2000;

/** Whether a peer id is of the crew, whom the table's bound never drops. */
export type IsCrew = (peerId: string) => boolean;

const NOBODY_IS_CREW: IsCrew = () => false;

/**
 * Leaves at most `MAX_PEERS` strangers: those heard longest ago go first, the first heard of a
 * tie. Crew stay whatever the crowd, with their last position.
 */
function dropStalest(table: Map<string, PeerState>, isCrew: IsCrew): void {
  if (table.size <= MAX_PEERS) return;
  const strangers = [...table.values()].filter((peer) => !isCrew(peer.peerId));
  const excess = strangers.length - MAX_PEERS;
  if (excess <= 0) return;
  // Array sort is stable, so peers heard at the same moment keep their table order.
  strangers.sort((a, b) => a.lastSeen - b.lastSeen);
  for (let i = 0; i < excess; i += 1) table.delete(strangers[i].peerId);
}

const heldFix = (peer: PeerState): HeardFix => ({
  arrivedMs: peer.lastSeen,
  payloadTs: peer.payloadTs,
  lat: peer.lat,
  lng: peer.lng,
});

const heardFix = (discovery: PeerDiscovery): HeardFix => ({
  arrivedMs: discovery.ts,
  payloadTs: discovery.payloadTs,
  lat: discovery.lat,
  lng: discovery.lng,
});

/** Beacons gathered for one handover: the one to believe of each id, and disagreements. */
export type Gathered = {
  /** The discovery to believe of each peer heard, in the order the peers were first heard. */
  discoveries: ReadonlyMap<string, PeerDiscovery>;
  /** Peer id to the receipt time of the latest beacon that put it out of walking reach. */
  conflicts?: ReadonlyMap<string, number>;
};

/** Adds a discovery to what a handover will carry, by the same rule as the table. */
export function gather(
  discoveries: Map<string, PeerDiscovery>,
  conflicts: Map<string, number>,
  discovery: PeerDiscovery,
): void {
  const pending = discoveries.get(discovery.peerId);
  const verdict = judgeIncoming(pending && heardFix(pending), heardFix(discovery));
  if (verdict === 'replaces') discoveries.set(discovery.peerId, discovery);
  else if (verdict === 'conflict') conflicts.set(discovery.peerId, discovery.ts);
}

/** A copy of the entry that keeps its coordinate object, so its marker is not drawn again. */
function sameSpot(before: PeerState | undefined, peer: PeerState): PeerState {
  const kept = before && peerCoordinate(before);
  if (kept && kept[0] === peer.lng && kept[1] === peer.lat) coordinates.set(peer, kept);
  return peer;
}

function markConflict(table: Map<string, PeerState>, peerId: string, atMs: number): void {
  const held = table.get(peerId);
  if (!held || (held.conflictAt !== undefined && held.conflictAt >= atMs)) return;
  table.set(peerId, sameSpot(held, { ...held, conflictAt: atMs }));
}

/**
 * A new table with each discovery's peer replaced by a state built from that discovery alone,
 * when it is to be believed over the entry held (see `judgeIncoming`): a relayed copy of an
 * older fix never moves a marker back, a wrong clock never beats a recent believable fix, and a
 * place out of walking reach keeps the one before and marks the conflict. A peer already in the
 * table keeps its place, a new one goes to the end. Past `MAX_PEERS` strangers the ones heard
 * longest ago leave.
 */
export function withDiscoveries(
  table: PeerTable,
  { discoveries, conflicts }: Gathered,
  isCrew: IsCrew = NOBODY_IS_CREW,
): PeerTable {
  const next = new Map(table);
  for (const [peerId, discovery] of discoveries) {
    const before = table.get(peerId);
    const verdict = judgeIncoming(before && heldFix(before), heardFix(discovery));
    if (verdict === 'kept') continue;
    if (verdict === 'conflict') {
      markConflict(next, peerId, discovery.ts);
      continue;
    }
    const peer = peerStateFrom(discovery);
    if (before && inConflict(before.conflictAt, discovery.ts)) peer.conflictAt = before.conflictAt;
    next.set(peerId, sameSpot(before, peer));
  }
  for (const [peerId, atMs] of conflicts ?? []) markConflict(next, peerId, atMs);
  dropStalest(next, isCrew);
  return next;
}

/** What the scanner reported since the last handover: the newest word of each kind. */
export type FeedBatch = Gathered & {
  rawPeripheralCount?: number;
  sampledUuids?: readonly string[];
};

export type ScannerFeed = {
  discovery: (discovery: PeerDiscovery) => void;
  rawPeripheralCount: (count: number) => void;
  sampledUuids: (sample: readonly string[]) => void;
  /** Drops anything not yet delivered; nothing is delivered afterwards. */
  close: () => void;
};

/**
 * The least time between two handovers to the screen. Positions change at fix rate, every few
 * seconds, so four drawings a second keep markers as current as the beacons they come from.
 */
export const HANDOVER_MS = 250;

export type HandoverTimers = {
  set: (callback: () => void, delayMs: number) => unknown;
  clear: (handle: unknown) => void;
  /** A clock that only measures the spacing of handovers. */
  now: () => number;
};

/**
 * Collects scanner reports and hands them over together, at most once every `HANDOVER_MS`, so
 * that beacons arriving at packet rate cost a few redraws a second. A report after a quiet
 * spell goes out at once (in the next task), so a lone beacon shows without delay. Each report
 * costs one map write.
 */
export function createScannerFeed(
  timers: HandoverTimers,
  deliver: (batch: FeedBatch) => void,
): ScannerFeed {
  let discoveries = new Map<string, PeerDiscovery>();
  let conflicts = new Map<string, number>();
  let rawPeripheralCount: number | undefined;
  let sampledUuids: readonly string[] | undefined;
  let timer: unknown = null;
  let lastHandover = -Infinity;
  let closed = false;

  const hand = () => {
    timer = null;
    lastHandover = timers.now();
    const batch: FeedBatch = { discoveries, conflicts, rawPeripheralCount, sampledUuids };
    discoveries = new Map();
    conflicts = new Map();
    rawPeripheralCount = undefined;
    sampledUuids = undefined;
    deliver(batch);
  };
  const due = () => {
    if (timer !== null || closed) return;
    timer = timers.set(hand, Math.max(0, lastHandover + HANDOVER_MS - timers.now()));
  };

  return {
    discovery: (discovery) => {
      gather(discoveries, conflicts, discovery);
      due();
    },
    rawPeripheralCount: (count) => {
      rawPeripheralCount = count;
      due();
    },
    sampledUuids: (sample) => {
      sampledUuids = sample;
      due();
    },
    close: () => {
      closed = true;
      if (timer !== null) timers.clear(timer);
      timer = null;
      discoveries = new Map();
      conflicts = new Map();
    },
  };
}

/** What the map screen draws from the scanner: the peer table and the diagnostic counters. */
export type ScannerView = {
  peers: PeerTable;
  rawPeripheralCount: number;
  sampledUuids: readonly string[];
};

export const EMPTY_SCANNER_VIEW: ScannerView = {
  peers: new Map(),
  rawPeripheralCount: 0,
  sampledUuids: [],
};

export function withBatch(view: ScannerView, batch: FeedBatch, isCrew: IsCrew): ScannerView {
  const heard = batch.discoveries.size > 0 || (batch.conflicts?.size ?? 0) > 0;
  return {
    peers: heard ? withDiscoveries(view.peers, batch, isCrew) : view.peers,
    rawPeripheralCount: batch.rawPeripheralCount ?? view.rawPeripheralCount,
    sampledUuids: batch.sampledUuids ?? view.sampledUuids,
  };
}

/** The diagnostic pill's line; only the first three sampled UUIDs fit. */
export function diagnosticLine(
  advertiseSuccessCount: number,
  rawPeripheralCount: number,
  sampledUuids: readonly string[],
): string {
  return `adv:${advertiseSuccessCount} · raw:${rawPeripheralCount} · uuids:[${sampledUuids.slice(0, 3).join(',')}]`;
}
