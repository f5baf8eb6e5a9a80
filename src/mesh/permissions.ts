import { requestPermissions } from '../platform/runtimePermissions';
import { logEvent } from './eventLog';

export type BlePermissionResult = {
  scan: boolean;
  connect: boolean;
  advertise: boolean;
  location: boolean;
  allGranted: boolean;
};

type PermissionFlag = Exclude<keyof BlePermissionResult, 'allGranted'>;

const ANDROID_PREFIX = 'android.permission.';

const SHORT_NAMES: Readonly<Record<PermissionFlag, string>> = {
  scan: 'BLUETOOTH_SCAN',
  connect: 'BLUETOOTH_CONNECT',
  advertise: 'BLUETOOTH_ADVERTISE',
  location: 'ACCESS_FINE_LOCATION',
};

/** Requested, and logged, in this order. */
const ORDER: readonly PermissionFlag[] = ['scan', 'connect', 'advertise', 'location'];

const androidName = (flag: PermissionFlag) => ANDROID_PREFIX + SHORT_NAMES[flag];

/**
 * Asks for the four radio permissions in one system request and logs one row per permission.
 * A failing request passes through unchanged and logs nothing.
 */
export async function requestBlePermissions(): Promise<BlePermissionResult> {
  const answers = await requestPermissions(ORDER.map(androidName));
  // Only the exact answer counts: a permanent denial or a missing answer is not a grant.
  const isGranted = (flag: PermissionFlag) => answers[androidName(flag)] === 'granted';
  const result: BlePermissionResult = {
    scan: isGranted('scan'),
    connect: isGranted('connect'),
    advertise: isGranted('advertise'),
    location: isGranted('location'),
    allGranted: ORDER.every(isGranted),
  };

  const ts = Date.now();
  for (const flag of ORDER) {
    logEvent({
      eventType: result[flag] ? 'permission_granted' : 'permission_denied',
      ts,
      extra: { permission: SHORT_NAMES[flag] },
    });
  }
  return result;
}
