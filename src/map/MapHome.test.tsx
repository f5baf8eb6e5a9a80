/*
 * Runs the whole map screen with its store, mesh session and event log, and replaces only the
 * platform modules by fakes that one test rig controls. Each test loads all modules afresh, stores
 * a profile, renders the screen, and then feeds it fixes, beacons and presses. Results are read
 * from the screen, the fake map, the bytes handed to the advertiser, the log and the stored data.
 * Timers run in real time, so the helpers wait for the next handover of beacons, while tests of
 * ages move only Date.now().
 */
import { Profiler } from 'react';
import initSqlJs, { type SqlJsStatic } from 'sql.js';

import type { Identity } from '../profile/types';
import { flatStyle } from '../widgets/testkit';
import { HANDOVER_MS } from './peerTable';
import { NOTICE_MS } from './useRangeNotices';
import { REDRAW_TICK_MS } from './usePeerFeed';
import { OWN_FIX_DIM_AFTER_MS } from '../crew/freshness';

jest.mock('../platform/mapView', () => jest.requireActual('../platform/fakes/mapView'));
// The factories look the rig up when a module is first loaded, not here. After a module reset they
// run again and get the same new rig that beforeEach requires, so the screen and the test work on
// one set of fakes.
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

/**
 * Taken once when the file loads, so it falls behind the clock as the tests run. Tests that check
 * exact ages read Date.now() again instead.
 */
const NOW = Date.now();
/**
 * The avatar and status indexes differ, so a beacon that swapped bytes 20 and 21 would be noticed:
 * they must read 5 and 3.
 */
const ME: Identity = { name: 'ada', avatarEmojiIndex: 5, colorIndex: 2, statusEmojiIndex: 3 };
const HERE = { latitude: 42.5879, longitude: -72.6012 };
const PEER_A = 'aa00aa00-0000-4000-8000-000000000001';
/**
 * A peer's id is the first 16 hex digits of its device id without the dashes: aa00aa00-0000-4000
 * becomes aa00aa0000004000.
 */
const PEER_A_ID = 'aa00aa0000004000';
const PEER_B = 'bb00bb00-0000-4000-8000-000000000002';
const PEER_B_ID = 'bb00bb0000004000';

type Rig = typeof import('./testRig');

// Every test starts a phone afresh: store, services, session and log are new module instances.
let engine: SqlJsStatic;
let rtl: typeof import('@testing-library/react-native/pure');
let rig: Rig['mapRig'];
let testRig: Rig;
let fakeMap: typeof import('../platform/fakes/mapView').fakeMap;
let store: typeof import('../profile/store');
let session: typeof import('./meshSession');
let eventLog: typeof import('../mesh/eventLog');
let MapHome: typeof import('./MapHome').MapHome;
let devPanel: typeof import('../mesh/devPanelShown');

beforeAll(async () => {
  // The SQL engine is loaded once for the file and handed to the rig at each reset, which spares
  // every test the loading.
  engine = await initSqlJs();
});

jest.requireActual<Rig>('./testRig').clearIntervalsAfterEach();

beforeEach(() => {
  // Has to come before every require below. The testing library, the screen, the store and the rig
  // must come from one module registry, or they would hold different copies of React and of the
  // shared state.
  jest.resetModules();
  testRig = require('./testRig');
  rig = testRig.mapRig;
  rig.reset(engine);
  // The pure entry registers no cleanup of its own, which leaves unmounting to the afterEach
  // below.
  rtl = require('@testing-library/react-native/pure');
  fakeMap = require('../platform/fakes/mapView').fakeMap;
  fakeMap.reset();
  store = require('../profile/store');
  session = require('./meshSession');
  eventLog = require('../mesh/eventLog');
  MapHome = require('./MapHome').MapHome;
  // The diagnostics these tests read show only to a developer.
  devPanel = require('../mesh/devPanelShown');
  devPanel.setDevPanelShown(true);
});

afterEach(async () => {
  // Each screen a test rendered is unmounted in an act() of its own, one after the other: the
  // plain cleanup() starts them all at once and their act() scopes overlap.
  await rtl.cleanupAsync();
  // The session lives in a module and outlasts the screen, so unmounting does not end it. It is
  // stopped here while the variable still points to this test's instance.
  await session.stopMesh();
  // Puts Date.now() and the console back, so a test that moved the clock does not shift the next
  // one.
  jest.restoreAllMocks();
});

/** Lets promises settle and a scanner handover that is due now go out. */
async function frame(ms = 20): Promise<void> {
  // Waits in real time inside an asynchronous act(), so state changes that arrive during the wait
  // are applied before the test reads the screen.
  await rtl.act(() => new Promise((resolve) => setTimeout(resolve, ms)));
}

/** Long enough for the next handover of beacons, however soon after the last. */
const handover = () => frame(HANDOVER_MS + 20);

/**
 * The default identity applies only when the argument is left out; an explicit null stores a
 * profile without one.
 */
async function showMap(identity: Identity | null = ME, extra = {}) {
  testRig.storeProfile({ identity, ...extra });
  // Counts the commits below the Profiler. It is handed back as a function, because a plain number
  // would stay at its value of that moment.
  let commits = 0;
  const view = rtl.render(
    <Profiler id="map" onRender={() => (commits += 1)}>
      <MapHome onOpenMe={() => {}} />
    </Profiler>,
  );
  await frame();
  return { view, commits: () => commits };
}

async function tapFindMyCrew() {
  rtl.fireEvent.press(rtl.screen.getByText('Find My Crew'));
  await frame();
}

async function hearBeacon(
  deviceId: string,
  fields: { lat: number; lng: number; ts?: number; avatar?: number; status?: number },
) {
  // Unless the caller gives a ts, the fix is 5 s older than NOW. The fields are spread last, so a
  // given ts wins.
  rig.central.discover(testRig.beaconPeripheral(deviceId, { ts: NOW / 1000 - 5, ...fields }));
  await handover();
}

/**
 * The log returns its newest row first; reversing gives the types in the order they were written.
 */
function loggedTypes(): string[] {
  return eventLog
    .queryRecent(1000)
    .map((row) => row.event_type)
    .reverse();
}

// The diagnostics pill is hidden from screen readers, and so from queries that stand for one.
const HIDDEN_TOO = { includeHiddenElements: true };

const errorBar = () =>
  rtl.screen.queryByText(/permissions? required|Failed to start|Failed to stop|Advertise error/);

