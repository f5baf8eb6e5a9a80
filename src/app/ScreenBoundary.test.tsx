import type { ReactNode } from 'react';
import { Text } from 'react-native';
import initSqlJs, { type SqlJsStatic } from 'sql.js';

// Resolved when the module is first loaded, which gives the rig of the current registry, the one
// reset in beforeEach.
jest.mock('../platform/location', () => jest.requireActual('../map/testRig').mapRig.location);
jest.mock('../platform/advertiser', () => jest.requireActual('../map/testRig').mapRig.advertiser);
jest.mock('../platform/central', () => jest.requireActual('../map/testRig').mapRig.central.module);
jest.mock(
  '../platform/runtimePermissions',
  () => jest.requireActual('../map/testRig').mapRig.permissions,
);
jest.mock('../platform/alert', () => jest.requireActual('../map/testRig').mapRig.alert);
jest.mock('../platform/keyValue', () => jest.requireActual('../map/testRig').mapRig.keyValue);
jest.mock('../platform/database', () => jest.requireActual('../map/testRig').mapRig.databaseModule);

type Rig = typeof import('../map/testRig');
jest.requireActual<Rig>('../map/testRig').clearIntervalsAfterEach();

let engine: SqlJsStatic;
let rtl: typeof import('@testing-library/react-native/pure');
let rig: Rig['mapRig'];
let session: typeof import('../map/meshSession');
let ScreenBoundary: typeof import('./ScreenBoundary').ScreenBoundary;
let consoleErrors: jest.SpyInstance;

beforeAll(async () => {
  engine = await initSqlJs();
});

beforeEach(() => {
  // Has to precede the requires, or the session would carry its running state over from the test
  // before.
  jest.resetModules();
  rig = require('../map/testRig').mapRig;
  rig.reset(engine);
  rtl = require('@testing-library/react-native/pure');
  session = require('../map/meshSession');
  ScreenBoundary = require('./ScreenBoundary').ScreenBoundary;
  // React logs errors that a boundary catches, so the console is silenced; the spy also records
  // the boundary's own message.
  consoleErrors = jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(async () => {
  // The tree is unmounted first, so stopping the mesh no longer updates a mounted notice.
  rtl.cleanup();
  await session.stopMesh();
  jest.restoreAllMocks();
});

/** A screen that fails to render while `broken.now` is set, and counts how often it was built. */
function flakyScreen() {
  // The test and the component share this object, so setting now to false heals the next build
  // without a new component.
  const broken = { now: true, builds: 0 };
  function Flaky() {
    // Counted before the throw, so failed builds are included.
    broken.builds += 1;
    if (broken.now) throw new Error('Invalid LngLat latitude value: must be between -90 and 90');
    return <Text>the map</Text>;
  }
  return { broken, Flaky };
}

/**
 * The second text lies outside the boundary and must survive the screen's failure.
 */
function showInShell(screen: ReactNode) {
  return rtl.render(
    <>
      <ScreenBoundary>{screen}</ScreenBoundary>
      <Text>tab bar</Text>
    </>,
  );
}

test('a screen that fails shows the notice in its place, logs why, and the shell stays', () => {
  const { Flaky } = flakyScreen();
  showInShell(<Flaky />);

  expect(rtl.screen.getByText('something went wrong — reload this screen')).toBeTruthy();
  expect(rtl.screen.getByText('tab bar')).toBeTruthy();
  expect(rtl.screen.getByRole('button', { name: 'Reload this screen' })).toBeTruthy();
  // The last argument is any string, as a component stack varies with the setup.
  expect(consoleErrors).toHaveBeenCalledWith(
    '[ScreenBoundary] screen failed to render:',
    expect.objectContaining({ message: expect.stringContaining('Invalid LngLat') }),
    expect.any(String),
  );
  // Nothing of the mesh runs, so there is nothing to stop.
  expect(rtl.screen.queryByRole('button', { name: 'Stop the mesh' })).toBeNull();
});

test('retry builds the screen anew: again the notice while it still fails, then the screen', () => {
  const { broken, Flaky } = flakyScreen();
  showInShell(<Flaky />);
  // React may try a failing component more than once, so the number so far is taken as the
  // baseline, not assumed to be 1.
  const builds = broken.builds;

  rtl.fireEvent.press(rtl.screen.getByRole('button', { name: 'Reload this screen' }));
  // A higher count proves that the press built the screen again and did not merely leave the old
  // notice standing.
  expect(broken.builds).toBeGreaterThan(builds);
  expect(rtl.screen.getByText('something went wrong — reload this screen')).toBeTruthy();

  broken.now = false;
  rtl.fireEvent.press(rtl.screen.getByRole('button', { name: 'Reload this screen' }));
  expect(rtl.screen.getByText('the map')).toBeTruthy();
  expect(rtl.screen.queryByText('something went wrong — reload this screen')).toBeNull();
});

test('while the mesh runs the notice offers its stop, asked first as on the map', async () => {
  // A null result means that the mesh started; it must run before the notice is rendered.
  expect(await session.startMesh(null)).toBeNull();
  const { Flaky } = flakyScreen();
  showInShell(<Flaky />);

  rtl.fireEvent.press(rtl.screen.getByRole('button', { name: 'Stop the mesh' }));
  // The press only opens the question; nothing stops until its Stop button is pressed.
  expect(rig.alerts.map(({ title }) => title)).toEqual(['Stop Murmelo?']);
  await rtl.act(async () => rig.pressAlertButton('Stop'));

  // Stopping has to reach each part: the session, the background updates, the advertising and the
  // scan. Afterwards the notice drops its button.
  expect(session.meshSessionState().running).toBe(false);
  expect(rig.backgroundUpdates).toBe(false);
  expect(rig.advertiseStops).toBe(1);
  expect(rig.central.calls.at(-1)).toBe('stopScan');
  expect(rtl.screen.queryByRole('button', { name: 'Stop the mesh' })).toBeNull();
});
