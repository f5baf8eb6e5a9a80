// The peers the map screen has heard, and how beacons arriving at packet rate reach it a few
// times a second. Kept free of React Native so it runs (and is measured) in plain Node.
import { isValidCoordinate } from '../mesh/beaconTrust';
import { replacesHeld } from '../mesh/newestFix';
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
  /** The sender's fix time, seconds since the epoch. */
  payloadTs?: number;
  avatarEmojiIndex?: number;
  statusEmojiIndex?: number;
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
 * The most peers the table holds. A festival crowd in radio range stays far below it; a flood
 * of forged ids would otherwise grow the table, and the markers drawn from it, without end.
 */
export const MAX_PEERS = 2000;

/** Leaves at most `MAX_PEERS` entries: those heard longest ago go first, the first heard of a tie. */
function dropStalest(table: Map<string, PeerState>): void {
  const excess = table.size - MAX_PEERS;
  if (excess <= 0) return;
  // Array sort is stable, so peers heard at the same moment keep their table order.
  const stalest = [...table.values()].sort((a, b) => a.lastSeen - b.lastSeen);
  for (let i = 0; i < excess; i += 1) table.delete(stalest[i].peerId);
}

/**
 * A new table with each discovery's peer replaced by a state built from that discovery alone;
 * a peer already in the table keeps its place, a new one goes to the end. Past `MAX_PEERS`
 * entries the peers heard longest ago leave.
 */
export function withDiscoveries(
  table: PeerTable,
  discoveries: ReadonlyMap<string, PeerDiscovery>,
): PeerTable {
  const next = new Map(table);
  for (const [peerId, discovery] of discoveries) {
    const before = table.get(peerId);
    // A relayed copy of an older fix arriving after a newer one never moves the marker back.
    if (!replacesHeld(before, discovery)) continue;
    const peer = peerStateFrom(discovery);
    const kept = before && peerCoordinate(before);
    if (kept && kept[0] === peer.lng && kept[1] === peer.lat) coordinates.set(peer, kept);
    next.set(peerId, peer);
  }
  dropStalest(next);
  return next;
}

/** What the scanner reported since the last handover: the newest word of each kind. */
export type FeedBatch = {
  /** The newest discovery of each peer heard, in the order the peers were first heard. */
  discoveries: ReadonlyMap<string, PeerDiscovery>;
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
  let rawPeripheralCount: number | undefined;
  let sampledUuids: readonly string[] | undefined;
  let timer: unknown = null;
  let lastHandover = -Infinity;
  let closed = false;

  const hand = () => {
    timer = null;
    lastHandover = timers.now();
    const batch: FeedBatch = { discoveries, rawPeripheralCount, sampledUuids };
    discoveries = new Map();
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
      if (!replacesHeld(discoveries.get(discovery.peerId), discovery)) return;
      discoveries.set(discovery.peerId, discovery);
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

export function withBatch(view: ScannerView, batch: FeedBatch): ScannerView {
  return {
    peers: batch.discoveries.size > 0 ? withDiscoveries(view.peers, batch.discoveries) : view.peers,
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