describe('the start flow', () => {
  const RADIO = 'Bluetooth (nearby devices) permission required. Allow it in Settings.';
  // The table is built before any beforeEach has run, when rig is still unset. That is why each
  // case carries a function to arrange its fault instead of doing it in place.
  test.each([
    {
      name: 'a radio permission denied',
      arrange: () => rig.deniedPermissions.add('BLUETOOTH_SCAN'),
      text: RADIO,
      settings: true,
    },
    {
      name: 'the location permission denied',
      arrange: () => rig.deniedPermissions.add('ACCESS_FINE_LOCATION'),
      text: 'Location permission required. Allow it in Settings.',
      settings: true,
    },
    {
      name: 'both refused',
      arrange: () => {
        rig.deniedPermissions.add('BLUETOOTH_ADVERTISE');
        rig.deniedPermissions.add('ACCESS_FINE_LOCATION');
      },
      text: 'Bluetooth (nearby devices) and location permissions required. Allow them in Settings.',
      settings: true,
    },
    {
      name: 'the foreground location denied',
      // Here the system permissions are granted and the location module refuses afterwards. The
      // failure so comes from a later step of the start, with another text and without the
      // settings button.
      arrange: () => {
        rig.foregroundLocation = 'denied';
      },
      text: 'Failed to start: Foreground location permission denied: denied',
      settings: false,
    },
    {
      name: 'the scanner failing',
      arrange: () => {
        rig.central.failures.startScan = new Error('Bluetooth adapter is off');
      },
      text: 'Failed to start: Bluetooth adapter is off',
      settings: false,
    },
  ])('$name shows its text and leaves nothing running', async ({ arrange, text, settings }) => {
    await showMap();
    // Arranged only after the screen has opened, so the fault meets the start and not the opening,
    // which asks for a last known position itself.
    arrange();
    await tapFindMyCrew();
    expect(rtl.screen.getByText(text)).toBeTruthy();
    expect(rtl.screen.queryAllByLabelText('Open settings')).toHaveLength(settings ? 1 : 0);
    expect(rtl.screen.getByText('Find My Crew')).toBeTruthy();
    // The developer panel is on and hidden elements are included, so the pill is missing because
    // no mesh runs.
    expect(rtl.screen.queryByText(/adv:/, HIDDEN_TOO)).toBeNull();
    expect(rig.backgroundUpdates).toBe(false);
    expect(session.meshSessionState().running).toBe(false);
  });

  test('a scanner that fails after the first fix was advertised takes the beacon down', async () => {
    await showMap();
    rig.central.failures.startScan = new Error('Bluetooth adapter is off');
    const startScan = rig.central.module.startScan;
    // Slips a fix in just before the scanner fails. A beacon is then already on the air when the
    // start breaks off, a case the table above does not reach.
    jest.spyOn(rig.central.module, 'startScan').mockImplementation(async (...args) => {
      await rig.deliverFix({ ...HERE, timestamp: NOW });
      return startScan(...args);
    });
    await tapFindMyCrew();
    expect(rig.advertised).toHaveLength(1);
    // One beacon went out and one stop followed: a failed start has to undo the steps that had
    // succeeded.
    expect(rig.advertiseStops).toBe(1);
    expect(rig.backgroundUpdates).toBe(false);
    expect(loggedTypes()).toContain('fg_service_stop');
  });

  test('a later start retries, clears the error and runs the mesh', async () => {
    await showMap();
    rig.central.failures.startScan = new Error('Bluetooth adapter is off');
    await tapFindMyCrew();
    // Replaces the whole set of faults, so the second start meets a working scanner.
    rig.central.failures = {};
    await tapFindMyCrew();
    expect(errorBar()).toBeNull();
    expect(rtl.screen.getByText('Active · 0 nearby')).toBeTruthy();
    expect(rtl.screen.getByText('0 nearby')).toBeTruthy();
    expect(rtl.screen.getByLabelText('Clear status')).toBeTruthy();
    expect(rtl.screen.getByText('adv:0 · raw:0 · uuids:[]', HIDDEN_TOO)).toBeTruthy();
    // Asked and logged at each start, in the order scan, connect, advertise, location.
    expect(rig.permissionRequests).toBe(2);
    // Two starts with four permissions each give eight rows, so the start that failed logged its
    // answers too.
    expect(loggedTypes().filter((type) => type.startsWith('permission_'))).toHaveLength(8);
  });

  test('the diagnostics pill shows only with the developer panel revealed, and never to a screen reader', async () => {
    devPanel.setDevPanelShown(false);
    await showMap();
    await tapFindMyCrew();
    expect(rtl.screen.getByText('Active · 0 nearby')).toBeTruthy();
    expect(rtl.screen.queryByText(/adv:/, HIDDEN_TOO)).toBeNull();

    rtl.act(() => devPanel.setDevPanelShown(true));
    expect(rtl.screen.getByText(/^adv:0 · /, HIDDEN_TOO)).toBeTruthy();
    // The same text that was just found with hidden elements included is not found without them,
    // which proves that it is kept from screen readers.
    expect(rtl.screen.queryByText(/^adv:0 · /)).toBeNull();
  });

  test('opened by the home screen\'s "Find My Crew", the screen starts the mesh at once', async () => {
    testRig.storeProfile({ identity: ME });
    rtl.render(<MapHome onOpenMe={() => {}} startMeshOnOpen />);
    await frame();
    // No button was pressed, so this one request comes from startMeshOnOpen alone.
    expect(rig.permissionRequests).toBe(1);
    expect(rtl.screen.getByText('Active · 0 nearby')).toBeTruthy();
  });

  test('a second tap while the first start still waits is ignored', async () => {
    await showMap();
    rtl.fireEvent.press(rtl.screen.getByText('Find My Crew'));
    // Pressed without waiting in between, so the first start has not finished. A second one
    // running beside it would ask for the permissions again.
    rtl.fireEvent.press(rtl.screen.getByText('Find My Crew'));
    await frame();
    expect(rig.permissionRequests).toBe(1);
    expect(rtl.screen.getByText('Active · 0 nearby')).toBeTruthy();
  });
});

describe('a running mesh', () => {
  test('an own fix draws the own marker, flies the camera once and logs the beacon it sent', async () => {
    await showMap();
    await tapFindMyCrew();
    expect(rtl.screen.queryByTestId('me-pin')).toBeNull();

    await rtl.act(() => rig.deliverFix({ ...HERE, timestamp: NOW }));
    // The second fix lies 0.001° further north. The marker has to follow it, while the camera
    // stays with its single flight to the first.
    await rtl.act(() =>
      rig.deliverFix({ ...HERE, latitude: HERE.latitude + 0.001, timestamp: NOW + 1000 }),
    );
    await frame();

    expect(rtl.screen.getByTestId('me-pin')).toBeTruthy();
    expect(fakeMap.coordinates.get('me')).toEqual([HERE.longitude, HERE.latitude + 0.001]);
    expect(fakeMap.flights).toEqual([
      { center: [HERE.longitude, HERE.latitude], zoom: 17, durationMs: 800 },
    ]);
    // The beacon carries the identity's avatar and status; the log holds the same bytes.
    const sent = rig.advertised[rig.advertised.length - 1];
    expect([sent[20], sent[21]]).toEqual([5, 3]);
    const starts = eventLog.queryRecent(1000).filter((row) => row.event_type === 'advertise_start');
    // One row for each fix. As the newest row comes first, starts[0] belongs to the last beacon
    // sent and is compared with it below.
    expect(starts).toHaveLength(2);
    expect(Array.from(starts[0].payload_bytes as Uint8Array)).toEqual(Array.from(sent));

    rtl.act(() => rig.emitAdvertiser('onAdvertiseSuccess'));
    await frame();
    expect(rtl.screen.getByText(/^adv:1 · /, HIDDEN_TOO)).toBeTruthy();
  });

  test('a start tapped before the profile has loaded still sends the stored identity', async () => {
    testRig.storeProfile({ identity: ME });
    // Keeps the profile from loading, so the tap reaches a screen that does not know the identity
    // yet. Without the wait for the profile the beacon would carry no avatar and status.
    const release = rig.keyValue.holdReads();
    rtl.render(<MapHome onOpenMe={() => {}} />);
    rtl.fireEvent.press(rtl.screen.getByText('Find My Crew'));
    await frame();
    release();
    await frame();
    await rtl.act(() => rig.deliverFix({ ...HERE, timestamp: NOW }));
    const sent = rig.advertised[rig.advertised.length - 1];
    expect([sent[20], sent[21]]).toEqual([5, 3]);
  });

  test('approximate location only: the mesh runs, the beacon goes without the position, the map says so', async () => {
    await showMap();
    // The permission itself is still granted, so the start must succeed; only the precision is
    // reduced.
    rig.locationPrecision = 'approximate';
    await tapFindMyCrew();
    await rtl.act(() => rig.deliverFix({ ...HERE, accuracy: 2000, timestamp: NOW }));
    await frame();

    expect(rtl.screen.getByText(/^Active/)).toBeTruthy();
    const sent = rig.advertised[rig.advertised.length - 1];
    // No position and no fix time, as a phone without a fix sends; the avatar and status stay.
    expect(Array.from(sent.slice(8, 20))).toEqual(new Array(12).fill(0));
    expect([sent[20], sent[21]]).toEqual([5, 3]);
    expect(
      rtl.screen.getByText(
        'precise location is off: your crew would see you up to a few kilometres away',
      ),
    ).toBeTruthy();
    expect(rtl.screen.getByLabelText('Open settings to turn precise location on')).toBeTruthy();
    // The own marker stands at the approximate spot, inside a halo of its accuracy.
    expect(fakeMap.coordinates.get('me')).toEqual([HERE.longitude, HERE.latitude]);
    expect(rtl.screen.getByTestId('accuracy-halo')).toBeTruthy();
  });

  test('without an identity the beacon carries 255 in both emoji bytes and the glow is the own colour', async () => {
    await showMap(null);
    await tapFindMyCrew();
    await rtl.act(() => rig.deliverFix({ ...HERE, timestamp: NOW }));
    await frame();
    const sent = rig.advertised[0];
    // 255 stands for no emoji. Zero could not, because it is the index of the first emoji.
    expect([sent[20], sent[21]]).toEqual([255, 255]);
    expect(flatStyle(rtl.screen.getByTestId('me-pin'))).toMatchObject({
      borderColor: '#FF2E93',
    });
  });

  test('peers split into crew and strangers; one without a position counts but has no marker', async () => {
    await showMap(ME, { crew: { [PEER_A_ID]: { label: 'bo', addedAt: NOW - 1000 } } });
    await tapFindMyCrew();
    await hearBeacon(PEER_A, { lat: 42.588, lng: -72.601 });
    await hearBeacon(PEER_B, { lat: 42.587, lng: -72.602 });
    // Zeros for latitude, longitude and ts stand for a phone without a fix. It is counted among
    // those nearby, but there is no place to draw it at.
    rig.central.discover(
      testRig.beaconPeripheral('cc00cc00-0000-4000-8000-000000000003', { lat: 0, lng: 0, ts: 0 }),
    );
    await handover();

    expect(rtl.screen.getByTestId(`crew-pin-${PEER_A_ID}`)).toBeTruthy();
    expect(rtl.screen.getByText('bo')).toBeTruthy();
    expect(rtl.screen.getByTestId(`stranger-pin-${PEER_B_ID}`)).toBeTruthy();
    expect(rtl.screen.getByText('3 nearby')).toBeTruthy();
    expect(rtl.screen.getByText('Active · 3 nearby')).toBeTruthy();
    expect(fakeMap.markerDraws.has('cc00cc0000004000')).toBe(false);

    // Adding B to the crew turns its marker at once.
    await rtl.act(() => store.addCrewMember(PEER_B_ID, { label: 'cy', addedAt: NOW }));
    await frame();
    expect(rtl.screen.getByTestId(`crew-pin-${PEER_B_ID}`)).toBeTruthy();
    expect(rtl.screen.getByText('cy')).toBeTruthy();

    // A beacon without a position takes the marker away until one with a position comes.
    rig.central.discover(testRig.beaconPeripheral(PEER_B, { lat: 0, lng: 0, ts: 0 }));
    // The position is taken away by the newest beacon, not by age, and the peer still counts:
    // three are nearby before and after.
    await handover();
    expect(rtl.screen.queryByTestId(`crew-pin-${PEER_B_ID}`)).toBeNull();
    expect(rtl.screen.getByText('3 nearby')).toBeTruthy();
  });

  test('an advertiser failure shows and logs its code and message', async () => {
    await showMap();
    await tapFindMyCrew();
    rtl.act(() => rig.emitAdvertiser('onAdvertiseFailure', { message: 'Data too large', code: 1 }));
    await frame();
    expect(rtl.screen.getByText('Advertise error: Data too large (1)')).toBeTruthy();
    // The failure is reported as an event and does not end the mesh, so the pill stays active
    // beside the error.
    expect(rtl.screen.getByText('Active · 0 nearby')).toBeTruthy();
    const row = eventLog.queryRecent(50).find((entry) => entry.event_type === 'advertise_failure');
    expect(JSON.parse(row!.extra_json!)).toEqual({ code: 1, message: 'Data too large' });
  });
});

