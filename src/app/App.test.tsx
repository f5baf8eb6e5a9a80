/*
 * Renders the whole app against fakes of the phone's facilities and drives it by presses, layout
 * events and store calls, checking what a user would see. Stored data goes into a shared key-value
 * fake, the app loads it on render, and the tests then look at the splash, onboarding, notices or
 * tabs. Before each test the module registry is emptied and the rig, Testing Library, store and
 * app are required anew, so state kept in modules does not carry over. Anything that has to share
 * an instance with the app must therefore be required after that reset. Profiles must be stored
 * before the render or retry that reads them.
 */
import { Animated, type StyleProp, type ViewStyle } from 'react-native';
import initSqlJs, { type SqlJsStatic } from 'sql.js';

import { createFakeKeyValue } from '../platform/fakes/keyValue';

/**
 * Jest lifts the mock calls above this line and lets their factories name outer variables only
 * when these start with "mock". The factory below wraps the fake in arrow functions, so it is
 * looked up at call time. It also stays the same object when the registry is reset and the factory
 * runs again.
 */
const mockKeyValue = createFakeKeyValue();
jest.mock('../platform/keyValue', () => ({
  getItem: (key: string) => mockKeyValue.getItem(key),
  setItem: (key: string, value: string) => mockKeyValue.setItem(key, value),
}));
const mockOpenElsewhere = jest.fn(() => false);
jest.mock('../platform/phoneTab', () => ({ usePhoneOpenElsewhere: () => mockOpenElsewhere() }));
const mockStatusBarHeight = jest.fn(() => 24);
jest.mock('../platform/statusBar', () => ({ statusBarHeight: () => mockStatusBarHeight() }));
/**
 * Only the tap cue is recorded; the select and heavy cues do nothing, so assertions on this mock
 * say nothing about them.
 */
const mockTap = jest.fn();
jest.mock('../profile/haptics', () => ({
  HapticCues: { tap: () => mockTap(), select: () => {}, heavy: () => {} },
}));
jest.mock('../platform/offlineMaps', () =>
  jest.requireActual('../platform/fakes/offlineMaps').createFakeOfflineMaps(),
);
// The map tab's screen runs on the same phone facilities as in its own tests.
jest.mock('../platform/mapView', () => jest.requireActual('../platform/fakes/mapView'));
// These factories fetch the rig from the current module registry when the mocked module is first
// required. After a registry reset they hand out the new rig, so that new rig is the one to set
// up.
jest.mock('../platform/location', () => jest.requireActual('../map/testRig').mapRig.location);
jest.mock('../platform/advertiser', () => jest.requireActual('../map/testRig').mapRig.advertiser);
jest.mock('../platform/central', () => jest.requireActual('../map/testRig').mapRig.central.module);
jest.mock('../platform/battery', () => jest.requireActual('../map/testRig').mapRig.batteryModule);
jest.mock('../platform/database', () => jest.requireActual('../map/testRig').mapRig.databaseModule);
jest.mock(
  '../platform/runtimePermissions',
  () => jest.requireActual('../map/testRig').mapRig.permissions,
);

jest.requireActual<typeof import('../map/testRig')>('../map/testRig').clearIntervalsAfterEach();

// A fresh store per test; Testing Library is loaded alongside so both share one React.
type Library = typeof import('@testing-library/react-native/pure');
/**
 * The pure entry registers no cleanup of its own, which is why the hook after each test calls
 * cleanup explicitly.
 */
let rtl: Library;
let store: typeof import('../profile/store');
let App: typeof import('./App').default;

let engine: SqlJsStatic;
// The SQLite engine is loaded once for all tests, since loading it is asynchronous; each rig reset
// is handed the same engine.
beforeAll(async () => {
  engine = await initSqlJs();
});

