import initSqlJs, { type SqlJsStatic } from 'sql.js';

import type { Alarm } from '../platform/alarmTypes';
import { whenText } from './ageWords';
import type { Identity } from '../profile/types';
import { touchSize } from '../widgets/testkit';

jest.mock('../platform/mapView', () => jest.requireActual('../platform/fakes/mapView'));
jest.mock('../platform/location', () => jest.requireActual('../map/testRig').mapRig.location);
jest.mock('../platform/advertiser', () => jest.requireActual('../map/testRig').mapRig.advertiser);
jest.mock('../platform/central', () => jest.requireActual('../map/testRig').mapRig.central.module);
jest.mock(
  '../platform/runtimePermissions',
  () => jest.requireActual('../map/testRig').mapRig.permissions,
);
jest.mock('../platform/battery', () => jest.requireActual('../map/testRig').mapRig.batteryModule);
jest.mock('../platform/alert', () => jest.requireActual('../map/testRig').mapRig.alert);
jest.mock('../platform/haptics', () => jest.requireActual('../map/testRig').mapRig.haptics);
jest.mock('../platform/keyValue', () => jest.requireActual('../map/testRig').mapRig.keyValue);
jest.mock('../platform/database', () => jest.requireActual('../map/testRig').mapRig.databaseModule);
jest.mock('../platform/offlineMaps', () =>
  jest.requireActual('../platform/fakes/offlineMaps').createFakeOfflineMaps(),
);
const mockAlarms: Alarm[] = [];
const mockPrepareAlarm = jest.fn(async () => {});
jest.mock('../platform/alarm', () => ({
  raiseAlarm: (alarm: Alarm) => mockAlarms.push(alarm),
  prepareAlarm: () => mockPrepareAlarm(),
}));

const NOW_S = Math.floor(Date.now() / 1000);
const ME: Identity = { name: 'ada', avatarEmojiIndex: 5, colorIndex: 2, statusEmojiIndex: null };
const HERE = { latitude: 42.5879, longitude: -72.6012 };
// 30 m north of here.
const BO_AT = { lat: 42.5879 + 30 / 111_195, lng: -72.6012 };
const BO = 'b0b0b0b0-0000-4000-8000-000000000001';
const BO_ID = 'b0b0b0b000004000';
const STRANGER = 'cccccccc-0000-4000-8000-000000000002';
const SOS = 11;
const PARTY = 1;

type Rig = typeof import('../map/testRig');
let engine: SqlJsStatic;
let rtl: typeof import('@testing-library/react-native/pure');
let rig: Rig['mapRig'];
let testRig: Rig;
let session: typeof import('../map/meshSession');
let App: typeof import('../app/App').default;

beforeAll(async () => {
  engine = await initSqlJs();
});

jest.requireActual<Rig>('../map/testRig').clearIntervalsAfterEach();

beforeEach(() => {
  jest.resetModules();
  mockAlarms.length = 0;
  mockPrepareAlarm.mockClear();
  testRig = require('../map/testRig');
  rig = testRig.mapRig;
  rig.reset(engine);
  rtl = require('@testing-library/react-native/pure');
  session = require('../map/meshSession');
  App = require('../app/App').default;
});

afterEach(async () => {
  rtl.cleanup();
  await session.stopMesh();
  jest.restoreAllMocks();
});

/** The phone's clock moves on by `ms`; timers keep running in real time. */
function later(ms: number): void {
  const now = Date.now() + ms;
  jest.spyOn(Date, 'now').mockReturnValue(now);
}

async function settle(ms = 20): Promise<void> {
  await rtl.act(() => new Promise((resolve) => setTimeout(resolve, ms)));
}

const tab = (name: string) => rtl.screen.getByRole('tab', { name });

/** Ada's phone with Bo in her crew, the mesh running and a fix of her own, on the home tab. */
async function adaOnHome() {
  testRig.storeProfile({
    identity: ME,
    crew: { [BO_ID]: { label: 'Bo', addedAt: Date.now() } },
  });
  rtl.render(<App />);
  await settle();
  rtl.fireEvent.press(tab('Map'));
  await settle();
  rtl.fireEvent.press(rtl.screen.getByText('Find My Crew'));
  await settle();
  await rtl.act(() => rig.deliverFix({ ...HERE, timestamp: Date.now() }));
  rtl.fireEvent.press(tab('Home'));
  await settle();
}

let fixTs = NOW_S - 60;
async function hear(deviceId: string, status: number) {
  fixTs += 1;
  const beacon = testRig.beaconPeripheral(deviceId, { ...BO_AT, ts: fixTs, status });
  rtl.act(() => rig.central.discover(beacon));
  await settle();
}

