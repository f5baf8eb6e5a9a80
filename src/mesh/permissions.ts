import { requestPermissions } from '../platform/runtimePermissions';
import { logEvent } from './eventLog';

export type BlePermissionResult = {
  scan: boolean;
  connect: boolean;
  advertise: boolean;
  location: boolean;
  allGranted: boolean;
  /** Location was granted as approximate only: COARSE without FINE. */
  approximateLocation: boolean;
};

type PermissionFlag = Exclude<keyof BlePermissionResult, 'allGranted' | 'approximateLocation'>;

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

// Android 12 and later ignore a request for FINE that does not ask for COARSE with it, and may
// then grant COARSE alone (approximate location). COARSE has no row of its own in the log.
const COARSE_LOCATION = `${ANDROID_PREFIX}ACCESS_COARSE_LOCATION`;
const REQUESTED = [...ORDER.map(androidName), COARSE_LOCATION];

/**
 * Asks for the four radio permissions (and approximate location beside precise) in one system
 * request and logs one row per radio permission.
 * A failing request passes through unchanged and logs nothing.
 */
export async function requestBlePermissions(): Promise<BlePermissionResult> {
  const answers = await requestPermissions(REQUESTED);
  // Only the exact answer counts: a permanent denial or a missing answer is not a grant.
  const isGranted = (flag: PermissionFlag) => answers[androidName(flag)] === 'granted';
  const result: BlePermissionResult = {
    scan: isGranted('scan'),
    connect: isGranted('connect'),
    advertise: isGranted('advertise'),
    location: isGranted('location'),
    allGranted: ORDER.every(isGranted),
    approximateLocation: !isGranted('location') && answers[COARSE_LOCATION] === 'granted',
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
