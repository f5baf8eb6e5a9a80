// "pass on my crew's positions": whether this phone relays its crew's beacons. On unless the
// user turned it off; kept under a key of its own, apart from the profile, so that a profile
// written by an older build neither loses nor carries it.
import { useEffect, useSyncExternalStore } from 'react';

import { getItem, setItem } from '../platform/keyValue';

export const RELAY_KEY = '@murmelo/relay';
const OFF = 'off';
const ON = 'on';

let relayOn = true;
let loaded: Promise<boolean> | null = null;
const listeners = new Set<() => void>();

function tell(): void {
  for (const listener of [...listeners]) listener();
}

/** The stored choice; read once, then kept. A store that cannot be read leaves relay on. */
export function loadRelaySetting(): Promise<boolean> {
  loaded ??= getItem(RELAY_KEY).then(
    (text) => {
      const next = text !== OFF;
      if (next !== relayOn) {
        relayOn = next;
        tell();
      }
      return relayOn;
    },
    () => relayOn,
  );
  return loaded;
}

export function isRelayOn(): boolean {
  return relayOn;
}

/** Takes effect at once; the returned promise settles with the write, failing as it fails. */
export async function setRelayOn(next: boolean): Promise<void> {
  await loadRelaySetting();
  const before = relayOn;
  relayOn = next;
  if (before !== next) tell();
  try {
    await setItem(RELAY_KEY, next ? ON : OFF);
  } catch (failure) {
    // What is not stored would come back changed after a restart: the switch shows the truth.
    relayOn = before;
    if (before !== next) tell();
    throw failure;
  }
}

export function subscribeRelaySetting(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The setting as stored; on until the store has answered. */
export function useRelayOn(): boolean {
  useEffect(() => {
    void loadRelaySetting();
  }, []);
  return useSyncExternalStore(subscribeRelaySetting, isRelayOn);
}