beforeEach(() => {
  mockKeyValue.reset();
  // Clearing drops the recorded calls but not a configured return value, so the two mocks below
  // are set back to their defaults by hand.
  mockTap.mockClear();
  mockStatusBarHeight.mockReturnValue(24);
  mockOpenElsewhere.mockReturnValue(false);
  // Order matters: the rig required next belongs to the fresh registry, the same one the app's
  // mocked modules draw from. Resetting the rig before this line would prepare an instance that
  // the app never sees.
  jest.resetModules();
  require('../map/testRig').mapRig.reset(engine);
  rtl = require('@testing-library/react-native/pure');
  store = require('../profile/store');
  App = require('./App').default;
});

// Home's "Find My Crew" starts the mesh; each test's phone stops it again.
afterEach(async () => {
  // Required at this point, the session module is the instance the test's app used. It is stopped
  // inside act and before cleanup, so state updates it causes reach a tree that is still mounted.
  await rtl.act(() => require('../map/meshSession').stopMesh());
  rtl.cleanup();
});

/**
 * Writes straight into the fake's data rather than through setItem, so the write log stays empty.
 * Call it before the app reads its profile. The identity is null, so a test that needs a named
 * user has to add one.
 */
function storeOnboarded() {
  // Made on the phone's first start of the mesh; the UUID generator has no native side here.
  mockKeyValue.data.set('@tandrel/device-id', '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d');
  mockKeyValue.data.set(
    '@murmelo/profile',
    JSON.stringify({
      version: 1,
      onboarded: true,
      identity: null,
      crew: {},
      pins: [],
      schedule: [],
    }),
  );
}

async function renderApp() {
  const view = rtl.render(<App />);
  // An empty async act lets the pending promises of the profile load settle, so callers start past
  // the splash. The splash test renders directly for that reason.
  await rtl.act(async () => {});
  return view;
}

/** The map screen's own loads (profile, battery, last position) answer after it is shown. */
const settleMapScreen = () => rtl.act(() => new Promise((resolve) => setTimeout(resolve, 20)));

const tabButton = (label: string) => rtl.screen.getByRole('tab', { name: label });

test('the splash shows while the profile loads, then the onboarding of a new profile', async () => {
  // Reads stay pending until the returned function is called, which keeps the app on its splash
  // long enough to be checked.
  const release = mockKeyValue.holdReads();
  rtl.render(<App />);
  expect(rtl.screen.getByText('Murmelo')).toBeTruthy();
  expect(rtl.screen.queryByRole('tab', { name: 'Home' })).toBeNull();
  await rtl.act(async () => release());
  expect(rtl.screen.queryByText('Murmelo')).toBeNull();
  expect(rtl.screen.getByTestId('onboarding-slot')).toBeTruthy();
  expect(rtl.screen.queryByRole('tab', { name: 'Home' })).toBeNull();
});

test('a phone open in another tab shows only the notice and never reads its profile', async () => {
  storeOnboarded();
  mockOpenElsewhere.mockReturnValue(true);
  // The spy is in place before the render, so even a read during the first render would be
  // counted.
  const reads = jest.spyOn(mockKeyValue, 'getItem');
  await renderApp();
  expect(rtl.screen.getByText('This phone is open in another tab')).toBeTruthy();
  expect(rtl.screen.queryByRole('tab', { name: 'Home' })).toBeNull();
  expect(reads).not.toHaveBeenCalled();
  expect(mockKeyValue.writeLog).toEqual([]);
});

test('a failed read offers to try again instead of an endless splash', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  mockKeyValue.failRead = () => true;
  await renderApp();
  expect(rtl.screen.getByText("couldn't open your profile on this phone.")).toBeTruthy();
  // Reading works again and a profile is stored only after the failure was shown. Home can
  // therefore appear only if the press really reads the storage a second time.
  mockKeyValue.failRead = () => false;
  storeOnboarded();
  await rtl.act(async () => rtl.fireEvent.press(rtl.screen.getByText('try again →')));
  expect(rtl.screen.getByRole('tab', { name: 'Home', selected: true })).toBeTruthy();
});

