// Where each crew member was last placed, kept on the phone apart from the profile, so that a
// restart (a phone that died, an app the system closed) still shows where a friend was. What
// is kept is what the run's sightings hold, the newest fix per crew member; a new run's
// beacons replace it, and a reset forgets it.
import { getItem, setItem } from '../platform/keyValue';
import { loadProfile, subscribeProfile } from '../profile/store';
import type { Crew } from '../profile/types';
import { NOBODY_SEEN, parseLastSeen, withSightings, type LastSeenTable } from './lastSeen';
import { runSightings, subscribeRunSightings } from './runSightings';
import { followedStore } from './followedStore';

export const LAST_SEEN_KEY = '@murmelo/crew-last-seen';
/** Writes are gathered: a crew member heard every second costs a write every few. */
const WRITE_DELAY_MS = 5000;

let table: LastSeenTable = NOBODY_SEEN;
let crew: Crew = {};
let started = false;
// Until the kept positions are read, nothing is written over them.
let loaded = false;
let writeTimer: ReturnType<typeof setTimeout> | null = null;
const store = followedStore(start);

function write(): void {
  writeTimer = null;
  setItem(LAST_SEEN_KEY, JSON.stringify(table)).catch((failure: unknown) => {
    console.warn('[last-seen] could not keep the crew positions:', failure);
  });
}

function follow(): void {
  if (!loaded) return;
  const next = withSightings(table, runSightings(), crew);
  if (next === table) return;
  table = next;
  writeTimer ??= setTimeout(write, WRITE_DELAY_MS);
  store.notify();
}

function start(): void {
  if (started) return;
  started = true;
  // A crew member removed (a reset removes them all) is forgotten with the next save.
  subscribeProfile((profile) => {
    crew = profile.crew;
    follow();
  });
  subscribeRunSightings(follow);
  void Promise.all([getItem(LAST_SEEN_KEY), loadProfile()])
    .then(([text, profile]) => {
      crew = profile.crew;
      table = parseLastSeen(text);
      loaded = true;
      follow();
      store.notify();
    })
    // Kept positions that cannot be read are not written over: this run keeps none.
    .catch((failure: unknown) => {
      console.warn('[last-seen] could not read the crew positions:', failure);
    });
}

/** The kept position of every crew member, this run's newest included. */
export function crewLastSeen(): LastSeenTable {
  return table;
}

/** Reads the kept positions on first use and follows the run's sightings from then on. */
export const subscribeCrewLastSeen = store.subscribe;
