/*
 * Checks which permission names reach the system at a given Android API level, and how its answers
 * are joined with those filled in for names that level lacks. The system request is a spy
 * throughout, so no dialog is involved.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import { requestPermissions } from './runtimePermissions';

const RADIO = [
  'android.permission.BLUETOOTH_SCAN',
  'android.permission.BLUETOOTH_CONNECT',
  'android.permission.BLUETOOTH_ADVERTISE',
  'android.permission.ACCESS_FINE_LOCATION',
];

const request = jest.spyOn(PermissionsAndroid, 'requestMultiple');

/**
 * The API level is read anew on each request, so setting it after the import is enough.
 */
function onAndroid(apiLevel: number) {
  Object.defineProperty(Platform, 'Version', { value: apiLevel, configurable: true });
}

// The reset also drops the answer or failure a previous test had set; by default every name asked
// for is granted.
beforeEach(() => {
  request.mockReset();
  request.mockImplementation(
    async (names) => Object.fromEntries(names.map((name) => [name, 'granted'])) as never,
  );
});

test('Android 12 and later asks for all four in one request', async () => {
  onAndroid(31);
  const answers = await requestPermissions(RADIO);
  expect(request).toHaveBeenCalledTimes(1);
  expect(request).toHaveBeenCalledWith(RADIO);
  expect(Object.values(answers)).toEqual(['granted', 'granted', 'granted', 'granted']);
});

test('Android 11 asks only for location: the Bluetooth runtime permissions do not exist there', async () => {
  onAndroid(30);
  // Level 30 is below 31, so the three Bluetooth names are held back and the system answers for
  // location alone. Its "denied" must survive beside the three filled in as granted.
  request.mockResolvedValue({ 'android.permission.ACCESS_FINE_LOCATION': 'denied' } as never);
  const answers = await requestPermissions(RADIO);
  expect(request).toHaveBeenCalledWith(['android.permission.ACCESS_FINE_LOCATION']);
  expect(answers).toEqual({
    'android.permission.ACCESS_FINE_LOCATION': 'denied',
    'android.permission.BLUETOOTH_SCAN': 'granted',
    'android.permission.BLUETOOTH_CONNECT': 'granted',
    'android.permission.BLUETOOTH_ADVERTISE': 'granted',
  });
});

test('a failing system request passes its failure on', async () => {
  onAndroid(34);
  request.mockRejectedValue(new Error('no activity'));
  await expect(requestPermissions(RADIO)).rejects.toThrow('no activity');
});
