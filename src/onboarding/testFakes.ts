// Stand-ins for the phone facilities the onboarding steps use, shared by their component tests.
// A test file installs them with jest.mock(path, () => jest.requireActual('./testFakes').fakeX).
import type { BlePermissionResult } from '../mesh/permissions';

type AppStateListener = (state: string) => void;
const appStateListeners = new Set<AppStateListener>();

export const fakeAppState = {
  onAppStateChange: jest.fn((listener: AppStateListener) => {
    appStateListeners.add(listener);
    return () => {
      appStateListeners.delete(listener);
    };
  }),
  /** The phone reports a new app state to every listener. */
  emit(state: string): void {
    for (const listener of [...appStateListeners]) listener(state);
  },
  listenerCount: (): number => appStateListeners.size,
};

export function radioResult(allGranted: boolean): BlePermissionResult {
  return {
    scan: true,
    connect: true,
    advertise: allGranted,
    location: true,
    allGranted,
    approximateLocation: false,
  };
}

export const fakeRadio = { requestBlePermissions: jest.fn<Promise<BlePermissionResult>, []>() };

export const fakeLocation = {
  requestForegroundPermission: jest.fn<Promise<string>, []>(),
  getBackgroundPermission: jest.fn<Promise<string>, []>(),
};

/** A phone: it has a settings page, so the link shows no stand-in notice. */
export const fakeSettings = {
  openAppSettings: jest.fn<void, []>(),
  SETTINGS_PAGE_STAND_IN: null,
};

export const fakeDevice = { deviceManufacturer: jest.fn<string | null, []>() };

/** Every facility back to a phone that grants everything and names no maker. */
export function resetFakes(): void {
  appStateListeners.clear();
  fakeAppState.onAppStateChange.mockClear();
  fakeRadio.requestBlePermissions.mockReset().mockResolvedValue(radioResult(true));
  fakeLocation.requestForegroundPermission.mockReset().mockResolvedValue('granted');
  fakeLocation.getBackgroundPermission.mockReset().mockResolvedValue('granted');
  fakeSettings.openAppSettings.mockReset();
  fakeDevice.deviceManufacturer.mockReset().mockReturnValue(null);
}

/** A promise the test settles by hand, to look at a step while a call is under way. */
export function deferred<T>(): {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: Error) => void;
} {
  let resolve: (value: T) => void = () => {};
  let reject: (error: Error) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
