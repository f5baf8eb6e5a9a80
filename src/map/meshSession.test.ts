// The running mesh in low battery mode, as the session drives the scan: behind the screen a
// burst at each fix the phone hands over, which the platform ends by itself; in front, or at
// full rate, a scan all the time. The platform is the map rig's: its central ends a burst when
// its seconds run out, as the phone's library does.
import initSqlJs, { type SqlJsStatic } from 'sql.js';

import type { Identity } from '../profile/types';

const mockAppState = { front: true, listeners: new Set<(state: string) => void>() };

jest.mock('../platform/appState', () => ({
  isAppInFront: () => mockAppState.front,
  onAppStateChange: (listener: (state: string) => void) => {
    mockAppState.listeners.add(listener);
    return () => mockAppState.listeners.delete(listener);
  },
}));
jest.mock('../platform/location', () => jest.requireActual('./testRig').mapRig.location);
jest.mock('../platform/advertiser', () => jest.requireActual('./testRig').mapRig.advertiser);
jest.mock('../platform/central', () => jest.requireActual('./testRig').mapRig.central.module);
jest.mock(
  '../platform/runtimePermissions',
  () => jest.requireActual('./testRig').mapRig.permissions,
);
jest.mock('../platform/battery', () => jest.requireActual('./testRig').mapRig.batteryModule);
jest.mock('../platform/keyValue', () => jest.requireActual('./testRig').mapRig.keyValue);
jest.mock('../platform/database', () => jest.requireActual('./testRig').mapRig.databaseModule);

type Rig = typeof import('./testRig');

const ME: Identity = { name: 'ada', avatarEmojiIndex: 5, colorIndex: 2, statusEmojiIndex: 3 };
const HERE = { latitude: 42.5879, longitude: -72.6012 };

let engine: SqlJsStatic;
let rig: Rig['mapRig'];
let session: typeof import('./meshSession');

beforeAll(async () => {
  engine = await initSqlJs();
});

jest.requireActual<Rig>('./testRig').clearIntervalsAfterEach();

beforeEach(() => {
  jest.useFakeTimers();
  jest.resetModules();
  mockAppState.front = true;
  mockAppState.listeners.clear();
  const testRig = require('./testRig') as Rig;
  rig = testRig.mapRig;
  rig.reset(engine);
  // Low battery mode by the battery's own word.
  rig.battery = { level: 0.15, lowPowerMode: false };
  testRig.storeProfile({ identity: ME });
  session = require('./meshSession');
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(async () => {
  await session.stopMesh();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const settle = (ms = 0) => jest.advanceTimersByTimeAsync(ms);

async function setFront(front: boolean): Promise<void> {
  mockAppState.front = front;
  for (const listener of [...mockAppState.listeners]) listener(front ? 'active' : 'background');
  await settle();
}

async function fix(): Promise<void> {
  await rig.deliverFix({ ...HERE, timestamp: Date.now() });
  await settle();
}

/** What the phone's radio does now: the screen shows a running mesh, so never "none" for long. */
function scan(): string {
  const running = rig.central.scanning();
  if (!running) return 'none';
  return running.seconds > 0 ? `burst of ${running.seconds} s` : 'all the time';
}

async function runningBehind(): Promise<void> {
  expect(await session.startMesh(ME)).toBeNull();
  await settle();
  expect(scan()).toBe('all the time');
  await setFront(false);
  // The scan that ran goes on until the next fix, whose burst replaces it.
  expect(scan()).toBe('all the time');
  await fix();
  expect(scan()).toBe('burst of 10 s');
}

test('behind the screen each fix brings a burst that ends by itself; in front the scan runs all the time', async () => {
  await runningBehind();
  await settle(10_000);
  expect(scan()).toBe('none');
  expect(session.meshSessionState()).toMatchObject({ running: true, scanFailure: null });
  await settle(100_000);
  await fix();
  expect(scan()).toBe('burst of 10 s');

  await settle(4_000);
  await setFront(true);
  expect(scan()).toBe('all the time');
  await settle(30_000);
  expect(scan()).toBe('all the time');
  expect(session.meshSessionState().scanFailure).toBeNull();
});

test('the mode back to full rate behind scans all the time at once', async () => {
  await runningBehind();
  await settle(10_000);
  rig.setBatteryLevel(0.5);
  await settle();
  expect(scan()).toBe('all the time');
  await fix();
  expect(scan()).toBe('all the time');
});

test.each<[string, () => Promise<unknown>, boolean]>([
  ['a stop', () => session.stopMesh(), false],
  [
    'Bluetooth going off',
    async () => {
      rig.central.setAdapterState('off');
      await settle();
    },
    true,
  ],
])('%s mid-burst leaves no scan, and no fix starts one', async (_name, end, running) => {
  await runningBehind();
  await settle(4_000);
  await end();
  expect(scan()).toBe('none');
  await settle(10_000);
  await fix();
  await settle(30_000);
  expect(scan()).toBe('none');
  expect(session.meshSessionState()).toMatchObject({ running, scanFailure: null });
});
