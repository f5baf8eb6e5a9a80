import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';

import { onPeerDiscovered, onRawPeripheralCount, onUuidSample } from '../mesh/scanner';
import { nowMs } from '../platform/clock';
import type { Crew } from '../profile/types';
import { withoutExpiredStrangers } from '../crew/freshness';
import { crewLastSeen, subscribeCrewLastSeen } from '../crew/crewLastSeen';
import { withKept } from '../crew/lastSeen';
import { useRunSightings } from '../crew/useRunSightings';
import { meshSessionState, subscribeMeshSession } from './meshSession';
import {
  createScannerFeed,
  EMPTY_SCANNER_VIEW,
  withBatch,
  type HandoverTimers,
  type PeerState,
  type PeerTable,
  type ScannerFeed,
  type ScannerView,
} from './peerTable';

/** The screen is drawn again this often, so that ages and looks follow the clock. */
export const REDRAW_TICK_MS = 5000;

const handovers: HandoverTimers = {
  set: (callback, delayMs) => setTimeout(callback, delayMs),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
};

export type PeerFeed = {
  /** The peers this screen has heard, with the scanner's diagnostic counters. */
  view: ScannerView;
  /** The newest beacon of every peer heard in the mesh's present run, whatever screen was shown. */
  sightings: PeerTable;
  /** What the map draws: the peers this screen heard, and the crew where they were last seen. */
  drawn: PeerTable;
  /** The crew's positions kept from before this run, for the crew it has not heard yet. */
  before: PeerTable;
  /** When the present run began as this screen saw it; null while the mesh is off. */
  runningSince: number | null;
  /** A peer as last heard by this screen, or else in the present run. */
  heard: (peerId: string) => PeerState | undefined;
  /** After a stop the scanner's counters read zero. */
  resetDiagnostics: () => void;
};

/**
 * The peers around as the screen draws them: the scanner's reports a few times a second, the
 * strangers that leave as they age, and a redraw every tick.
 */
export function usePeerFeed(crew: Crew): PeerFeed {
  const session = useSyncExternalStore(subscribeMeshSession, meshSessionState);
  // What was heard before Bluetooth went off is no more current than what came before a stop.
  const running = session.running && !session.bluetoothOff;
  const sightings = useRunSightings();
  // A screen built anew (coming back to the map tab) starts from what the run has heard: the
  // crew out of range since stay drawn, strangers until their time is up.
  const [view, setView] = useState<ScannerView>(() => ({
    ...EMPTY_SCANNER_VIEW,
    peers: withoutExpiredStrangers(sightings, (peerId) => Object.hasOwn(crew, peerId), nowMs()),
  }));
  const [, setTick] = useState(0);
  const feed = useRef<ScannerFeed | null>(null);

  // Peers heard in this run of the mesh are current; what was heard before a stop is not.
  const [runningSince, setRunningSince] = useState<number | null>(() => (running ? nowMs() : null));
  if (running && runningSince === null) setRunningSince(nowMs());
  if (!running && runningSince !== null) setRunningSince(null);

  // Read by the tick, which outlives any one drawing.
  const isCrew = useRef((peerId: string) => Object.hasOwn(crew, peerId));
  useEffect(() => {
    isCrew.current = (peerId: string) => Object.hasOwn(crew, peerId);
  }, [crew]);

  // Strangers leave as they age, checked with every handover and every tick.
  const withoutExpired = useCallback((current: ScannerView): ScannerView => {
    const peers = withoutExpiredStrangers(current.peers, isCrew.current, nowMs());
    return peers === current.peers ? current : { ...current, peers };
  }, []);

  useEffect(() => {
    const timer = setInterval(() => {
      setTick((tick) => tick + 1);
      setView(withoutExpired);
    }, REDRAW_TICK_MS);
    return () => clearInterval(timer);
  }, [withoutExpired]);

  useEffect(() => {
    const scannerFeed = createScannerFeed(handovers, (batch) =>
      setView((current) => withoutExpired(withBatch(current, batch, isCrew.current))),
    );
    feed.current = scannerFeed;
    const unsubscribe = [
      onPeerDiscovered(scannerFeed.discovery),
      onRawPeripheralCount(scannerFeed.rawPeripheralCount),
      onUuidSample(scannerFeed.sampledUuids),
    ];
    return () => {
      scannerFeed.close();
      feed.current = null;
      for (const remove of unsubscribe) remove();
    };
  }, [withoutExpired]);

  // Through the feed, so that a count still waiting for its handover cannot follow the reset.
  const resetDiagnostics = useCallback(() => {
    feed.current?.rawPeripheralCount(0);
    feed.current?.sampledUuids([]);
  }, []);

  const kept = useSyncExternalStore(subscribeCrewLastSeen, crewLastSeen);
  const drawn = useMemo(() => withKept(view.peers, kept, crew), [view.peers, kept, crew]);
  const before = useMemo(() => {
    const all = withKept(sightings, kept, crew);
    return new Map([...all].filter(([peerId]) => !sightings.has(peerId)));
  }, [sightings, kept, crew]);

  const heard = (peerId: string) =>
    view.peers.get(peerId) ?? sightings.get(peerId) ?? before.get(peerId);
  return { view, sightings, drawn, before, runningSince, heard, resetDiagnostics };
}
