import { useSyncExternalStore } from 'react';

import { crewSightings, subscribeCrewSightings } from './crewSightings';
import type { PeerState } from './peerTable';

/** The newest beacon of each crew member heard this run, at most a second old. */
export function useCrewSightings(): ReadonlyMap<string, PeerState> {
  return useSyncExternalStore(subscribeCrewSightings, crewSightings);
}
