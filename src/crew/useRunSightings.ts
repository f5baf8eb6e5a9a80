import { useSyncExternalStore } from 'react';

import type { PeerTable } from '../map/peerTable';
import { runSightings, subscribeRunSightings } from './runSightings';

/** The newest beacon of each peer heard in the mesh's present run, at most a second old. */
export function useRunSightings(): PeerTable {
  return useSyncExternalStore(subscribeRunSightings, runSightings);
}
