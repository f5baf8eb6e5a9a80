import { useSyncExternalStore } from 'react';

import type { PeerTable } from '../map/peerTable';
import type { AddressBook } from './heardVia';
import { runAddressBook, runSightings, subscribeRunSightings } from './runSightings';

/** The newest beacon of each peer heard in the mesh's present run, at most a second old. */
export function useRunSightings(): PeerTable {
  return useSyncExternalStore(subscribeRunSightings, runSightings);
}

/** Which ids came on which advertiser address lately, handed over with the sightings. */
export function useRunAddressBook(): AddressBook {
  return useSyncExternalStore(subscribeRunSightings, runAddressBook);
}