describe('stopping', () => {
  test('asks first; "Keep Active" changes nothing, "Stop" stops all three and keeps the markers', async () => {
    await showMap();
    await tapFindMyCrew();
    await rtl.act(() => rig.deliverFix({ ...HERE, timestamp: NOW }));
    await hearBeacon(PEER_B, { lat: 42.587, lng: -72.602 });
    // An error is put on the bar before the stop, so the end of the test can show that stopping
    // does not wipe it.
    rtl.act(() =>
      rig.emitAdvertiser('onAdvertiseFailure', { message: 'Too many advertisers', code: 2 }),
    );

    rtl.fireEvent.press(rtl.screen.getByText('Active · 1 nearby'));
    expect(rig.alerts).toHaveLength(1);
    expect(rig.alerts[0]).toMatchObject({
      title: 'Stop Murmelo?',
      message: "Your crew won't be able to find you while it's off.",
    });
    expect(rig.alerts[0].buttons.map(({ text, style }) => [text, style])).toEqual([
      ['Keep Active', 'cancel'],
      ['Stop', 'destructive'],
    ]);
    rtl.act(() => rig.pressAlertButton('Keep Active'));
    await frame();
    expect(rtl.screen.getByText('Active · 1 nearby')).toBeTruthy();
    expect(rig.backgroundUpdates).toBe(true);

    // The rig keeps the alert after it was answered, so the other button of the same question can
    // be pressed without opening it again.
    rtl.act(() => rig.pressAlertButton('Stop'));
    await frame();
    expect(rig.backgroundUpdates).toBe(false);
    expect(rig.advertiseStops).toBe(1);
    expect(rig.central.calls[rig.central.calls.length - 1]).toBe('stopScan');
    expect(rtl.screen.getByText('Find My Crew')).toBeTruthy();
    // The count says the map is no longer current, and so does every marker, at once.
    expect(rtl.screen.getAllByText(/nearby/).map((text) => text.props.children)).toEqual([
      '0 nearby · mesh off',
    ]);
    expect(rtl.screen.queryByText(/adv:/, HIDDEN_TOO)).toBeNull();
    // The last markers and the error stay until the screen is built anew.
    expect(flatStyle(rtl.screen.getByTestId('me-pin')).opacity).toBe(0.45);
    expect(rtl.screen.getByLabelText('You, position not current')).toBeTruthy();
    const last = rtl.screen.getByTestId(`stranger-pin-${PEER_B_ID}`);
    expect(rtl.within(last).getByTestId('age-tag').props.children).toMatch(/^last seen /);
    expect(rtl.screen.getByLabelText(/^Stranger bb00bb00, .*, last seen /)).toBeTruthy();
    expect(rtl.screen.getByText('Advertise error: Too many advertisers (2)')).toBeTruthy();
    expect(loggedTypes()).toContain('fg_service_stop');
  });

  test.each([
    {
      failing: 'the advertiser',
      arrange: () => {
        // Overwrites a function on the rig. Every test gets a new rig, so the fault does not reach
        // the next case.
        rig.advertiser.stopAdvertising = async () => {
          throw new Error('radio gone');
        };
      },
      text: 'Failed to stop the advertiser: radio gone',
      advertiserStopped: 0,
    },
    {
      failing: 'the location updates and the scanner',
      arrange: () => {
        rig.location.stopBackgroundUpdates = async () => {
          throw new Error('no service');
        };
        // Two steps fail in this case, and the text names both, joined by a semicolon. The first
        // failure so neither ends the stop nor hides the second.
        rig.central.failures.stopScan = new Error('adapter gone');
      },
      text: 'Failed to stop the location updates: no service; the scanner: adapter gone',
      advertiserStopped: 1,
    },
  ])(
    'with $failing failing, every other step still runs and the bar says what failed',
    async ({ arrange, text }) => {
      jest.spyOn(console, 'warn').mockImplementation(() => {});
      jest.spyOn(console, 'error').mockImplementation(() => {});
      await showMap();
      await tapFindMyCrew();
      // Read before the fault is arranged. The replaced stop function does not count its calls, so
      // the number stays the same when the advertiser fails and rises by one otherwise.
      const advertiseStops = rig.advertiseStops;
      arrange();
      rtl.fireEvent.press(rtl.screen.getByText('Active · 0 nearby'));
      rtl.act(() => rig.pressAlertButton('Stop'));
      await frame();
      expect(rtl.screen.getByText('Find My Crew')).toBeTruthy();
      expect(rtl.screen.getByText(text)).toBeTruthy();
      expect(rig.central.calls).toContain('stopScan');
      expect(rig.advertiseStops).toBe(
        text.includes('advertiser') ? advertiseStops : advertiseStops + 1,
      );
    },
  );

  test('a stop while the start still waits wins: nothing is left running', async () => {
    await showMap();
    let grant = () => {};
    // The permission request stays open until grant() is called, which holds the start halfway
    // through.
    rig.location.requestForegroundPermission = () =>
      new Promise<string>((resolve) => {
        grant = () => resolve('granted');
      });
    rtl.fireEvent.press(rtl.screen.getByText('Find My Crew'));
    await frame();
    // Begun but not awaited, so the stop is asked for while the start still hangs on the
    // permission. Only then is the permission granted, and the start has to notice on waking that
    // it is no longer wanted.
    const stopping = session.stopMesh();
    grant();
    await rtl.act(() => stopping);
    await frame();
    expect(session.meshSessionState().running).toBe(false);
    expect(rig.backgroundUpdates).toBe(false);
    // The state alone would not be enough: a scan begun late and ended again would leave it
    // looking the same.
    expect(rig.central.calls).not.toContain('scan');
    expect(rtl.screen.getByText('Find My Crew')).toBeTruthy();
  });

  test('a fix in handling when the stop comes is not advertised after it', async () => {
    await showMap();
    await tapFindMyCrew();
    // Handling a fix reads from storage before it sends. Holding that read keeps the fix in
    // progress while the stop runs to its end, and the release then lets it continue into a
    // stopped mesh.
    const release = rig.keyValue.holdReads();
    const handling = rig.deliverFix({ ...HERE, timestamp: NOW });
    rtl.fireEvent.press(rtl.screen.getByText('Active · 0 nearby'));
    rtl.act(() => rig.pressAlertButton('Stop'));
    await frame();
    release();
    await rtl.act(() => handling);
    expect(rig.advertised).toEqual([]);
    // The late fix is left out of the log as well, so the log shows no fix after the mesh was
    // stopped.
    expect(loggedTypes()).not.toContain('gps_fix');
    expect(loggedTypes()).not.toContain('advertise_start');
  });
});

