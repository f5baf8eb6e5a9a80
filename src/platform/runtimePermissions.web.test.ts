/*
 * Checks the browser's permission answers against a simulated phone whose settings live in one
 * shared mutable object. Each test changes that object before requesting, since the mocked getters
 * read it at call time, and a reset before each test stops settings leaking into the next.
 */
import { requestPermissions } from './runtimePermissions.web';

const mockPhone = { denied: new Set<string>(), android: null as number | null, approximate: false };
// Jest hoists this call above the import and lets its factory use outer variables only when their
// names start with `mock`; the arrow functions put off reading `mockPhone` until it is
// initialised.
jest.mock('./sim/phone', () => ({
  deniedPermissions: () => mockPhone.denied,
  simulatedAndroidVersion: () => mockPhone.android,
  approximateLocationOnly: () => mockPhone.approximate,
}));

const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';
const SCAN = 'android.permission.BLUETOOTH_SCAN';

beforeEach(() => {
  mockPhone.denied = new Set();
  mockPhone.android = null;
  mockPhone.approximate = false;
});

test('grants every permission except the short names listed to deny', async () => {
  mockPhone.denied = new Set(['BLUETOOTH_SCAN', 'ACCESS_FINE_LOCATION']);
  await expect(
    requestPermissions([SCAN, 'android.permission.BLUETOOTH_CONNECT', FINE]),
  ).resolves.toEqual({
    [SCAN]: 'denied',
    'android.permission.BLUETOOTH_CONNECT': 'granted',
    [FINE]: 'denied',
  });
});

test('refusing FINE refuses COARSE with it: location is off, not approximate', async () => {
  // Only FINE is listed, so COARSE's denial cannot come from the lookup by short name.
  mockPhone.denied = new Set(['ACCESS_FINE_LOCATION']);
  await expect(requestPermissions([FINE, COARSE])).resolves.toEqual({
    [FINE]: 'denied',
    [COARSE]: 'denied',
  });
});

// With 12 and FINE alone, the first grant turns to denied because 12 >= 12 and COARSE is missing;
// 11 stays below the limit.
test.each([
  // [case, ?android=, ?location=approximate, names asked, FINE's answer, COARSE's answer]
  ['Android 12 ignores FINE asked alone', 12, false, [FINE], 'denied', undefined],
  ['Android 15 ignores FINE asked alone', 15, false, [FINE], 'denied', undefined],
  ['Android 12 grants FINE asked with COARSE', 12, false, [FINE, COARSE], 'granted', 'granted'],
  ['Android 11 grants FINE asked alone', 11, false, [FINE], 'granted', undefined],
  ['no version grants FINE asked alone', null, false, [FINE], 'granted', undefined],
  ['approximate only grants COARSE alone', 12, true, [FINE, COARSE], 'denied', 'granted'],
  ['approximate only without a version too', null, true, [FINE, COARSE], 'denied', 'granted'],
] as const)('%s', async (_case, android, approximate, names, fine, coarse) => {
  mockPhone.android = android;
  mockPhone.approximate = approximate;
  // SCAN goes along to show that the location rules leave other permissions alone; a name not
  // asked for gets no key, hence `undefined`.
  const answers = await requestPermissions([SCAN, ...names]);
  expect([answers[SCAN], answers[FINE], answers[COARSE]]).toEqual(['granted', fine, coarse]);
});
