// The one offline pack download of the app. It belongs to no screen: leaving the me tab while a
// pack downloads keeps it going, and the me screen built on coming back shows it as it is.
import type { PackWatch } from './offlinePacks';

export type PackJobState =
  | { phase: 'idle' }
  | { phase: 'running'; percentage: number }
  | { phase: 'failed'; failure: unknown };

let state: PackJobState = { phase: 'idle' };
let controller: AbortController | null = null;
const listeners = new Set<() => void>();

function set(next: PackJobState): void {
  state = next;
  for (const listener of listeners) listener();
}

export function packJobState(): PackJobState {
  return state;
}

export function subscribePackJob(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Runs a download (or a resume) as the app's one pack job; resolves when it has ended, however
 * it ended. A second start while one runs does nothing.
 */
export async function runPackJob(download: (watch: Required<PackWatch>) => Promise<void>) {
  if (controller !== null) return;
  const own = new AbortController();
  controller = own;
  set({ phase: 'running', percentage: 0 });
  try {
    await download({
      signal: own.signal,
      onProgress: (percentage) => {
        if (controller === own) set({ phase: 'running', percentage });
      },
    });
    set({ phase: 'idle' });
  } catch (failure) {
    set(own.signal.aborted ? { phase: 'idle' } : { phase: 'failed', failure });
  } finally {
    if (controller === own) controller = null;
  }
}

export function cancelPackJob(): void {
  controller?.abort();
}

/** Forgets the last failure once the screen has offered something new. */
export function clearPackJobFailure(): void {
  if (state.phase === 'failed') set({ phase: 'idle' });
}
