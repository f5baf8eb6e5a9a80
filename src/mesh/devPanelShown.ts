// Whether the developer panel has been revealed (on the me screen, by tapping the version). It
// outlives the me screen, so that the map screen shows its diagnostics only to a developer.
import { useSyncExternalStore } from 'react';

let shown = false;
const listeners = new Set<() => void>();

export function isDevPanelShown(): boolean {
  return shown;
}

export function setDevPanelShown(next: boolean): void {
  if (next === shown) return;
  shown = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function useDevPanelShown(): boolean {
  return useSyncExternalStore(subscribe, isDevPanelShown);
}