describe('coming back to the map tab while the mesh runs', () => {
  test('the new screen shows the mesh as it is, follows the identity and can stop it', async () => {
    const first = await showMap();
    await tapFindMyCrew();
    await rtl.act(() => rig.deliverFix({ ...HERE, timestamp: NOW }));
    await hearBeacon(PEER_B, { lat: 42.587, lng: -72.602 });
    first.view.unmount();
    // Changed on the me screen while the map tab was away.
    await store.setIdentity({ ...ME, avatarEmojiIndex: 9 });
    // Clears the flights of the first screen, so those counted below belong to the second one.
    fakeMap.reset();

    const second = rtl.render(<MapHome onOpenMe={() => {}} />);
    await frame();
    expect(rtl.screen.queryByText('Find My Crew')).toBeNull();
    // The running mesh and the own fix carry over to the new screen, but the count begins again
    // and rises only with the next beacon.
    expect(rtl.screen.getByText('Active · 0 nearby')).toBeTruthy();
    expect(rtl.screen.getByLabelText('Clear status')).toBeTruthy();
    expect(rtl.screen.getByText(/^adv:0 · /, HIDDEN_TOO)).toBeTruthy();
    expect(rtl.screen.getByTestId('me-pin')).toBeTruthy();
    expect(fakeMap.flights).toEqual([
      { center: [HERE.longitude, HERE.latitude], zoom: 17, durationMs: 800 },
    ]);

    await hearBeacon(PEER_B, { lat: 42.587, lng: -72.602 });
    expect(rtl.screen.getByText('Active · 1 nearby')).toBeTruthy();
    await rtl.act(() => rig.deliverFix({ ...HERE, latitude: 42.589, timestamp: NOW + 30_000 }));
    await frame();
    // The new avatar was stored while no screen was mounted, and the beacon still carries 9
    // instead of 5. The session takes the identity from the store, not from the screen that
    // started it.
    expect(rig.advertised[rig.advertised.length - 1][20]).toBe(9);
    expect(fakeMap.coordinates.get('me')).toEqual([HERE.longitude, 42.589]);
    // The new screen has already flown to the fix it took over, so this later fix moves the marker
    // only.
    expect(fakeMap.flights).toHaveLength(1);

    rtl.fireEvent.press(rtl.screen.getByText('Active · 1 nearby'));
    rtl.act(() => rig.pressAlertButton('Stop'));
    await frame();
    expect(rig.backgroundUpdates).toBe(false);
    second.unmount();

    // After the stop a new screen starts from nothing.
    rtl.render(<MapHome onOpenMe={() => {}} />);
    await frame();
    expect(rtl.screen.getByText('Find My Crew')).toBeTruthy();
    expect(rtl.screen.queryByTestId('me-pin')).toBeNull();
  });

  test("the new screen draws the run's sightings before any beacon: crew out of range and strangers", async () => {
    const first = await showMap(ME, { crew: { [PEER_A_ID]: { label: 'Ann', addedAt: 0 } } });
    await tapFindMyCrew();
    // Ann's newest fix is half an hour old: she left range long ago.
    await hearBeacon(PEER_A, { lat: 42.587, lng: -72.602, ts: NOW / 1000 - 1800 });
    await hearBeacon(PEER_B, { lat: 42.588, lng: -72.601 });
    // The run's sightings take their handover.
    await frame(1100);
    first.view.unmount();

    rtl.render(<MapHome onOpenMe={() => {}} />);
    await frame();
    // No beacon was heard since the new screen was rendered, so both markers come from what the
    // session kept. Ann is drawn although her fix is half an hour old.
    expect(rtl.screen.getByTestId(`crew-pin-${PEER_A_ID}`)).toBeTruthy();
    expect(rtl.screen.getByTestId(`stranger-pin-${PEER_B_ID}`)).toBeTruthy();
  });

  test('a screen that went away takes its subscriptions with it', async () => {
    const first = await showMap();
    await tapFindMyCrew();
    const live = rig.advertiserListeners();
    first.view.unmount();
    // The screen held two listeners of its own. The number is compared with the one before,
    // because others may belong to the session, which goes on running.
    expect(rig.advertiserListeners()).toBe(live - 2);
    rig.emitAdvertiser('onAdvertiseSuccess');
    expect(loggedTypes()).not.toContain('advertise_success');
  });
});

describe('redraws under many beacons', () => {
  test('beacons of one handover give one redraw and the table of their newest words', async () => {
    const { commits } = await showMap();
    await tapFindMyCrew();
    // Gives 30 distinct devices: the prefixes run from 10 to 2d in hex, two digits each, so the
    // ids differ within their first 16 digits.
    const peers = Array.from(
      { length: 30 },
      (_, i) => `${(i + 16).toString(16)}000000-0000-4000-8000-00000000000${i % 10}`,
    );
    const before = commits();
    // All 90 beacons arrive in one synchronous act(), so they wait together for the same handover.
    rtl.act(() => {
      for (let round = 0; round < 3; round += 1) {
        peers.forEach((peer, i) => {
          rig.central.discover(
            testRig.beaconPeripheral(peer, {
              lat: 42.58 + i / 1000,
              lng: -72.6 + round / 1000,
              ts: NOW / 1000,
            }),
          );
        });
      }
    });
    await handover();
    // One commit for 90 beacons. The count would rise with the crowd if each beacon set state by
    // itself.
    expect(commits() - before).toBe(1);
    expect(rtl.screen.getByText('Active · 30 nearby')).toBeTruthy();
    expect(rtl.screen.getByText(/· raw:90 ·/, HIDDEN_TOO)).toBeTruthy();
    // Each peer is where its last beacon put it, in the order they were first heard.
    const first = peers[0].replaceAll('-', '').slice(0, 16);
    // Round 2 came last, so the longitude is -72.6 + 0.002. Math.fround() is needed because the
    // beacon carries 32-bit floats, which do not hold these decimals exactly.
    expect(fakeMap.coordinates.get(first)).toEqual([
      Math.fround(-72.6 + 2 / 1000),
      Math.fround(42.58),
    ]);
    expect([...fakeMap.markerDraws.keys()].filter((id) => id !== 'me')).toEqual(
      peers.map((peer) => peer.replaceAll('-', '').slice(0, 16)),
    );

    // A later beacon redraws only its own marker, and one from the same spot none at all.
    const draws = new Map(fakeMap.markerDraws);
    // Peer 4 moves from 42.584, -72.598 to a spot close by, while peer 5 below repeats its last
    // position with a fix one second newer. Only the first changes what a marker draws.
    rig.central.discover(
      testRig.beaconPeripheral(peers[4], { lat: 42.5843, lng: -72.5985, ts: NOW / 1000 }),
    );
    rig.central.discover(
      testRig.beaconPeripheral(peers[5], {
        lat: 42.58 + 5 / 1000,
        lng: -72.6 + 2 / 1000,
        ts: NOW / 1000 + 1,
      }),
    );
    await handover();
    const redrawn = [...fakeMap.markerDraws].filter(([id, count]) => draws.get(id) !== count);
    expect(redrawn.map(([id]) => id)).toEqual([peers[4].replaceAll('-', '').slice(0, 16)]);
  });
});

