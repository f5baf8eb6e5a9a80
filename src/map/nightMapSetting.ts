// The night map's setting ("after sunset", "always", "never"), kept under a key of its own
// apart from the profile, as the hints are: a look of this phone, not part of who the user is.
import { useEffect, useState, useSyncExternalStore } from 'react';

import { nowMs } from '../platform/clock';
import { getItem, setItem } from '../platform/keyValue';
import { NIGHT_MAP_CHOICES, nightMapOn, type NightMapChoice } from './nightLook';

export const NIGHT_MAP_KEY = '@murmelo/night-map';

/** How often the map looks at the clock again for sunset and sunrise. */
const SUN_CHECK_MS = 60_000;

let choice: NightMapChoice = 'sunset';
let loaded: Promise<NightMapChoice> | null = null;
const listeners = new Set<() => void>();

function tell(): void {
  for (const listener of [...listeners]) listener();
}

/** A stored text that is no choice, or a store that cannot be read, leaves it by the sun. */
function readChoice(text: string | null): NightMapChoice {
  return NIGHT_MAP_CHOICES.find((known) => known === text) ?? 'sunset';
}

export function loadNightMapChoice(): Promise<NightMapChoice> {
  loaded ??= getItem(NIGHT_MAP_KEY).then(
    (text) => {
      const stored = readChoice(text);
      if (stored !== choice) {
        choice = stored;
        tell();
      }
      return choice;
    },
    () => choice,
  );
  return loaded;
}

/** Takes effect at once; the returned promise settles with the write, failing as it fails. */
export async function setNightMapChoice(next: NightMapChoice): Promise<void> {
  await loadNightMapChoice();
  const before = choice;
  choice = next;
  tell();
  try {
    await setItem(NIGHT_MAP_KEY, next);
  } catch (failure) {
    // What is not stored would come back changed after a restart: the setting shows the truth.
    choice = before;
    tell();
    throw failure;
  }
}

/** The choice now: by the sun until the store has answered. */
export function nightMapChoice(): NightMapChoice {
  return choice;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function useNightMapChoice(): NightMapChoice {
  useEffect(() => {
    void loadNightMapChoice();
  }, []);
  return useSyncExternalStore(subscribe, nightMapChoice);
}

/** Whether the map is drawn dark now, checked again every minute for sunset and sunrise. */
export function useNightMap(): boolean {
  const current = useNightMapChoice();
  const [now, setNow] = useState(nowMs);
  useEffect(() => {
    const timer = setInterval(() => setNow(nowMs()), SUN_CHECK_MS);
    return () => clearInterval(timer);
  }, []);
  return nightMapOn(current, now);
}
