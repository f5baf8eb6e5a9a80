import type { CrewMember } from '../profile/types';
import { loadProfile, subscribeProfile } from '../profile/store';

/**
 * The listeners of a store that lives as long as the process and starts following what it is
 * made of (the scanner, the run's sightings, the profile) when a screen first subscribes.
 * `start` is called on every subscription and must do nothing when it has already started.
 */
export function followedStore(start: () => void) {
  const listeners = new Set<() => void>();
  return {
    notify(): void {
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener: () => void): () => void {
      start();
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** Hands over the stored crew once it is loaded and again with every change, from now on. */
export function followCrew(onCrew: (crew: Readonly<Record<string, CrewMember>>) => void): void {
  subscribeProfile((profile) => onCrew(profile.crew));
  loadProfile().then(
    (profile) => onCrew(profile.crew),
    () => undefined,
  );
}
