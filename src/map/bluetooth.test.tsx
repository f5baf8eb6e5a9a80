// The crew map with Bluetooth off: at the start, and going off and on while the mesh runs. The
// central stands in for a phone's: while its adapter is off a scan is never answered.
import initSqlJs, { type SqlJsStatic } from 'sql.js';

import { decodePosition } from '../mesh/beacon';
import type { Identity } from '../profile/types';
import { HANDOVER_MS } from './peerTable';

// The factories load their fakes inside the function because jest hoists `jest.mock` above the
// imports. After a module reset they run again and pick up the same new `testRig` that
// `beforeEach` requires, so test and app share one rig.
jest.mock('../platform/mapView', () => jest.requireActual('../platform/fakes/mapView'));
jest.mock('../platform/location', () => jest.requireActual('./testRig').mapRig.location);
jest.mock('../platform/advertiser', () => jest.requireActual('./testRig').mapRig.advertiser);
jest.mock('../platform/central', () => jest.requireActual('./testRig').mapRig.central.module);
jest.mock(
  '../platform/runtimePermissions',
  () => jest.requireActual('./testRig').mapRig.permissions,
);
jest.mock('../platform/battery', () => jest.requireActual('./testRig').mapRig.batteryModule);
jest.mock('../platform/alert', () => jest.requireActual('./testRig').mapRig.alert);
jest.mock('../platform/haptics', () => jest.requireActual('./testRig').mapRig.haptics);
jest.mock('../platform/keyValue', () => jest.requireActual('./testRig').mapRig.keyValue);
jest.mock('../platform/database', () => jest.requireActual('./testRig').mapRig.databaseModule);

const ME: Identity = { name: 'ada', avatarEmojiIndex: 5, colorIndex: 2, statusEmojiIndex: 3 };
const HERE = { latitude: 42.5879, longitude: -72.6012 };
const PEER = 'bb00bb00-0000-4000-8000-000000000002';
/**
 * The first 16 hex digits of `PEER` without its dashes; marker test ids are built from this short
 * form.
 */
const PEER_ID = 'bb00bb0000004000';

/**
 * A type-only import: it loads nothing, so the module instance is still the one required for each
 * test.
 */
type Rig = typeof import('./testRig');

/**
 * The SQL engine is loaded once and outlives the module resets; the variables below are filled
 * again before each test.
 */
let engine: SqlJsStatic;
let rtl: typeof import('@testing-library/react-native/pure');
let rig: Rig['mapRig'];
let testRig: Rig;
let session: typeof import('./meshSession');
let eventLog: typeof import('../mesh/eventLog');
let MapHome: typeof import('./MapHome').MapHome;

beforeAll(async () => {
  engine = await initSqlJs();
});

jest.requireActual<Rig>('./testRig').clearIntervalsAfterEach();

