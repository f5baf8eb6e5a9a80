// Stand-ins for every phone facility under the crew map, shared by its component tests. The
// mesh modules themselves run for real on top of them. A test file installs each with
// jest.mock(path, () => jest.requireActual('./testRig').mapRig.<facility>).
import type { SqlJsStatic } from 'sql.js';

import { encodePosition } from '../mesh/beacon';
import type { AdvertiseFailureEvent, AdvertisePlan, NativeBleEvents } from '../platform/advertiser';
import { createFakeCentral } from '../platform/fakes/central';
import { createFakeKeyValue } from '../platform/fakes/keyValue';
import type { AlertButton } from '../platform/alertTypes';
import type {
  BackgroundUpdateOptions,
  LocationFix,
  LocationTaskHandler,
  LocationPrecision,
  LocationRequest,
} from '../platform/locationTypes';
import { connectSqlJs, type SqlJsConnection } from '../platform/sqljsDatabase';
import { serializeProfile } from '../profile/storedForm';
import type { Profile } from '../profile/types';

export const TASK_NAME = 'tandrel-location';
export const DEVICE_ID = '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';

type Registration = { eventName: keyof NativeBleEvents; listener: (event?: unknown) => void };

function createRig() {
  const tasks = new Map<string, LocationTaskHandler>();
  const registrations = new Set<Registration>();
  const batteryListeners = { level: new Set<(level: number) => void>() };
  const lowPowerListeners = new Set<(on: boolean) => void>();

  const rig = {
    keyValue: createFakeKeyValue(),
    central: createFakeCentral(),
    database: null as SqlJsConnection | null,
    /** Names answered "denied" by the next permission request. */
    deniedPermissions: new Set<string>(),
    permissionRequests: 0,
    foregroundLocation: 'granted',
    /** 'approximate': the dialog granted COARSE and refused FINE, as Android 12 lets a user. */
    locationPrecision: 'precise' as LocationPrecision,
    lastKnown: null as LocationFix | null,
    backgroundUpdates: false,
    /** The own beacon of each plan handed to the radio. */
    /** The options of every start of the updates, oldest first. */
    backgroundOptions: [] as BackgroundUpdateOptions[],
    /** The watches running beside the updates. */
    watches: new Set<LocationRequest>(),
    advertised: [] as Uint8Array[],
    plans: [] as AdvertisePlan[],
    advertiseStops: 0,
    battery: { level: 0.8 as number | null, lowPowerMode: false },
    alerts: [] as { title: string; message: string; buttons: readonly AlertButton[] }[],
    cues: [] as string[],

    location: {
      defineLocationTask: (name: string, handler: LocationTaskHandler) => {
        tasks.set(name, handler);
      },
      requestForegroundPermission: async () => rig.foregroundLocation,
      getForegroundPermission: async () => rig.foregroundLocation,
      getLocationPrecision: async () => rig.locationPrecision,
      getBackgroundPermission: async () => 'granted',
      getLastKnownPosition: async () => rig.lastKnown,
      // A phone at rest: a fresh fix does not come in time.
      getCurrentPosition: () => new Promise<never>(() => {}),
      startBackgroundUpdates: async (_taskName: string, options: BackgroundUpdateOptions) => {
        rig.backgroundUpdates = true;
        rig.backgroundOptions.push(options);
      },
      watchPosition: async (request: LocationRequest) => {
        rig.watches.add(request);
        return () => void rig.watches.delete(request);
      },
      hasStartedBackgroundUpdates: async () => rig.backgroundUpdates,
      stopBackgroundUpdates: async () => {
        rig.backgroundUpdates = false;
        rig.backgroundOptions = [];
      },
    },
    advertiser: {
      // As the native module: with the adapter off it refuses, by rejection and by event.
      startAdvertising: async (plan: AdvertisePlan) => {
        if (rig.central.adapter !== 'on') {
          const refusal = { message: 'Bluetooth is off', code: 'bluetooth_off' };
          rig.emitAdvertiser('onAdvertiseFailure', refusal);
          throw Object.assign(new Error(refusal.message), { code: refusal.code });
        }
        rig.advertised.push(plan.payloads[0]);
        rig.plans.push(plan);
      },
      stopAdvertising: async () => {
        rig.advertiseStops += 1;
      },
      addListener: (eventName: keyof NativeBleEvents, listener: (event?: unknown) => void) => {
        const entry = { eventName, listener };
        registrations.add(entry);
        return { remove: () => registrations.delete(entry) };
      },
    },
    permissions: {
      requestPermissions: async (names: readonly string[]) => {
        rig.permissionRequests += 1;
        return Object.fromEntries(
          names.map((name) => [
            name,
            permissionAnswer(rig, name.replace('android.permission.', '')),
          ]),
        );
      },
    },
    batteryModule: {
      getBatteryLevel: async () => rig.battery.level,
      getLowPowerMode: async () => rig.battery.lowPowerMode,
      subscribeBatteryLevel: (listener: (level: number) => void) => {
        batteryListeners.level.add(listener);
        return () => batteryListeners.level.delete(listener);
      },
      subscribeLowPowerMode: (listener: (on: boolean) => void) => {
        lowPowerListeners.add(listener);
        return () => lowPowerListeners.delete(listener);
      },
    },
    alert: {
      showAlert: (title: string, message: string, buttons: readonly AlertButton[]) => {
        rig.alerts.push({ title, message, buttons });
      },
    },
    haptics: {
      playFeedback: (feedback: { kind: string; style?: string; type?: string }) => {
        rig.cues.push(feedback.style ?? feedback.type ?? feedback.kind);
      },
    },
    databaseModule: {
      openDatabase: () => {
        if (!rig.database) throw new Error('no database in this test');
        return rig.database;
      },
    },

    /** The location task runs with one fix, as the platform would deliver it. */
    deliverFix: (fix: LocationFix) =>
      Promise.resolve(tasks.get(TASK_NAME)?.({ error: null, locations: [fix] })),
    /** The advertiser reports to every live listener of one event. */
    emitAdvertiser: (eventName: keyof NativeBleEvents, event?: AdvertiseFailureEvent) => {
      for (const entry of [...registrations])
        if (entry.eventName === eventName) entry.listener(event);
    },
    advertiserListeners: () => registrations.size,
    setBatteryLevel: (level: number) => {
      for (const listener of [...batteryListeners.level]) listener(level);
    },
    setLowPowerMode: (on: boolean) => {
      for (const listener of [...lowPowerListeners]) listener(on);
    },
    /** Presses the button of the newest alert that carries this text. */
    pressAlertButton: (text: string) => {
      const alert = rig.alerts[rig.alerts.length - 1];
      const button = alert?.buttons.find((candidate) => candidate.text === text);
      if (!button) throw new Error(`no alert button "${text}"`);
      button.onPress?.();
    },

    reset: (engine: SqlJsStatic) => {
      rig.keyValue.reset();
      rig.keyValue.data.set('@tandrel/device-id', DEVICE_ID);
      rig.central.calls.length = 0;
      rig.central.scanRequests.length = 0;
      rig.central.failures = {};
      rig.central.adapter = 'on';
      // The event log keeps the connection it opened first, so every test shares one database.
      rig.database ??= connectSqlJs(engine);
      rig.deniedPermissions.clear();
      rig.permissionRequests = 0;
      rig.foregroundLocation = 'granted';
      rig.lastKnown = null;
      rig.backgroundUpdates = false;
      rig.watches.clear();
      rig.advertised = [];
      rig.plans = [];
      rig.advertiseStops = 0;
      rig.battery = { level: 0.8, lowPowerMode: false };
      rig.alerts = [];
      rig.cues = [];
    },
  };
  return rig;
}

