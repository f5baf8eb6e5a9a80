import type { PermissionAnswers } from './permissionAnswers';
import { approximateLocationOnly, deniedPermissions, simulatedAndroidVersion } from './sim/phone';

const ANDROID_PREFIX = 'android.permission.';
const FINE = `${ANDROID_PREFIX}ACCESS_FINE_LOCATION`;
const COARSE = `${ANDROID_PREFIX}ACCESS_COARSE_LOCATION`;
// From Android 12 a request for FINE must offer COARSE with it.
const COARSE_REQUIRED_SINCE = 12;

/**
 * Grants everything except the short names listed in the tab's `?deny=`. With `?android=12`
 * or later it answers as Android does: FINE asked for without COARSE is ignored, so denied.
 * `?location=approximate` grants COARSE and refuses FINE.
 */
export async function requestPermissions(names: readonly string[]): Promise<PermissionAnswers> {
  const denied = deniedPermissions();
  const version = simulatedAndroidVersion();
  const answers: PermissionAnswers = {};
  for (const name of names) {
    const shortName = name.startsWith(ANDROID_PREFIX) ? name.slice(ANDROID_PREFIX.length) : name;
    answers[name] = denied.has(shortName) ? 'denied' : 'granted';
  }
  // A user who refuses location refuses both of its grades.
  if (denied.has('ACCESS_FINE_LOCATION') && names.includes(COARSE)) answers[COARSE] = 'denied';
  if (answers[FINE] === 'granted') {
    const ignored = version !== null && version >= COARSE_REQUIRED_SINCE && !names.includes(COARSE);
    const approximate = approximateLocationOnly() && names.includes(COARSE);
    if (ignored || approximate) answers[FINE] = 'denied';
  }
  return answers;
}