const banners = () => rtl.screen.queryAllByText(/sent an SOS$/);

test('a crew SOS shows one banner and one alarm per episode, on any tab', async () => {
  await adaOnHome();
  // The notification permission is asked for as the mesh starts, not at the first SOS.
  expect(mockPrepareAlarm).toHaveBeenCalledTimes(1);
  await hear(BO, PARTY);
  expect(banners()).toHaveLength(0);

  await hear(BO, SOS);
  expect(rtl.screen.getByText('🆘 Bo sent an SOS')).toBeTruthy();
  expect(rtl.screen.getByText('30m N from you')).toBeTruthy();
  expect(mockAlarms).toEqual([
    { id: `crew-sos-${BO_ID}`, title: '🆘 Bo sent an SOS', body: '30m N from you', vibrate: true },
  ]);

  // The episode goes on: nothing new.
  await hear(BO, SOS);
  expect(banners()).toHaveLength(1);
  expect(mockAlarms).toHaveLength(1);

  // Dismissed, the same episode stays quiet.
  rtl.fireEvent.press(rtl.screen.getByRole('button', { name: 'Dismiss the SOS from Bo' }));
  expect(banners()).toHaveLength(0);
  await hear(BO, SOS);
  expect(banners()).toHaveLength(0);
  expect(mockAlarms).toHaveLength(1);

  // Another status while the SOS still comes does not end it.
  await hear(BO, PARTY);
  await hear(BO, SOS);
  expect(mockAlarms).toHaveLength(1);

  // Another status once the SOS has stopped, then a new SOS: a new episode, which replaces
  // the friend's notification and, within the minute, does not vibrate again.
  later(11_000);
  await hear(BO, PARTY);
  await hear(BO, SOS);
  expect(banners()).toHaveLength(1);
  expect(mockAlarms.map(({ id, vibrate }) => ({ id, vibrate }))).toEqual([
    { id: `crew-sos-${BO_ID}`, vibrate: true },
    { id: `crew-sos-${BO_ID}`, vibrate: false },
  ]);

  // Its status turning to something else takes the banner away.
  later(11_000);
  await hear(BO, PARTY);
  expect(banners()).toHaveLength(0);

  // A minute on, a new episode vibrates again.
  later(60_000);
  await hear(BO, SOS);
  expect(mockAlarms.map(({ vibrate }) => vibrate)).toEqual([true, false, true]);
});

test('the banner says how old the SOS position is, and when the friend was last heard', async () => {
  await adaOnHome();
  // Bo's fix is half a minute old.
  fixTs = Math.floor(Date.now() / 1000) - 31;
  await hear(BO, SOS);
  const card = rtl.within(rtl.screen.getByTestId(`sos-${BO_ID}`));
  expect(card.getByText('position now')).toBeTruthy();
  expect(card.queryByText(/^not heard since/)).toBeNull();
  const lastHeard = Date.now();
  // Silent for over a minute: the banner says since when, on its next tick.
  later(70_000);
  await settle(5_100);
  expect(card.getByText('position 1 min ago')).toBeTruthy();
  expect(card.getByText(`not heard since ${whenText(lastHeard, Date.now())}`)).toBeTruthy();
  // Heard again: the note goes.
  await hear(BO, SOS);
  expect(card.queryByText(/^not heard since/)).toBeNull();
});

test("a stranger's SOS alerts nobody", async () => {
  await adaOnHome();
  await hear(STRANGER, SOS);
  expect(banners()).toHaveLength(0);
  expect(mockAlarms).toHaveLength(0);
});

test('walk there opens the finder to the crew member on the map', async () => {
  await adaOnHome();
  await hear(BO, SOS);
  const walk = rtl.screen.getByRole('button', { name: 'Walk to Bo' });
  const dismiss = rtl.screen.getByRole('button', { name: 'Dismiss the SOS from Bo' });
  for (const control of [walk, dismiss]) {
    expect(touchSize(control)).toEqual({ width: 48, height: 48 });
  }
  rtl.fireEvent.press(walk);
  await settle();
  expect(tab('Map').props.accessibilityState).toMatchObject({ selected: true });
  // The new map screen knows where Bo is from the next beacon on.
  await hear(BO, SOS);
  const finder = rtl.within(rtl.screen.getByTestId('finder'));
  expect(finder.getByText('to Bo')).toBeTruthy();
  expect(rtl.screen.queryByTestId('peer-drawer')).toBeNull();
});