test('a profile that cannot be read starts the onboarding with a notice, dismissed once', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // The text breaks off inside the word true, so it is not valid JSON and parsing it throws.
  mockKeyValue.data.set('@murmelo/profile', '{"version":1,"onboarded":tr');
  await renderApp();
  expect(rtl.screen.getByTestId('onboarding-slot')).toBeTruthy();
  const notice = 'Your saved profile could not be read; a copy was kept.';
  expect(rtl.screen.getByText(notice)).toBeTruthy();
  // The copy is a JSON object that holds the damaged text unchanged under "text". If no copy was
  // written, the fallback object gives undefined and the comparison fails.
  expect(JSON.parse(mockKeyValue.data.get('@murmelo/profile.unreadable') ?? '{}').text).toBe(
    '{"version":1,"onboarded":tr',
  );
  rtl.fireEvent.press(rtl.screen.getByLabelText('Dismiss this notice'));
  expect(rtl.screen.queryByText(notice)).toBeNull();
});

test('crew, pins and events of the wrong types leave every tab working, reset included', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // This text parses and has the expected version, so the faults lie in single entries: a null
  // crew member, an object as a label, and strings where a latitude and a start time should be
  // numbers.
  mockKeyValue.data.set(
    '@murmelo/profile',
    JSON.stringify({
      version: 1,
      onboarded: true,
      identity: { name: 'moss', avatarEmojiIndex: 3, colorIndex: 2 },
      crew: { a1b2c3d4e5f60718: null, ffee000011112222: { label: { x: 1 }, addedAt: 'then' } },
      pins: [{ id: 'p', lat: 'a', lng: 2, avatarEmojiIndex: 0, label: 'x', droppedAt: 0 }],
      schedule: [{ id: 'e', name: 'x', emojiIndex: 0, colorIndex: 0, startTs: 'soon' }],
    }),
  );
  await renderApp();
  for (const tab of ['Schedule', 'Map', 'Me']) {
    await rtl.act(async () => rtl.fireEvent.press(tabButton(tab)));
    await settleMapScreen();
    expect(rtl.screen.getByRole('tab', { name: tab, selected: true })).toBeTruthy();
  }
  // Me comes last in the loop, so these two checks look at the Me screen.
  expect(rtl.screen.getByText('(0)')).toBeTruthy();
  expect(rtl.screen.getByLabelText('Reset app — wipes all data')).toBeTruthy();
});

test('an onboarded profile opens on home; tabs switch with a tap cue, the active one does nothing', async () => {
  storeOnboarded();
  const timing = jest.spyOn(Animated, 'timing');
  await renderApp();
  expect(rtl.screen.getByRole('tab', { name: 'Home', selected: true })).toBeTruthy();
  // Counts the animations the first screen has already started. The checks below compare against
  // this number or skip that many calls.
  const entrances = timing.mock.calls.length;
  const firstScreen = rtl.screen.getByTestId('animated-screen');

  rtl.fireEvent.press(tabButton('Home'));
  expect(mockTap).not.toHaveBeenCalled();
  // Identity, not equality: the same element instance shows that pressing the active tab did not
  // recreate the screen and replay its entrance.
  expect(rtl.screen.getByTestId('animated-screen')).toBe(firstScreen);
  expect(timing.mock.calls.length).toBe(entrances);

  // The schedule screen starts its own loads; let them land inside the test.
  await rtl.act(async () => rtl.fireEvent.press(tabButton('Schedule')));
  expect(mockTap).toHaveBeenCalledTimes(1);
  expect(rtl.screen.getByRole('tab', { name: 'Schedule', selected: true })).toBeTruthy();
  expect(rtl.screen.getByText('schedule')).toBeTruthy();
  // A tab change creates one new AnimatedScreen, which starts the fade to 1 over 200 ms and then
  // the shift to 0 over 240 ms. The list is exact, so any further timing call during the change
  // fails the test.
  expect(
    timing.mock.calls
      .slice(entrances)
      .map(([, config]) => [config.toValue, config.duration, config.useNativeDriver]),
  ).toEqual([
    [1, 200, true],
    [0, 240, true],
  ]);
});

