import { showAlert } from '../platform/alert';
import { SOS_STATUS_INDEX } from './sosEpisodes';

export const SOS_TITLE = 'Send SOS to your crew?';
export const SOS_MESSAGE =
  "Everyone near you will see 🆘 on your marker, and your crew's phones will alert them.";

/**
 * Sets a status at once, except 🆘: every phone in reach sees it and the crew's phones raise an
 * alarm, so it asks first.
 */
export function requestStatus(index: number | null, setStatus: (index: number | null) => void) {
  if (index !== SOS_STATUS_INDEX) {
    setStatus(index);
    return;
  }
  showAlert(SOS_TITLE, SOS_MESSAGE, [
    { text: 'Cancel', style: 'cancel' },
    { text: 'Send SOS', style: 'destructive', onPress: () => setStatus(index) },
  ]);
}
