// What the user refused, in the words a phone's settings use for it, for every screen that says
// so. Kept apart from the request itself, so that screens whose tests stand in for the request
// still name the refusal in these words.
import type { BlePermissionResult } from './permissions';

type Answers = Pick<
  BlePermissionResult,
  'scan' | 'connect' | 'advertise' | 'location' | 'approximateLocation'
>;

/**
 * Android's settings list the three radio permissions as one: nearby devices. Location counts
 * as allowed when it is approximate only, as the mesh runs on it.
 */
export function refusedPermissions(answers: Answers): string[] {
  const refused: string[] = [];
  if (!(answers.scan && answers.connect && answers.advertise)) {
    refused.push('Bluetooth (nearby devices)');
  }
  if (!answers.location && !answers.approximateLocation) refused.push('location');
  return refused;
}
