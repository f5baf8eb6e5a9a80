import { showAlert } from '../platform/alert';
import { stopMesh } from './meshSession';

export const STOP_TITLE = 'Stop Murmelo?';
export const STOP_MESSAGE = "Your crew won't be able to find you while it's off.";

/**
 * Asks before stopping the mesh; `onStopped` runs once the stop has ended, with the text of
 * what failed to stop, or null.
 */
export function requestMeshStop(onStopped: (failure: string | null) => void): void {
  const stop = async () => {
    onStopped(await stopMesh());
  };
  showAlert(STOP_TITLE, STOP_MESSAGE, [
    { text: 'Keep Active', style: 'cancel' },
    { text: 'Stop', style: 'destructive', onPress: () => void stop() },
  ]);
}
