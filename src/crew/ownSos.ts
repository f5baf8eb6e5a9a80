// The own SOS as the bar on every tab tells it. An SOS lives in the stored status, so it
// survives a restart; one that was already on when the app started was sent before it, and
// the bar says it is still on.
import { loadProfile, subscribeProfile } from '../profile/store';
import type { Identity } from '../profile/types';
import { SOS_STATUS_INDEX } from './sosEpisodes';

export type OwnSos = 'off' | 'on' | 'still on';

/** `before` is null until the first stored identity has been read. */
export function ownSosAfter(before: OwnSos | null, identity: Identity | null): OwnSos {
  if (identity?.statusEmojiIndex !== SOS_STATUS_INDEX) return 'off';
  if (before === null) return 'still on';
  return before === 'off' ? 'on' : before;
}

export const SOS_ALERTED = 'your crew is alerted';
export const SOS_UNHEARD = "Find My Crew is off: your crew can't hear it";

/** "SOS is on · your crew is alerted", or what keeps the crew from hearing it. */
export function ownSosText(sos: Exclude<OwnSos, 'off'>, meshRunning: boolean): string {
  return `SOS is ${sos} · ${meshRunning ? SOS_ALERTED : SOS_UNHEARD}`;
}

let state: OwnSos | null = null;
let following = false;
const listeners = new Set<() => void>();

function follow(identity: Identity | null): void {
  const next = ownSosAfter(state, identity);
  if (next === state) return;
  state = next;
  for (const listener of [...listeners]) listener();
}

/** Null until the stored profile has been read. */
export function ownSos(): OwnSos | null {
  return state;
}

/** Follows the stored status from first use for the rest of the process. */
export function subscribeOwnSos(listener: () => void): () => void {
  if (!following) {
    following = true;
    // The first identity seen is the stored one, whichever of the two comes first.
    subscribeProfile((profile) => follow(profile.identity));
    loadProfile().then(
      (profile) => {
        if (state === null) follow(profile.identity);
      },
      () => undefined,
    );
  }
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