test('a tab screen that fails to render keeps the tab bar; the other tabs still open', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // The hook before each test has already loaded the app with the real schedule screen. The
  // registry is emptied again so that the app required below picks up the throwing one; doMock is
  // not lifted, so it affects only later requires.
  jest.resetModules();
  jest.doMock('../screens/ScheduleScreen', () => ({
    ScheduleScreen: () => {
      throw new Error('an event no screen can show');
    },
  }));
  try {
    // The second registry reset created another rig, and Testing Library must again share one
    // React with the app, so both are set up once more.
    require('../map/testRig').mapRig.reset(engine);
    rtl = require('@testing-library/react-native/pure');
    App = require('./App').default;
    storeOnboarded();
    await renderApp();

    await rtl.act(async () => rtl.fireEvent.press(tabButton('Schedule')));
    expect(rtl.screen.getByText('something went wrong — reload this screen')).toBeTruthy();
    expect(rtl.screen.getByRole('tab', { name: 'Schedule', selected: true })).toBeTruthy();

    await rtl.act(async () => rtl.fireEvent.press(tabButton('Home')));
    expect(rtl.screen.getByText('Find My Crew')).toBeTruthy();
    expect(rtl.screen.queryByText('something went wrong — reload this screen')).toBeNull();
  } finally {
    // The mock registration outlives a registry reset. Without this, later tests would get the
    // throwing screen too, hence the finally block.
    jest.dontMock('../screens/ScheduleScreen');
  }
});

test("a screen's own callback changes the tab without the tab bar's cue", async () => {
  storeOnboarded();
  await renderApp();
  // The press is fired on the text and travels up to the nearest ancestor that handles it.
  rtl.fireEvent.press(rtl.screen.getByText('Find My Crew'));
  await settleMapScreen();
  expect(rtl.screen.getByRole('tab', { name: 'Map', selected: true })).toBeTruthy();
  expect(mockTap).not.toHaveBeenCalled();
});

test("home's Find My Crew opens the map and starts the mesh; the tab bar's map tab starts nothing", async () => {
  storeOnboarded();
  await renderApp();
  rtl.fireEvent.press(tabButton('Map'));
  await settleMapScreen();
  // The button is still offered on the map, which shows that arriving through the tab bar left the
  // mesh stopped.
  expect(rtl.screen.getByRole('button', { name: 'Find My Crew' })).toBeTruthy();

  rtl.fireEvent.press(tabButton('Home'));
  rtl.fireEvent.press(rtl.screen.getByText('Find My Crew'));
  await settleMapScreen();
  expect(rtl.screen.getByRole('tab', { name: 'Map', selected: true })).toBeTruthy();
  expect(rtl.screen.getByText('Active · 0 nearby')).toBeTruthy();
});

test('every screen lies in the one main landmark, the tab bar beside it', async () => {
  storeOnboarded();
  await renderApp();
  type Node = typeof rtl.screen.UNSAFE_root;
  // Only host elements have a string as their type. Without that condition a component passing the
  // role down would be counted along with the element it renders.
  const [main, ...more] = rtl.screen.UNSAFE_root.findAll(
    (node: Node) => typeof node.type === 'string' && node.props.role === 'main',
  );
  expect(more).toHaveLength(0);
  const inMain = (testID: string) =>
    main.findAll((node: Node) => node.props.testID === testID).length > 0;
  expect(inMain('tab-screen')).toBe(true);
  expect(inMain('tab-bar')).toBe(false);
  expect(rtl.screen.getByTestId('tab-bar').props.role).toBe('navigation');
});

test.each([
  [24, 'home', 76],
  [0, 'home', 60],
  [24, 'map', 0],
])('status bar %i: the %s tab gets an inset of %i', async (height, tab, inset) => {
  // Set before the render, so the first layout already uses this height.
  mockStatusBarHeight.mockReturnValue(height);
  storeOnboarded();
  await renderApp();
  if (tab === 'map') {
    rtl.fireEvent.press(rtl.screen.getByText('Find My Crew'));
    await settleMapScreen();
  }
  expect(rtl.screen.getByTestId('tab-screen').props.style).toContainEqual({ paddingBottom: inset });
});