export const mapRig = createRig();

/** Stores an onboarded profile in the store's own stored form. */
export function storeProfile(profile: Partial<Profile>): void {
  // Loaded here, not above: the store reads the key-value stand-in that this module provides.
  const { emptyProfile, PROFILE_KEY } =
    jest.requireActual<typeof import('../profile/store')>('../profile/store');
  mapRig.keyValue.data.set(
    PROFILE_KEY,
    serializeProfile({ ...emptyProfile(), onboarded: true, ...profile }),
  );
}

/** A peer's advertisement as the BLE central reports it. */
export function beaconPeripheral(
  deviceId: string,
  fields: { lat: number; lng: number; ts: number; avatar?: number; status?: number },
  rssi = -60,
) {
  const bytes = encodePosition({
    deviceId,
    lat: fields.lat,
    lng: fields.lng,
    ts: fields.ts,
    avatarEmojiIndex: fields.avatar,
    statusEmojiIndex: fields.status,
  });
  return {
    id: deviceId,
    rssi,
    advertising: { serviceData: { face: { bytes: Array.from(bytes) } } },
  };
}

/**
 * The event log flushes on an interval for the life of the process, and each test that loads
 * the modules afresh starts another log: left running, those intervals keep a run in a single
 * process from ever ending. Call at the top of a test file whose tests log mesh events.
 */
export function clearIntervalsAfterEach(): void {
  let intervals: ReturnType<typeof setInterval>[] = [];
  let spy: jest.SpyInstance | undefined;
  beforeEach(() => {
    const setIntervalAsItWas = global.setInterval;
    spy = jest
      .spyOn(global, 'setInterval')
      .mockImplementation((...args: Parameters<typeof setInterval>) => {
        const handle = setIntervalAsItWas(...args);
        intervals.push(handle);
        return handle;
      });
  });
  afterEach(() => {
    for (const handle of intervals) clearInterval(handle);
    intervals = [];
    spy?.mockRestore();
  });
}

/** What the rig's permission dialog answers for one permission's short name. */
function permissionAnswer(
  rig: { deniedPermissions: ReadonlySet<string>; locationPrecision: LocationPrecision },
  short: string,
): 'granted' | 'denied' {
  if (rig.locationPrecision === 'approximate') {
    if (short === 'ACCESS_FINE_LOCATION') return 'denied';
    if (short === 'ACCESS_COARSE_LOCATION') return 'granted';
  }
  if (rig.deniedPermissions.has(short)) return 'denied';
  // Refusing location refuses its approximate grade with it, as a phone's dialog does.
  if (short === 'ACCESS_COARSE_LOCATION' && rig.deniedPermissions.has('ACCESS_FINE_LOCATION')) {
    return 'denied';
  }
  return 'granted';
}