describe('a crowd of strangers', () => {
  const OPENING = {
    bounds: [-72.62, 42.58, -72.58, 42.6] as const,
    zoom: 15,
  };
  const nearby = (i: number) =>
    `${(i + 16).toString(16)}000000-0000-4000-8000-00000000000${i % 10}`;
  const idOf = (device: string) => device.replaceAll('-', '').slice(0, 16);

  test('strangers standing close are one bubble under the crew and the user; a tap zooms in', async () => {
    await showMap(ME, { crew: { [PEER_A_ID]: { label: 'bo', addedAt: NOW - 1000 } } });
    await tapFindMyCrew();
    await rtl.act(() => rig.deliverFix({ ...HERE, timestamp: NOW }));
    rtl.act(() => {
      // Each stranger stands 0.00002°, about 2 m, north of the one before, so all twelve lie
      // within some 25 m.
      for (let i = 0; i < 12; i += 1) {
        rig.central.discover(
          testRig.beaconPeripheral(nearby(i), {
            lat: HERE.latitude + i * 0.00002,
            lng: HERE.longitude,
            ts: NOW / 1000,
          }),
        );
      }
      rig.central.discover(
        testRig.beaconPeripheral(PEER_A, {
          lat: HERE.latitude,
          lng: HERE.longitude,
          ts: NOW / 1000,
        }),
      );
    });
    await handover();
    // Reports the visible area and the zoom to the screen, as the real map does when it comes to
    // rest. Grouping depends on that zoom.
    rtl.act(() => fakeMap.moveTo(OPENING));
    await frame();

    const bubble = rtl.screen.getByRole('button', { name: 'Group of 12 strangers, zoom in' });
    expect(rtl.screen.queryAllByTestId(/^stranger-pin-/)).toEqual([]);
    // Drawn first, so that the crew member and the user lie above it, the user on top.
    const order = rtl.screen.getAllByTestId(/^marker-/).map((marker) => marker.props.testID);
    expect(order).toEqual(['marker-cluster-0', `marker-${PEER_A_ID}`, 'marker-me']);
    // The bubble changes the drawing only: the twelve strangers and the one crew member are still
    // counted singly.
    expect(rtl.screen.getByText('Active · 13 nearby')).toBeTruthy();

    rtl.fireEvent.press(bubble);
    const flight = fakeMap.flights.at(-1)!;
    expect(flight.zoom).toBeGreaterThan(15);
    expect(flight.durationMs).toBe(400);
    // The flight aims between the first and the last stranger, so the group stays in view, and not
    // at the user, who stands at its southern end.
    expect(flight.center[1]).toBeGreaterThan(HERE.latitude);
    expect(flight.center[1]).toBeLessThan(HERE.latitude + 11 * 0.00002);

    // The map comes to rest deeper in: the strangers stand apart, and one opens its drawer.
    rtl.act(() => fakeMap.moveTo({ ...OPENING, zoom: 22 }));
    await frame();
    expect(rtl.screen.queryAllByTestId('stranger-cluster')).toEqual([]);
    // Seven zoom levels deeper, distances on the screen are 2^7 = 128 times as long, enough to
    // part people who stand 2 m from each other.
    expect(rtl.screen.getAllByTestId(/^stranger-pin-/)).toHaveLength(12);
    rtl.fireEvent.press(rtl.screen.getByTestId(`marker-${idOf(nearby(3))}`));
    await frame();
    expect(rtl.screen.getByText('stranger')).toBeTruthy();
  });
});

describe('a friend leaving range', () => {
  test('two minutes without a beacon says they left, the next beacon that they are back, one notice at a time', async () => {
    await showMap(ME, { crew: { [PEER_A_ID]: { label: 'Ann', addedAt: 0 } } });
    await tapFindMyCrew();
    await hearBeacon(PEER_A, { lat: 42.587, lng: -72.602 });
    expect(rtl.screen.queryByText('Ann left range')).toBeNull();

    // One second past the two minutes after which a friend counts as gone. Only Date.now() moves;
    // the timer that ends a notice still runs in real time.
    const later = Date.now() + 121_000;
    jest.spyOn(Date, 'now').mockImplementation(() => later);
    // A stranger's beacon redraws the screen; strangers get no notices.
    await hearBeacon(PEER_B, { lat: 42.588, lng: -72.601, ts: later / 1000 });
    expect(rtl.screen.getByText('Ann left range')).toBeTruthy();
    await hearBeacon(PEER_A, { lat: 42.587, lng: -72.602, ts: later / 1000 });
    // Ann is heard again while the first notice still shows, so the second has to wait for its
    // turn.
    expect(rtl.screen.queryByText('Ann is back')).toBeNull();
    // Waits in real time until the first notice has run out; the second then takes its place
    // without another beacon.
    await frame(NOTICE_MS + 50);
    expect(rtl.screen.queryByText('Ann left range')).toBeNull();
    expect(rtl.screen.getByText('Ann is back')).toBeTruthy();
  });
});

describe("a friend's trail", () => {
  test('their drawer shows where they were in the last quarter hour, a stranger’s none', async () => {
    await showMap(ME, { crew: { [PEER_A_ID]: { label: 'Ann', addedAt: 0 } } });
    await tapFindMyCrew();
    // The fixes are heard oldest first, 20 minutes, 90 s and 30 s old. The first lies beyond the
    // quarter hour and the last is the marker, so the one of 90 s is the only dot left.
    for (const [ago, north] of [
      [20 * 60, 0.002],
      [90, 0.001],
      [30, 0],
    ] as const) {
      await hearBeacon(PEER_A, { lat: 42.587 + north, lng: -72.602, ts: NOW / 1000 - ago });
      // The run's sightings, which the trail follows, take a handover a second.
      await frame(1100);
    }
    await hearBeacon(PEER_B, { lat: 42.588, lng: -72.601 });
    await frame(1100);
    // Both peers have been heard, but no drawer is open, so no trail is drawn yet.
    expect(rtl.screen.queryAllByTestId('trail-dot')).toHaveLength(0);

    rtl.fireEvent.press(rtl.screen.getByTestId(`marker-${PEER_A_ID}`));
    await frame();
    // The fix of 20 minutes ago is off the trail; the newest is the marker itself.
    expect(rtl.screen.getAllByTestId('trail-dot')).toHaveLength(1);
    rtl.fireEvent.press(rtl.screen.getByTestId(`marker-${PEER_B_ID}`));
    await frame();
    expect(rtl.screen.queryAllByTestId('trail-dot')).toHaveLength(0);
  });
});

describe('the camera', () => {
  test('flies to the last known position, and the first fix still flies after it', async () => {
    // Set before the screen opens, because it is read then and not when the mesh starts.
    rig.lastKnown = { latitude: 42.6, longitude: -72.7, timestamp: NOW - 60_000 };
    await showMap();
    expect(fakeMap.flights).toEqual([{ center: [-72.7, 42.6], zoom: 17, durationMs: 400 }]);
    await tapFindMyCrew();
    await rtl.act(() => rig.deliverFix({ ...HERE, timestamp: NOW }));
    await frame();
    // The flight to the last known position does not count as the one to the first fix, so both
    // take place, told apart by their 400 and 800 ms.
    expect(fakeMap.flights.map((flight) => flight.durationMs)).toEqual([400, 800]);
  });

  test('stays at the default centre without the location permission', async () => {
    rig.lastKnown = { latitude: 42.6, longitude: -72.7, timestamp: NOW };
    rig.foregroundLocation = 'denied';
    await showMap();
    // A last known position exists, so the missing flight is due to the refused permission.
    expect(fakeMap.flights).toEqual([]);
    expect(fakeMap.shown?.initialCenter).toEqual([-72.6012, 42.5879]);
    expect(fakeMap.shown?.initialZoom).toBe(17);
  });
});

