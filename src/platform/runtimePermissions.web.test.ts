/*
 * Sets the denied short names and checks that the answers come back under the full permission
 * names.
 */
import { requestPermissions } from './runtimePermissions.web';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use only outer variables whose
 * names start with `mock`. The set is read at each call, so a test can replace it.
 */
const mockDenied = { names: new Set<string>() };
jest.mock('./sim/phone', () => ({ deniedPermissions: () => mockDenied.names }));

test('grants every permission except the short names listed to deny', async () => {
  mockDenied.names = new Set(['BLUETOOTH_SCAN', 'ACCESS_FINE_LOCATION']);
  await expect(
    requestPermissions([
      'android.permission.BLUETOOTH_SCAN',
      'android.permission.BLUETOOTH_CONNECT',
      'android.permission.ACCESS_FINE_LOCATION',
    ]),
  ).resolves.toEqual({
    'android.permission.BLUETOOTH_SCAN': 'denied',
    'android.permission.BLUETOOTH_CONNECT': 'granted',
    'android.permission.ACCESS_FINE_LOCATION': 'denied',
  });
});
