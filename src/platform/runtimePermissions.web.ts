/*
 * Answers permission requests from the simulated phone's deny list, with no dialog.
 */
import type { PermissionAnswers } from './permissionAnswers';
import { deniedPermissions } from './sim/phone';

const ANDROID_PREFIX = 'android.permission.';

/** Grants everything except the short names listed in the tab's `?deny=`. */
export async function requestPermissions(names: readonly string[]): Promise<PermissionAnswers> {
  const denied = deniedPermissions();
  const answers: PermissionAnswers = {};
  for (const name of names) {
    // "android.permission.BLUETOOTH_SCAN" is looked up as "BLUETOOTH_SCAN"; a name without the
    // prefix is looked up whole. Answers keep the full name.
    const shortName = name.startsWith(ANDROID_PREFIX) ? name.slice(ANDROID_PREFIX.length) : name;
    answers[name] = denied.has(shortName) ? 'denied' : 'granted';
  }
  return answers;
}