describe('the sheets', () => {
  test('a tapped peer opens its drawer, which closes while its beacon has no position', async () => {
    await showMap();
    await tapFindMyCrew();
    await hearBeacon(PEER_B, { lat: 42.587, lng: -72.602 });
    // Emptied in place, because starting the mesh may have played cues of its own and only the one
    // of the tap is wanted.
    rig.cues.length = 0;
    rtl.fireEvent.press(rtl.screen.getByTestId(`marker-${PEER_B_ID}`));
    await frame();
    expect(rig.cues).toEqual(['light']);
    expect(rtl.screen.getByTestId('peer-drawer')).toBeTruthy();
    expect(rtl.screen.getByText('stranger')).toBeTruthy();

    rig.central.discover(testRig.beaconPeripheral(PEER_B, { lat: 0, lng: 0, ts: 0 }));
    await handover();
    expect(rtl.screen.queryByTestId('peer-drawer')).toBeNull();
    await hearBeacon(PEER_B, { lat: 42.587, lng: -72.602 });
    // Nobody tapped the marker again. The peer stays selected while its position is missing, and
    // the drawer comes back with the next one.
    expect(rtl.screen.getByTestId('peer-drawer')).toBeTruthy();
  });

  test('a long press opens the drop sheet; a tapped pin opens its drawer until it is deleted', async () => {
    const pin = {
      id: 'p1',
      lat: 42.59,
      lng: -72.6,
      avatarEmojiIndex: 2,
      label: 'water',
      droppedAt: NOW,
    };
    await showMap(ME, { pins: [pin] });
    expect(rtl.screen.queryByTestId('drop-sheet')).toBeNull();
    rtl.act(() => fakeMap.longPress([-72.6, 42.59]));
    expect(rig.cues).toEqual(['medium']);
    expect(rtl.screen.getByTestId('drop-sheet')).toBeTruthy();
    rtl.fireEvent.press(rtl.screen.getByTestId('drop-sheet-backdrop'));
    expect(rtl.screen.queryByTestId('drop-sheet')).toBeNull();

    rtl.fireEvent.press(rtl.screen.getByTestId('marker-gs-p1'));
    expect(rtl.screen.getByTestId('pin-drawer')).toBeTruthy();
    // Removed through the store and not with the drawer's button. Its pin must therefore be looked
    // up in the current profile, or the drawer would go on showing a pin that is gone.
    await rtl.act(() => store.removePin('p1'));
    await frame();
    expect(rtl.screen.queryByTestId('pin-drawer')).toBeNull();
    expect(rtl.screen.queryByTestId('marker-gs-p1')).toBeNull();
  });
});

test('of a profile made elsewhere with more pins than the limit, the newest 500 are drawn', async () => {
  // All 502 share one droppedAt, so newest means last in the list. The limit of 500 leaves out p0
  // and p1, and p2 is the first one drawn.
  const pins = Array.from({ length: 502 }, (_, i) => ({
    id: `p${i}`,
    lat: 42.59,
    lng: -72.6,
    avatarEmojiIndex: 2,
    label: `pin ${i}`,
    droppedAt: NOW,
  }));
  await showMap(ME, { pins });
  expect(rtl.screen.queryAllByTestId(/^marker-gs-/)).toHaveLength(500);
  expect(rtl.screen.queryByTestId('marker-gs-p1')).toBeNull();
  expect(rtl.screen.getByTestId('marker-gs-p2')).toBeTruthy();
  expect(rtl.screen.getByTestId('marker-gs-p501')).toBeTruthy();
});

/**
 * Reads the raw stored text instead of asking the store, so a status held only in memory would not
 * pass.
 */
const storedStatus = () =>
  JSON.parse(rig.keyValue.data.get('@murmelo/profile')!).identity.statusEmojiIndex;

test('a status pill stores the status at once', async () => {
  await showMap();
  await tapFindMyCrew();
  rtl.fireEvent.press(rtl.screen.getByLabelText('Set status 🍔'));
  await frame();
  expect(storedStatus()).toBe(7);
  // An ordinary status is stored without a question, unlike the 🆘 below.
  expect(rig.alerts).toHaveLength(0);
});

test.each([
  ['Cancel', 3],
  ['Send SOS', 11],
])('🆘 asks once before it is stored; "%s" leaves the status %i', async (button, status) => {
  await showMap();
  await tapFindMyCrew();
  rtl.fireEvent.press(rtl.screen.getByLabelText('Set status 🆘'));
  await frame();
  expect(rig.alerts).toHaveLength(1);
  expect(rig.alerts[0].title).toBe('Send SOS to your crew?');
  expect(rig.alerts[0].buttons.map(({ text, style }) => [text, style])).toEqual([
    ['Cancel', 'cancel'],
    ['Send SOS', 'destructive'],
  ]);
  // Checked while the question is still open: the status from ME stays until it is answered.
  expect(storedStatus()).toBe(3);
  rtl.act(() => rig.pressAlertButton(button));
  await frame();
  expect(storedStatus()).toBe(status);
  // The answer leads to no second question.
  expect(rig.alerts).toHaveLength(1);
});
test('a status that cannot be stored only warns on the console', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  await showMap();
  await tapFindMyCrew();
  // Makes every write fail from here on; the profile and the start of the mesh are already done.
  rig.keyValue.failWrite = () => true;
  rtl.fireEvent.press(rtl.screen.getByLabelText('Clear status'));
  await frame();
  expect(warn).toHaveBeenCalledWith('[MapHome] setStatus failed:', expect.any(Error));
});

