// The newest beacon of each crew member heard in the mesh's present run, kept apart from any
// screen: the scanner goes on hearing while the map tab is closed, and the me screen tells when
// a friend was last heard. A crew is at most a few hundred, so this stays small.
import { onPeerDiscovered, type PeerDiscovery } from '../mesh/scanner';
import { loadProfile, subscribeProfile } from '../profile/store';
import { meshSessionState, subscribeMeshSession } from './meshSession';
import { peerStateFrom, type PeerState } from './peerTable';

/** Sightings reach their readers at most this often: ages are shown to the minute. */
const HANDOVER_MS = 1000;

let sightings: ReadonlyMap<string, PeerState> = new Map();
let waiting = new Map<string, PeerDiscovery>();
let handover: ReturnType<typeof setTimeout> | null = null;
let crewIds: ReadonlySet<string> = new Set();
let watching = false;
let wasRunning = false;
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of [...listeners]) listener();
}

function handOver(): void {
  handover = null;
  const next = new Map(sightings);
  for (const [peerId, discovery] of waiting) next.set(peerId, peerStateFrom(discovery));
  waiting = new Map();
  sightings = next;
  notify();
}

function followCrew(crew: object): void {
  crewIds = new Set(Object.keys(crew));
}

function watch(): void {
  if (watching) return;
  watching = true;
  wasRunning = meshSessionState().running;
  subscribeMeshSession(() => {
    const { running } = meshSessionState();
    // A new run starts with nobody heard in it.
    if (running && !wasRunning && sightings.size > 0) {
      sightings = new Map();
      notify();
    }
    wasRunning = running;
  });
  subscribeProfile((profile) => followCrew(profile.crew));
  loadProfile().then(
    (profile) => followCrew(profile.crew),
    () => undefined,
  );
  onPeerDiscovered((discovery) => {
    if (!crewIds.has(discovery.peerId)) return;
    waiting.set(discovery.peerId, discovery);
    handover ??= setTimeout(handOver, HANDOVER_MS);
  });
}

/** The same map until a sighting changes, as an external store for React must give. */
export function crewSightings(): ReadonlyMap<string, PeerState> {
  return sightings;
}

/** Starts listening to the scanner on first use, for the rest of the process. */
export function subscribeCrewSightings(listener: () => void): () => void {
  watch();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