// The spacer is the bar height minus the home inset: 82 - 60 = 22 and 82 - 76 = 6. For 50 - 60 the
// result is negative, and no spacer is rendered at all.
test.each([
  ['an 82-unit bar over the 60 inset leaves 22', 0, 82, 22],
  ['the same bar over the 76 inset leaves 6', 24, 82, 6],
  ['a bar that fits inside the inset leaves none', 0, 50, null],
])('the home scroll end padding: %s', async (_, statusBar, barHeight, padding) => {
  mockStatusBarHeight.mockReturnValue(statusBar);
  storeOnboarded();
  await renderApp();
  // The test renderer computes no layout, so the bar's measured height has to be delivered by
  // hand.
  rtl.fireEvent(rtl.screen.getByTestId('tab-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: barHeight } },
  });
  const spacer = rtl.screen.queryByTestId('scroll-end-padding');
  if (padding === null) expect(spacer).toBeNull();
  else expect(spacer?.props.style).toEqual({ height: padding });
});

test('the map has no bottom inset, so its own ornaments clear the whole tab bar', async () => {
  storeOnboarded();
  await renderApp();
  // The bar is measured while home is showing; the height must survive the change to the map,
  // which then receives all 82 units.
  rtl.fireEvent(rtl.screen.getByTestId('tab-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 82 } },
  });
  rtl.fireEvent.press(tabButton('Map'));
  const {
    fakeMap,
  }: typeof import('../platform/fakes/mapView') = require('../platform/fakes/mapView');
  expect(fakeMap.shown?.ornamentInset).toBe(82);
});

test('a reset from the me tab shows the onboarding; finishing it opens home', async () => {
  storeOnboarded();
  await renderApp();
  // Starting from Me makes the last check meaningful: after onboarding the app opens on Home
  // rather than on the tab where the reset happened.
  rtl.fireEvent.press(tabButton('Me'));
  await rtl.act(async () => {
    await store.resetProfile();
  });
  expect(rtl.screen.getByTestId('onboarding-slot')).toBeTruthy();
  await rtl.act(async () => {
    await store.markOnboarded();
  });
  expect(rtl.screen.getByRole('tab', { name: 'Home', selected: true })).toBeTruthy();
});

test('while the SOS alerts take the status bar above the tab, its header is not pushed down by it again', async () => {
  const { StyleSheet } = require('react-native') as typeof import('react-native');
  const { SOS_STATUS_INDEX } =
    require('../crew/sosEpisodes') as typeof import('../crew/sosEpisodes');
  storeOnboarded();
  const profile = JSON.parse(mockKeyValue.data.get('@murmelo/profile')!);
  profile.identity = { name: 'ada', avatarEmojiIndex: 0, colorIndex: 0, statusEmojiIndex: null };
  mockKeyValue.data.set('@murmelo/profile', JSON.stringify(profile));
  await renderApp();
  rtl.fireEvent.press(tabButton('Me'));
  await rtl.act(async () => {});
  // Counts host elements whose flattened style has exactly this top padding, so the header is
  // found by its spacing and not by a test ID.
  const paddedBy = (top: number) =>
    rtl.screen.UNSAFE_root.findAll(
      (node: { type: unknown; props: { style?: unknown } }) =>
        typeof node.type === 'string' &&
        StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>)?.paddingTop === top,
    ).length;
  // The me header: the status bar's 24 and its own 12.
  expect(paddedBy(36)).toBeGreaterThan(0);

  // With the SOS status set, the alerts carry the 24 of the status bar and the header keeps only
  // its own 12.
  await rtl.act(() => store.setStatus(SOS_STATUS_INDEX));
  expect(StyleSheet.flatten(rtl.screen.getByTestId('crew-alerts').props.style).paddingTop).toBe(24);
  expect(paddedBy(36)).toBe(0);
  // The missing 36 alone would also hold if the header had vanished; finding a padding of 12 rules
  // that out.
  expect(paddedBy(12)).toBeGreaterThan(0);
});