describe('finding a friend', () => {
  // One degree of latitude is about 111,195 m, so 60 m is about 0.00054°. Going straight north
  // leaves the longitude alone and makes the direction a plain N.
  const NORTH_60M = HERE.latitude + 60 / 111_195;
  const crew = {
    [PEER_A_ID]: { label: 'Ada', addedAt: 0 },
    [PEER_B_ID]: { label: 'Bo', addedAt: 0 },
  };

  /** The map with the mesh running, the own fix at HERE and peer A heard 60 m north. */
  async function crewHeard(extra = {}) {
    await showMap(ME, { crew, ...extra });
    await tapFindMyCrew();
    await rtl.act(() => rig.deliverFix({ ...HERE, timestamp: NOW }));
    await hearBeacon(PEER_A, { lat: NORTH_60M, lng: HERE.longitude });
    // The crew's sightings reach their readers once a second.
    await frame(1100);
  }

  test('the crew list puts the heard friend first with distance and direction; a row flies there and opens the drawer', async () => {
    await crewHeard();
    rtl.fireEvent.press(rtl.screen.getByRole('button', { name: 'Crew list, 2 in your crew' }));
    const sheet = rtl.within(rtl.screen.getByTestId('crew-sheet'));
    // Turns each row into the list of its texts, so one comparison covers the order of the rows
    // and the order within them.
    const rows = sheet.getAllByRole('button').map((row) =>
      rtl
        .within(row)
        .getAllByText(/./)
        .map((text) => text.props.children),
    );
    expect(rows).toEqual([
      ['👤', 'Ada', '60m N · now'],
      ['👤', 'Bo', 'not heard yet this run'],
    ]);

    fakeMap.flights = [];
    rtl.fireEvent.press(sheet.getByText('Ada'));
    await frame();
    expect(rtl.screen.queryByTestId('crew-sheet')).toBeNull();
    // Where the beacon put ada, as precise as its bytes carry it.
    const ada = fakeMap.coordinates.get(PEER_A_ID)!;
    // The position went through 32-bit floats, so it is compared to five decimals, which allows
    // about half a metre.
    expect(ada[1]).toBeCloseTo(NORTH_60M, 5);
    expect(fakeMap.flights).toEqual([{ center: ada, zoom: 17, durationMs: 600 }]);
    expect(rtl.within(rtl.screen.getByTestId('peer-drawer')).getByText('Ada')).toBeTruthy();
  });

  test.each([
    ['drawer', 'peer-drawer', 'finder', 'Ada'],
    ['finder', 'finder', 'peer-drawer', 'to Ada'],
  ] as const)(
    "a friend asked for from another screen: the map flies to them and the %s takes the open sheet's place",
    async (open, shown, notShown, title) => {
      await crewHeard();
      // The crew sheet is opened first, so the test shows that the request replaces a sheet
      // already open.
      rtl.fireEvent.press(rtl.screen.getByRole('button', { name: 'Crew list, 2 in your crew' }));
      fakeMap.flights = [];
      // Required inside the test, since the modules were reset before it. An import at the top of
      // the file would give another instance, whose requests this screen does not hear.
      const focus: typeof import('./peerFocus') = require('./peerFocus');
      rtl.act(() => focus.requestPeerFocus(PEER_A_ID, open));
      await frame();
      expect(fakeMap.flights).toEqual([
        { center: fakeMap.coordinates.get(PEER_A_ID), zoom: 17, durationMs: 600 },
      ]);
      expect(rtl.within(rtl.screen.getByTestId(shown)).getByText(title)).toBeTruthy();
      expect(rtl.screen.queryByTestId(notShown)).toBeNull();
      expect(rtl.screen.queryByTestId('crew-sheet')).toBeNull();
    },
  );

  test('walk there swaps the drawer for the finder, and the fixes come every second until it closes', async () => {
    await crewHeard();
    rtl.fireEvent.press(rtl.screen.getByTestId(`marker-${PEER_A_ID}`));
    rtl.fireEvent.press(rtl.screen.getByText('walk there'));
    await frame();
    expect(rtl.screen.queryByTestId('peer-drawer')).toBeNull();
    const finder = rtl.within(rtl.screen.getByTestId('finder'));
    expect(finder.getByText('to Ada')).toBeTruthy();
    expect(finder.getByText('60m')).toBeTruthy();
    expect(finder.getByText('position heard now')).toBeTruthy();
    // Lists the intervals of the watches that are open now. One entry also shows that the old
    // watch was closed when the pace changed.
    const watchPaces = () => [...rig.watches].map((watch) => watch.timeIntervalMs);
    expect(watchPaces()).toEqual([1000]);

    rtl.fireEvent.press(finder.getByText('done'));
    await frame();
    expect(rtl.screen.queryByTestId('finder')).toBeNull();
    // Back to the half-minute watch of a phone on the move; the service never restarted.
    expect(watchPaces()).toEqual([30000]);
    // A single entry means that the background service was started once with its two-minute
    // interval; the finder changed the pace of the watch beside it only.
    expect(rig.backgroundOptions.map((options) => options.timeIntervalMs)).toEqual([120_000]);
  });

  test('crew only hides strangers; fit my crew frames the crew and the own fix', async () => {
    await crewHeard();
    await hearBeacon('cc00cc00-0000-4000-8000-000000000003', {
      lat: HERE.latitude,
      lng: HERE.longitude + 0.001,
    });
    expect(rtl.screen.getByTestId('marker-cc00cc0000004000')).toBeTruthy();
    rtl.fireEvent.press(rtl.screen.getByRole('button', { name: 'Crew only' }));
    expect(rtl.screen.queryByTestId('marker-cc00cc0000004000')).toBeNull();
    expect(rtl.screen.getByTestId(`marker-${PEER_A_ID}`)).toBeTruthy();

    rtl.fireEvent.press(rtl.screen.getByRole('button', { name: 'Fit my crew' }));
    // Taken from the drawn marker and not from NORTH_60M, as the beacon's 32-bit floats shift the
    // values slightly. The rounded longitude may fall on either side of the own one, hence
    // Math.min and Math.max below.
    const [adaLng, adaLat] = fakeMap.coordinates.get(PEER_A_ID)!;
    expect(fakeMap.fits).toEqual([
      {
        bounds: {
          west: Math.min(HERE.longitude, adaLng),
          east: Math.max(HERE.longitude, adaLng),
          south: HERE.latitude,
          north: adaLat,
        },
        paddingPx: 72,
        durationMs: 600,
      },
    ]);
    fakeMap.flights = [];
    rtl.fireEvent.press(rtl.screen.getByRole('button', { name: 'Centre on me' }));
    expect(fakeMap.flights).toEqual([
      { center: [HERE.longitude, HERE.latitude], zoom: 17, durationMs: 600 },
    ]);
  });

  test('without an own fix or a heard friend, centre on me and fit my crew are disabled', async () => {
    // The crew has two members, but the mesh was not started, so there is neither a fix nor a
    // heard position to aim the camera at.
    await showMap(ME, { crew });
    for (const name of ['Centre on me', 'Fit my crew']) {
      expect(rtl.screen.getByRole('button', { name })).toBeDisabled();
    }
  });
});

