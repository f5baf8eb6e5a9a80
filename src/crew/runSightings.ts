// The newest beacon of each peer heard in the mesh's present run, kept apart from any screen:
// the scanner goes on hearing while the map tab is closed, and the crew list and the me screen
// tell when a friend was last heard whichever screen was shown meanwhile.
import { onPeerDiscovered, type PeerDiscovery } from '../mesh/scanner';
import { nowMs } from '../platform/clock';
import { meshSessionState, subscribeMeshSession } from '../map/meshSession';
import { gather, withDiscoveries, type PeerTable } from '../map/peerTable';
import type { Crew } from '../profile/types';
import {
  EMPTY_ADDRESS_BOOK,
  tally,
  withTally,
  type AddressBook,
  type AddressTally,
} from './heardVia';
import { followCrew, followedStore } from './followedStore';

/** Sightings reach their readers at most this often: ages are shown to the minute. */
const HANDOVER_MS = 1000;

const NONE: PeerTable = new Map();
let sightings = NONE;
let waiting = new Map<string, PeerDiscovery>();
let conflicts = new Map<string, number>();
// Which ids came on which advertiser address lately: tells a friend's own beacon from a copy.
let addresses: AddressBook = EMPTY_ADDRESS_BOOK;
let tallied: AddressTally = new Map();
let talliedSince = 0;
let crew: Crew = {};
let handover: ReturnType<typeof setTimeout> | null = null;
let watching = false;
let wasRunning = false;
const store = followedStore(watch);

const isCrew = (peerId: string) => Object.hasOwn(crew, peerId);

function handOver(): void {
  handover = null;
  // The same bound as the map's table: a flood of forged ids cannot grow it without end, and
  // cannot push a friend out of it.
  sightings = withDiscoveries(sightings, { discoveries: waiting, conflicts }, isCrew);
  const now = nowMs();
  addresses = withTally(addresses, tallied, now, now - talliedSince, isCrew);
  talliedSince = now;
  waiting = new Map();
  conflicts = new Map();
  tallied = new Map();
  store.notify();
}

function watch(): void {
  if (watching) return;
  watching = true;
  wasRunning = meshSessionState().running;
  subscribeMeshSession(() => {
    const { running } = meshSessionState();
    // A new run starts with nobody heard in it.
    if (running && !wasRunning && (sightings.size > 0 || addresses.size > 0)) {
      sightings = NONE;
      addresses = EMPTY_ADDRESS_BOOK;
      store.notify();
    }
    wasRunning = running;
  });
  followCrew((stored) => {
    crew = stored;
  });
  onPeerDiscovered((discovery) => {
    gather(waiting, conflicts, discovery);
    tally(tallied, discovery);
    handover ??= setTimeout(handOver, HANDOVER_MS);
  });
}

/** The same table until a sighting changes, as an external store for React must give. */
export function runSightings(): PeerTable {
  return sightings;
}

/** Which ids came on which advertiser address in the last minute, as of the same handover. */
export function runAddressBook(): AddressBook {
  return addresses;
}

/** Starts listening to the scanner on first use, for the rest of the process. */
export const subscribeRunSightings = store.subscribe;
