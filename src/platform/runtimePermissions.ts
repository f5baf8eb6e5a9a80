import { PermissionsAndroid, Platform, type Permission } from 'react-native';

import type { PermissionAnswers } from './permissionAnswers';

// Runtime permissions newer than the phone's Android do not exist there: the system answers
// them "denied" without a dialog. What they guard is granted at install on those versions
// (BLE through BLUETOOTH and BLUETOOTH_ADMIN up to Android 11), so they count as granted.
const INTRODUCED_IN_API: Partial<Record<string, number>> = {
  'android.permission.BLUETOOTH_SCAN': 31,
  'android.permission.BLUETOOTH_CONNECT': 31,
  'android.permission.BLUETOOTH_ADVERTISE': 31,
  'android.permission.POST_NOTIFICATIONS': 33,
};

function existsOnThisPhone(name: string): boolean {
  const introduced = INTRODUCED_IN_API[name];
  return introduced === undefined || Number(Platform.Version) >= introduced;
}

/** One system request for all names; the dialogs show only for those not yet granted. */
export async function requestPermissions(names: readonly string[]): Promise<PermissionAnswers> {
  const asked = names.filter(existsOnThisPhone);
  // The names are Android's own permission strings; the library's type lists the same texts.
  const answers: PermissionAnswers =
    asked.length > 0 ? await PermissionsAndroid.requestMultiple(asked as Permission[]) : {};
  for (const name of names) if (!existsOnThisPhone(name)) answers[name] = 'granted';
  return answers;
}
