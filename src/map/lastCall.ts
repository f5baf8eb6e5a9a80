// At 10 % the phone offers to share its last position with the crew and stop: a fresh fix goes
// on air, stays there long enough for the crew around to hear it (and pass it on), and then the
// mesh stops, so the last position the crew hold of this phone is as good as it gets.
import { setFastFixes } from '../mesh/locationService';
import { meshSessionState, stopMesh, subscribeMeshSession } from './meshSession';

/** The longest the phone waits for a fresh fix before it stops with the one it has. */
export const FRESH_FIX_WAIT_MS = 10_000;
/** How long the fresh fix stays on air before the stop. */
export const SHARE_FOR_MS = 15_000;

function nextOwnFix(timeoutMs: number): Promise<void> {
  const before = meshSessionState().ownFix;
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      unsubscribe();
      resolve();
    };
    const timer = setTimeout(done, timeoutMs);
    const unsubscribe = subscribeMeshSession(() => {
      const { ownFix, running } = meshSessionState();
      if (!running || (ownFix !== null && ownFix !== before)) done();
    });
  });
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Resolves with what failed to stop, or null, as `stopMesh` does. */
export async function shareLastPositionAndStop(): Promise<string | null> {
  await setFastFixes(true);
  await nextOwnFix(FRESH_FIX_WAIT_MS);
  await setFastFixes(false);
  if (meshSessionState().running) await wait(SHARE_FOR_MS);
  return stopMesh();
}
