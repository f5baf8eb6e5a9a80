// The newest beacon of each peer heard in the mesh's present run, kept apart from any screen:
// the scanner goes on hearing while the map tab is closed, and the crew list and the me screen
// tell when a friend was last heard whichever screen was shown meanwhile.
import { replacesHeld } from '../mesh/newestFix';
import { onPeerDiscovered, type PeerDiscovery } from '../mesh/scanner';
import { meshSessionState, subscribeMeshSession } from '../map/meshSession';
import { withDiscoveries, type PeerTable } from '../map/peerTable';

/** Sightings reach their readers at most this often: ages are shown to the minute. */
const HANDOVER_MS = 1000;

const NONE: PeerTable = new Map();
let sightings = NONE;
let waiting = new Map<string, PeerDiscovery>();
let handover: ReturnType<typeof setTimeout> | null = null;
let watching = false;
let wasRunning = false;
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of [...listeners]) listener();
}

function handOver(): void {
  handover = null;
  // The same bound as the map's table: a flood of forged ids cannot grow it without end.
  sightings = withDiscoveries(sightings, waiting);
  waiting = new Map();
  notify();
}

function watch(): void {
  if (watching) return;
  watching = true;
  wasRunning = meshSessionState().running;
  subscribeMeshSession(() => {
    const { running } = meshSessionState();
    // A new run starts with nobody heard in it.
    if (running && !wasRunning && sightings.size > 0) {
      sightings = NONE;
      notify();
    }
    wasRunning = running;
  });
  onPeerDiscovered((discovery) => {
    // A relayed copy of an older fix arriving late in the same second keeps the newer one.
    if (!replacesHeld(waiting.get(discovery.peerId), discovery)) return;
    waiting.set(discovery.peerId, discovery);
    handover ??= setTimeout(handOver, HANDOVER_MS);
  });
}

/** The same table until a sighting changes, as an external store for React must give. */
export function runSightings(): PeerTable {
  return sightings;
}

/** Starts listening to the scanner on first use, for the rest of the process. */
export function subscribeRunSightings(listener: () => void): () => void {
  watch();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