describe('how current the map is', () => {
  const PEER_C = 'cc00cc00-0000-4000-8000-000000000003';
  const PEER_C_ID = 'cc00cc0000004000';
  const at = { lat: 42.587, lng: -72.602 };
  // Gives the text of the age tag, and null both for a marker without a tag and for a marker that
  // is not drawn.
  const tagOf = (peerId: string) =>
    rtl.screen.queryByTestId(`marker-${peerId}`) &&
    (rtl.within(rtl.screen.getByTestId(`marker-${peerId}`)).queryByTestId('age-tag')?.props
      .children ??
      null);
  // The time of day a stale tag says, on the phone's own clock.
  const hhmm = (ms: number) => {
    const d = new Date(ms);
    return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  };
  // Collects the texts of both the count and the pill, so the two are checked together and cannot
  // disagree.
  const nearby = () => rtl.screen.getAllByText(/nearby/).map((text) => String(text.props.children));
  /** The phone's clock moves on by `ms`; timers keep running in real time. */
  const later = (ms: number) => {
    // Starts from the clock as it stands, moved or not, so calls add up: 61 s and then 10 minutes
    // make 661 s. After the call the clock stands still.
    const now = Date.now() + ms;
    jest.spyOn(Date, 'now').mockReturnValue(now);
  };

  test("a marker looks as old as its peer's newest fix, not its packet", async () => {
    await showMap(ME, { crew: { [PEER_A_ID]: { label: 'bo', addedAt: NOW } } });
    await tapFindMyCrew();
    const heardNow = Date.now() / 1000;
    // Five seconds past the minute: names are worked out once a 5 s tick, tags at once.
    await hearBeacon(PEER_A, { ...at, ts: heardNow - 155 });
    // The oldest fix a beacon can carry and be believed: a friend's relayed copy.
    await hearBeacon(PEER_B, { ...at, ts: heardNow - 5 * 60 - 20 });
    // A sender whose clock runs an hour ahead: its fix reads as just arrived.
    await hearBeacon(PEER_C, { ...at, ts: heardNow + 3600 });
    // 155 s are 2 minutes and 35 s, and the tag rounds down to whole minutes.
    expect(tagOf(PEER_A_ID)).toBe('2 min ago');
    // 5 minutes and 20 s are too old for a count of minutes, so the tag gives the time of day of
    // the fix instead.
    const seenB = `last seen ${hhmm((heardNow - 5 * 60 - 20) * 1000)}`;
    expect(tagOf(PEER_B_ID)).toBe(seenB);
    expect(tagOf(PEER_C_ID)).toBeNull();
    expect(rtl.screen.getByLabelText('bo, crew, 2 min ago')).toBeTruthy();
    expect(rtl.screen.getByLabelText(`Stranger bb00bb00, ${seenB}`)).toBeTruthy();
    // Near are those whose own beacons say so: c, heard just now with a wrong clock.
    expect(nearby()).toEqual(['1 nearby', 'Active · 1 nearby']);
  });

  test('a friend at rest heard on their own phone looks live; the same old fix passed on by another fades', async () => {
    const crewOfTwo = {
      [PEER_A_ID]: { label: 'bo', addedAt: NOW },
      [PEER_B_ID]: { label: 'cy', addedAt: NOW },
    };
    await showMap(ME, { crew: crewOfTwo });
    await tapFindMyCrew();
    // Both fixed 100 s ago, as a phone at rest does every two minutes.
    const fixS = Math.floor(Date.now() / 1000) - 100;
    for (let i = 0; i < 6; i += 1) {
      // Bo's own phone, on its own address; cy's fix only in the copies the stranger c passes on.
      rig.central.discover(testRig.beaconPeripheral(PEER_A, { ...at, ts: fixS }));
      // This fix is 10 s old, fresh enough for the stranger to count as near by itself.
      rig.central.discover(testRig.beaconPeripheral(PEER_C, { ...at, ts: fixS + 90 }));
      // Carries the beacon of cy but arrives under the address of the stranger, as a relayed copy
      // does. The fix is the same age as bo's, so any difference between the two markers comes
      // from who sent it.
      rig.central.discover({
        ...testRig.beaconPeripheral(PEER_B, { ...at, ts: fixS }),
        id: PEER_C,
      });
      await handover();
    }
    // The book of who sends on which address reaches the screen with the sightings.
    await frame(1100);
    expect(tagOf(PEER_A_ID)).toBeNull();
    // 100 s is one full minute, and without word from cy's own phone nothing hides that age.
    expect(tagOf(PEER_B_ID)).toBe('1 min ago');
    // Ages in the markers' names are worked out once a redraw tick.
    await frame(REDRAW_TICK_MS);
    expect(rtl.screen.getByLabelText('bo, crew, now')).toBeTruthy();
    // Near: bo by its own beacons, c by its fresh fix; cy's copy makes nobody near.
    expect(nearby()).toEqual(['2 nearby', 'Active · 2 nearby']);
  });

  test('the count holds peers heard in the last minute; strangers leave after ten, crew stay', async () => {
    await showMap(ME, { crew: { [PEER_A_ID]: { label: 'bo', addedAt: NOW } } });
    await tapFindMyCrew();
    const heardAt = Date.now();
    await hearBeacon(PEER_A, { ...at, ts: heardAt / 1000 });
    await hearBeacon(PEER_B, at);
    expect(nearby()).toEqual(['2 nearby', 'Active · 2 nearby']);

    later(61_000);
    await hearBeacon(PEER_C, { ...at, ts: Date.now() / 1000 });
    // The first two were heard 61 s ago, just over the minute, so only the third counts.
    expect(nearby()).toEqual(['1 nearby', 'Active · 1 nearby']);
    expect(tagOf(PEER_B_ID)).toBe('1 min ago');

    later(10 * 60_000);
    await hearBeacon(PEER_C, { ...at, ts: Date.now() / 1000 });
    // 661 s after its last beacon the stranger is past ten minutes and leaves the map. The crew
    // member was heard at about the same time and stays, with the time of day it was last heard.
    expect(rtl.screen.queryByTestId(`marker-${PEER_B_ID}`)).toBeNull();
    expect(tagOf(PEER_A_ID)).toBe(`last seen ${hhmm(heardAt)}`);
    expect(tagOf(PEER_C_ID)).toBeNull();
  });

  test('after a stop nothing is current; after a new start a peer is live once heard again', async () => {
    await showMap();
    await tapFindMyCrew();
    await rtl.act(() => rig.deliverFix({ ...HERE, timestamp: Date.now() }));
    const heardAt = Date.now();
    await hearBeacon(PEER_B, { ...at, ts: heardAt / 1000 });
    expect(tagOf(PEER_B_ID)).toBeNull();
    expect(rtl.screen.getByLabelText('You')).toBeTruthy();

    rtl.fireEvent.press(rtl.screen.getByText('Active · 1 nearby'));
    rtl.act(() => rig.pressAlertButton('Stop'));
    await frame();
    // The fix is as fresh as it was a moment ago, when no tag was shown; stopping alone marks it
    // as old.
    expect(tagOf(PEER_B_ID)).toBe(`last seen ${hhmm(heardAt)}`);
    expect(nearby()).toEqual(['0 nearby · mesh off']);

    await tapFindMyCrew();
    // A new start does not revive what was heard before it. Only the beacon below removes the tag
    // and raises the count.
    expect(tagOf(PEER_B_ID)).toBe(`last seen ${hhmm(heardAt)}`);
    expect(nearby()).toEqual(['0 nearby', 'Active · 0 nearby']);
    await hearBeacon(PEER_B, { ...at, ts: Date.now() / 1000 });
    expect(tagOf(PEER_B_ID)).toBeNull();
    expect(nearby()).toEqual(['1 nearby', 'Active · 1 nearby']);
  });

  test('the own marker dims once it goes without a fix for longer than a phone at rest does', async () => {
    await showMap();
    await tapFindMyCrew();
    await rtl.act(() => rig.deliverFix({ ...HERE, timestamp: Date.now() }));
    expect(rtl.screen.getByLabelText('You')).toBeTruthy();
    // Lying still, the phone takes its keep-alive fix every two minutes, a little late.
    later(2 * 60_000 + 10_000);
    // The beacon of another peer makes the screen redraw, since moving the clock triggers nothing
    // by itself.
    await hearBeacon(PEER_B, at);
    expect(rtl.screen.getByLabelText('You')).toBeTruthy();
    // Together with the 130 s already passed this makes OWN_FIX_DIM_AFTER_MS plus 10 s, just
    // beyond the limit.
    later(OWN_FIX_DIM_AFTER_MS - 2 * 60_000);
    await hearBeacon(PEER_B, at);
    expect(rtl.screen.getByLabelText('You, position not current')).toBeTruthy();
    await rtl.act(() => rig.deliverFix({ ...HERE, timestamp: Date.now() }));
    await frame();
    expect(rtl.screen.getByLabelText('You')).toBeTruthy();
  });
});

describe('an empty map says why, and first steps are hinted once', () => {
  const NOBODY = /^nobody in range yet\. the mesh reaches about 100 m/;

  test('while active with nobody heard in the last minute, the reach of the mesh is said', async () => {
    await showMap();
    // Before the start an empty map needs no such explanation, so the text must wait for the mesh.
    expect(rtl.screen.queryByText(NOBODY)).toBeNull();
    await tapFindMyCrew();
    expect(rtl.screen.getByText(NOBODY)).toBeTruthy();
    await hearBeacon(PEER_B, { lat: 42.587, lng: -72.602 });
    expect(rtl.screen.queryByText(NOBODY)).toBeNull();
    // Moves the clock so that the first beacon falls out of the last minute. Only the one without
    // a position, heard next, can keep the text away.
    jest.spyOn(Date, 'now').mockReturnValue(Date.now() + 60_000);
    await hearBeacon(PEER_B, { lat: 0, lng: 0, ts: 0 });
    // Heard again just now, if without a position: still somebody around.
    expect(rtl.screen.queryByText(NOBODY)).toBeNull();
  });

  test('each hint shows until dismissed or done, and is remembered apart from the profile', async () => {
    const pinHint = 'long-press the map to drop a pin';
    const crewHint = 'tap someone to add them to your crew';
    // Gives the hint on the screen or null. The query throws when it finds two, so every use also
    // checks that hints come one at a time.
    const hint = () => rtl.screen.queryByText(/^💡 /)?.props.children ?? null;
    const { view } = await showMap();
    expect(hint()).toBe(`💡 ${pinHint}`);
    await tapFindMyCrew();
    await hearBeacon(PEER_B, { lat: 42.587, lng: -72.602 });
    // Someone to tap: that hint comes first.
    expect(hint()).toBe(`💡 ${crewHint}`);
    rtl.fireEvent.press(rtl.screen.getByTestId(`marker-${PEER_B_ID}`));
    await frame();
    // Tapping a stranger counts as having done the crew hint, which makes room for the pin hint
    // again.
    expect(hint()).toBe(`💡 ${pinHint}`);
    rtl.fireEvent.press(rtl.screen.getByRole('button', { name: 'Dismiss hint' }));
    await frame();
    expect(hint()).toBeNull();
    expect(JSON.parse(rig.keyValue.data.get('@murmelo/hints')!)).toEqual({
      done: ['addCrew', 'dropPin'],
    });
    // Hints have a storage key of their own, and the profile must hold no trace of them.
    expect(rig.keyValue.data.get('@murmelo/profile')).not.toMatch(/hint/);

    view.unmount();
    // The second screen runs on the same storage. A stranger is heard again, which brought up the
    // crew hint the first time, so its absence shows that the hints were remembered.
    await showMap();
    await hearBeacon(PEER_B, { lat: 42.587, lng: -72.602 });
    expect(hint()).toBeNull();
  });

  test('a long press on the map is the pin hint done', async () => {
    await showMap();
    rtl.act(() => fakeMap.longPress([-72.6, 42.59]));
    await frame();
    // Opening the sheet is enough; no pin has to be stored. The crew hint is not in the list, as
    // nobody was tapped.
    expect(JSON.parse(rig.keyValue.data.get('@murmelo/hints')!)).toEqual({ done: ['dropPin'] });
  });
});
