import { AppState } from 'react-native';

// One file serves both builds: in the browser the toolkit reports tab visibility as app state.

/** Calls `listener` with the new state ("active", "background", ...) on every change. */
export function onAppStateChange(listener: (state: string) => void): () => void {
  const subscription = AppState.addEventListener('change', listener);
  return () => subscription.remove();
}

/**
 * Whether the app is in front now: the system may start a foreground service only then. A state
 * not known yet (at launch) counts as in front: only a background start says otherwise.
 */
export function isAppInFront(): boolean {
  return AppState.currentState !== 'background';
}