beforeEach(() => {
  // Must come first: the modules keep state at module level, and the requires below then build new
  // instances. The testing library is loaded again as well, so that it and `MapHome` use the same
  // copy of React.
  jest.resetModules();
  testRig = require('./testRig');
  rig = testRig.mapRig;
  rig.reset(engine);
  rtl = require('@testing-library/react-native/pure');
  require('../platform/fakes/mapView').fakeMap.reset();
  session = require('./meshSession');
  eventLog = require('../mesh/eventLog');
  MapHome = require('./MapHome').MapHome;
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// The screen is unmounted before the mesh stops, so the stop updates no mounted component. Mocks
// are restored last, which keeps `console.warn` quiet until then and also undoes a spy on
// `startScan`.
afterEach(async () => {
  await rtl.cleanupAsync();
  await session.stopMesh();
  jest.restoreAllMocks();
});

/**
 * Waits in real time inside `act`, so state updates from promises and timers that finish meanwhile
 * are rendered before the next expectation.
 */
async function frame(ms = 20): Promise<void> {
  await rtl.act(() => new Promise((resolve) => setTimeout(resolve, ms)));
}

async function showMap() {
  // Stored before the render, so the screen finds a profile with an identity when it loads.
  testRig.storeProfile({ identity: ME });
  rtl.render(<MapHome onOpenMe={() => {}} />);
  await frame();
}

async function press(text: string) {
  rtl.fireEvent.press(rtl.screen.getByText(text));
  await frame();
}

/**
 * Brings the mesh to a running state with an own fix and one peer's marker on the map.
 */
async function runningWithPeer() {
  await showMap();
  await press('Find My Crew');
  await rtl.act(() => rig.deliverFix({ ...HERE, timestamp: Date.now() }));
  // A beacon's time is in seconds, while the fix above takes milliseconds.
  const at = { lat: 42.587, lng: -72.602, ts: Date.now() / 1000 };
  rig.central.discover(testRig.beaconPeripheral(PEER, at));
  // Discoveries reach the peer table in batches, so the wait has to outlast one `HANDOVER_MS`.
  await frame(HANDOVER_MS + 20);
}

async function setAdapter(state: 'on' | 'off' | 'turning_off') {
  rig.central.setAdapterState(state);
  await frame();
}

/**
 * Counts over the whole call list, not since the last step: a start followed by a resume gives 2.
 */
const scans = () => rig.central.calls.filter((call) => call === 'scan').length;
const scanStops = () => rig.central.calls.filter((call) => call === 'stopScan').length;
/**
 * The log gives its newest rows first; reversed, they read in the order they happened.
 */
const loggedTypes = () =>
  eventLog
    .queryRecent(1000)
    .map((row) => row.event_type)
    .reverse();
/**
 * Null means the marker has no age tag. A missing marker throws in `getByTestId` instead, so it
 * cannot pass for a current one.
 */
const ageTag = () =>
  rtl.within(rtl.screen.getByTestId(`marker-${PEER_ID}`)).queryByTestId('age-tag')?.props
    .children ?? null;

describe('Bluetooth off at "Find My Crew"', () => {
  test('the dock says so and nothing is started: no scan, no location service, no beacon', async () => {
    await showMap();
    rig.central.adapter = 'off';
    await press('Find My Crew');
    expect(rtl.screen.getByText('Bluetooth is off')).toBeTruthy();
    expect(rtl.screen.getByLabelText('Turn on Bluetooth')).toBeTruthy();
    expect(rtl.screen.getByText('Find My Crew')).toBeTruthy();
    expect(scans()).toBe(0);
    expect(rig.backgroundUpdates).toBe(false);
    expect(rig.plans).toEqual([]);
    // A start turned down must also clear the starting state, not merely skip the radio.
    expect(session.isMeshStarting()).toBe(false);
  });

  test('"turn on Bluetooth" asks Android, waits for the adapter to come on and starts the mesh', async () => {
    await showMap();
    rig.central.adapter = 'off';
    await press('Find My Crew');
    await press('turn on Bluetooth');
    // The request and the adapter's change are answered asynchronously, so this allows more time
    // than the frame within `press`.
    await frame(50);
    expect(rig.central.calls).toContain('requestAdapterOn');
    expect(rtl.screen.queryByText('Bluetooth is off')).toBeNull();
    expect(rtl.screen.getByText('Active · 0 nearby')).toBeTruthy();
    // Exactly one: the adapter coming on and the pending start must not each begin a scan.
    expect(scans()).toBe(1);
    expect(rig.backgroundUpdates).toBe(true);
  });

  test('a refused request says Bluetooth stayed off and starts nothing', async () => {
    await showMap();
    rig.central.adapter = 'off';
    await press('Find My Crew');
    // Set after the first press, so that the failure meets the request and not the check that
    // shows the button.
    rig.central.failures.requestAdapterOn = new Error('User refused to enable');
    await press('turn on Bluetooth');
    expect(rtl.screen.getByText('Bluetooth stayed off: User refused to enable')).toBeTruthy();
    expect(rtl.screen.getByText('Bluetooth is off')).toBeTruthy();
    expect(rig.backgroundUpdates).toBe(false);
  });

  test('off while the start is under way: the start fails on its time limit and the dock says why', async () => {
    await showMap();
    // Taken before the spy replaces it; calling `module.startScan` from within the mock would call
    // the mock again.
    const startScan = rig.central.module.startScan;
    jest.spyOn(rig.central.module, 'startScan').mockImplementation(async (request) => {
      rig.central.setAdapterState('off');
      // What the central does with a scan the adapter leaves unanswered.
      void startScan(request);
      // Thrown at once with the error a time limit would give, so the test need not sit through 10
      // s.
      throw Object.assign(new Error('scan did not answer within 10 s'), { code: 'timeout' });
    });
    await press('Find My Crew');
    expect(rtl.screen.getByText('Failed to start: scan did not answer within 10 s')).toBeTruthy();
    expect(rtl.screen.getByText('Bluetooth is off')).toBeTruthy();
    expect(rig.backgroundUpdates).toBe(false);
  });

  test('turned on from the system settings, the dock offers "Find My Crew" alone again', async () => {
    await showMap();
    rig.central.adapter = 'off';
    await press('Find My Crew');
    await setAdapter('on');
    expect(rtl.screen.queryByText('Bluetooth is off')).toBeNull();
    // The earlier press is not remembered: a mesh that never started waits for a new press, unlike
    // a paused one, which resumes by itself.
    expect(scans()).toBe(0);
    await press('Find My Crew');
    expect(rtl.screen.getByText('Active · 0 nearby')).toBeTruthy();
  });
});

describe('Bluetooth going off while the mesh runs', () => {
  // Android reports "turning_off" before "off", and the mesh has to pause at either.
  test.each(['off', 'turning_off'] as const)(
    '"%s" pauses the mesh: radio stopped, markers not current, logged',
    async (state) => {
      await runningWithPeer();
      // No age tag before the change, so the one found afterwards comes from the pause.
      expect(ageTag()).toBeNull();
      // Compared as a difference, because the advertiser may have been stopped earlier in the run.
      const stopsBefore = rig.advertiseStops;
      await setAdapter(state);
      expect(rtl.screen.getByText('mesh paused: Bluetooth is off')).toBeTruthy();
      expect(rtl.screen.getByText('Paused')).toBeTruthy();
      expect(ageTag()).toMatch(/^last seen /);
      expect(rtl.screen.getByLabelText('You, position not current')).toBeTruthy();
      expect(rig.advertiseStops).toBe(stopsBefore + 1);
      expect(scanStops()).toBeGreaterThanOrEqual(1);
      // Location updates go on through a pause, which is how a newer fix can be ready for the
      // resume.
      expect(rig.backgroundUpdates).toBe(true);
      expect(loggedTypes()).toContain('mesh_paused');

      // Fixes while paused are kept, not handed to a radio that is off.
      const plans = rig.plans.length;
      await rtl.act(() => rig.deliverFix({ ...HERE, timestamp: Date.now() }));
      expect(rig.plans).toHaveLength(plans);
      expect(rtl.screen.queryByText(/Advertise error/)).toBeNull();
    },
  );

  // The fix delivered during the pause lies 0.001° (about 111 m) further north, so the position on
  // air tells it from the one sent before.
  test('when it comes back the scan and a new advertisement start by themselves', async () => {
    await runningWithPeer();
    await setAdapter('off');
    await rtl.act(() =>
      rig.deliverFix({ ...HERE, latitude: HERE.latitude + 0.001, timestamp: Date.now() }),
    );
    const plans = rig.plans.length;
    await setAdapter('on');
    expect(rtl.screen.queryByText('mesh paused: Bluetooth is off')).toBeNull();
    expect(rtl.screen.getByText(/^Active · /)).toBeTruthy();
    expect(scans()).toBe(2);
    // One new advertisement for the resume; the fix taken while paused adds none of its own.
    expect(rig.plans).toHaveLength(plans + 1);
    // The newest fix, taken while paused, is the one that goes on air.
    expect(decodePosition(rig.advertised.at(-1)!).lat).toBeCloseTo(HERE.latitude + 0.001, 5);
    // Other event types are filtered out; equality then proves the order, and that each of the two
    // was logged once.
    expect(loggedTypes().filter((type) => type.startsWith('mesh_'))).toEqual([
      'mesh_paused',
      'mesh_resumed',
    ]);
  });

  test('a stop while paused completes and nothing starts again when Bluetooth is back', async () => {
    await runningWithPeer();
    await setAdapter('off');
    rtl.fireEvent.press(rtl.screen.getByText('Paused'));
    // Pressing "Paused" asks for confirmation in an alert, and the mesh stops on its "Stop"
    // button.
    rtl.act(() => rig.pressAlertButton('Stop'));
    await frame();
    expect(rtl.screen.getByText('Find My Crew')).toBeTruthy();
    expect(rtl.screen.queryByText(/Bluetooth is off/)).toBeNull();
    expect(rig.backgroundUpdates).toBe(false);
    // The run has already scanned, so the count is compared with its value before the adapter
    // returns, not with 0.
    const scansBefore = scans();
    await setAdapter('on');
    expect(scans()).toBe(scansBefore);
    expect(rig.central.live().adapter).toBe(0);
  });

  test('"turn on Bluetooth" while paused asks Android, and the run resumes by itself', async () => {
    await runningWithPeer();
    await setAdapter('off');
    await press('turn on Bluetooth');
    await frame(50);
    expect(rig.central.calls).toContain('requestAdapterOn');
    expect(rtl.screen.getByText(/^Active · /)).toBeTruthy();
    // The first scan belongs to the start, the second to the resume.
    expect(scans()).toBe(2);
    expect(rig.backgroundUpdates).toBe(true);
  });

  // Here the adapter reports no change; the failure code from the advertiser alone has to lead to
  // the pause.
  test("the advertiser's own answer that Bluetooth is off pauses the mesh too", async () => {
    await runningWithPeer();
    rtl.act(() =>
      rig.emitAdvertiser('onAdvertiseFailure', {
        message: 'Bluetooth is off',
        code: 'bluetooth_off',
      }),
    );
    await frame();
    expect(rtl.screen.getByText('mesh paused: Bluetooth is off')).toBeTruthy();
  });
});

test('a scan the central could not keep running is shown in the error bar', async () => {
  await runningWithPeer();
  // The bar shows the message after its own prefix; the status number appears because the message
  // contains it.
  rtl.act(() => rig.central.failScan({ status: 3, message: 'internal Bluetooth error (3)' }));
  await frame();
  expect(rtl.screen.getByText('Scanning failed: internal Bluetooth error (3)')).toBeTruthy();
});
