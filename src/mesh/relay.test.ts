// The running mesh passing on its crew's beacons: the session, scanner, relay, advertiser
// wrapper and log run for real on the platform stand-ins of the crew map's tests.
import initSqlJs, { type SqlJsStatic } from 'sql.js';

// Jest lifts these calls above the imports, so a factory cannot use a variable of this file and
// loads the rig by itself. After `jest.resetModules()` the factories run again and get the same
// fresh `testRig` that `beforeEach` requires, so the fakes the mesh talks to are the ones the
// tests steer and read.
jest.mock('../platform/location', () => jest.requireActual('../map/testRig').mapRig.location);
jest.mock('../platform/advertiser', () => jest.requireActual('../map/testRig').mapRig.advertiser);
jest.mock('../platform/central', () => jest.requireActual('../map/testRig').mapRig.central.module);
jest.mock(
  '../platform/runtimePermissions',
  () => jest.requireActual('../map/testRig').mapRig.permissions,
);
jest.mock('../platform/keyValue', () => jest.requireActual('../map/testRig').mapRig.keyValue);
jest.mock('../platform/database', () => jest.requireActual('../map/testRig').mapRig.databaseModule);

type Rig = typeof import('../map/testRig');

const FRIEND = 'aa00aa00-0000-4000-8000-000000000001';
/**
 * A peer id is the first 16 hex digits of the device id without its dashes: `aa00aa00-0000-4000-…`
 * gives `aa00aa0000004000`. The crew is keyed by it.
 */
const FRIEND_ID = 'aa00aa0000004000';
const OTHER_FRIEND = 'cc00cc00-0000-4000-8000-000000000003';
const STRANGER = 'bb00bb00-0000-4000-8000-000000000002';
const HERE = { latitude: 42.5879, longitude: -72.6012 };

let engine: SqlJsStatic;
let testRig: Rig;
let rig: Rig['mapRig'];
let session: typeof import('../map/meshSession');
let eventLog: typeof import('./eventLog');
let relaySetting: typeof import('./relaySetting');

beforeAll(async () => {
  engine = await initSqlJs();
});

jest.requireActual<Rig>('../map/testRig').clearIntervalsAfterEach();

// The relay keeps its crew, held beacons and timer in module variables, so each test loads the
// modules anew. They are required only after the reset; an instance from before it would not be
// the one the running mesh uses. The profile is stored before the start, as the relay reads its
// crew from there.
beforeEach(async () => {
  jest.resetModules();
  testRig = require('../map/testRig');
  rig = testRig.mapRig;
  rig.reset(engine);
  session = require('../map/meshSession');
  eventLog = require('./eventLog');
  relaySetting = require('./relaySetting');
  testRig.storeProfile({
    crew: {
      [FRIEND_ID]: { label: 'Ada', addedAt: 0 },
      cc00cc0000004000: { label: 'Cy', addedAt: 0 },
      // The phone's own id among the crew, as after a crew list copied from a friend.
      [testRig.DEVICE_ID.replaceAll('-', '').slice(0, 16)]: { label: 'me', addedAt: 0 },
    },
  });
  expect(await session.startMesh(null)).toBeNull();
  // A first fix of the phone's own gives the mesh a beacon to advertise, which the plans below
  // expect beside the relayed ones.
  await rig.deliverFix({ ...HERE, timestamp: Date.now() });
});

afterEach(async () => {
  await session.stopMesh();
});

/**
 * A zero timer fires after the promise callbacks already queued, so a plan handed over behind
 * promises has reached the fake radio by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Beacons carry their fix time in whole seconds. Rounding down makes a fix up to 999 ms older than
 * the number says.
 */
const nowS = () => Math.floor(Date.now() / 1000);

/**
 * Plays one beacon into the fake central and returns a copy of its bytes, to compare with what
 * goes on air.
 */
function hear(deviceId: string, ts: number, lat = 42.588) {
  const peripheral = testRig.beaconPeripheral(deviceId, { lat, lng: -72.601, ts });
  rig.central.discover(peripheral);
  return Uint8Array.from(peripheral.advertising.serviceData.face.bytes);
}

/** The payloads of the plan last handed to the radio, as lists of bytes. */
const onAir = () => rig.plans[rig.plans.length - 1].payloads.map((payload) => Array.from(payload));
/**
 * The first payload ever advertised. It stands for the own beacon throughout a test because no
 * test delivers a second own fix.
 */
const own = () => Array.from(rig.advertised[0]);

test('a crew member’s beacon goes on air in turn with the own one, byte for byte', async () => {
  const friend = hear(FRIEND, nowS() - 20);
  await settle();
  expect(onAir()).toEqual([own(), Array.from(friend)]);
  const rows = eventLog.queryRecent(100).filter((row) => row.event_type === 'relay_advertise');
  expect(rows).toHaveLength(1);
  expect(rows[0]).toMatchObject({ peer_id: FRIEND_ID });
  expect(Array.from(rows[0].payload_bytes!)).toEqual(Array.from(friend));
});

// Each case is a function because the table is built before `beforeEach` has set `testRig`, and
// because the fix times must count from the moment the test runs.
test.each<[string, () => void]>([
  ['a stranger', () => void hear(STRANGER, nowS() - 5)],
  ['the own beacon, relayed back', () => void hear(testRig.DEVICE_ID, nowS() - 5)],
  ['a crew fix older than five minutes', () => void hear(FRIEND, nowS() - 301)],
  // A fix time that cannot be believed cannot be aged, so it would travel for ever.
  ['a crew member whose clock is an hour ahead', () => void hear(FRIEND, nowS() + 3600)],
  ['a crew member whose clock is two days behind', () => void hear(FRIEND, nowS() - 2 * 86_400)],
])('%s is not passed on', async (_, arrange) => {
  arrange();
  await settle();
  expect(onAir()).toEqual([own()]);
});

test('an older copy arriving after a newer fix does not replace it', async () => {
  // The two places are about 44 m apart with 50 s between the fixes, so the older copy is not
  // taken for a second device, which would stop the relaying altogether.
  const newer = hear(FRIEND, nowS() - 10, 42.5885);
  hear(FRIEND, nowS() - 60, 42.5881);
  await settle();
  expect(onAir()).toEqual([own(), Array.from(newer)]);
});

test('a relayed fix leaves the rotation when it turns five minutes old', async () => {
  // Five minutes after this fix is at most a second from now.
  hear(FRIEND, nowS() - 299);
  hear(OTHER_FRIEND, nowS() - 10);
  await settle();
  // Two friends make four payloads: own, friend, own, other friend. Once the first is too old, own
  // and other friend remain. Nothing is heard in between, so only the relay's age timer can bring
  // the change.
  expect(onAir()).toHaveLength(4);
  await new Promise((resolve) => setTimeout(resolve, 1100));
  expect(onAir()).toHaveLength(2);
});

test('a copy heard again and again still leaves five minutes after its fix', async () => {
  const fixS = nowS() - 299;
  hear(FRIEND, fixS);
  await settle();
  expect(onAir()).toHaveLength(2);
  // Other crew phones pass the same beacon back every few hundred milliseconds.
  for (let i = 0; i < 6; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 200));
    hear(FRIEND, fixS);
  }
  await settle();
  expect(onAir()).toEqual([own()]);
});

test('a crew id heard at two places out of walking reach is not passed on', async () => {
  hear(FRIEND, nowS() - 20, 42.588);
  await settle();
  expect(onAir()).toHaveLength(2);
  // Another device sends as the friend, 400 m away, with a fix time of now.
  hear(FRIEND, nowS(), 42.5916);
  await settle();
  expect(onAir()).toEqual([own()]);
  // The friend's own newer fix does not end it: the conflict has to be quiet for minutes.
  hear(FRIEND, nowS() - 1, 42.5881);
  await settle();
  expect(onAir()).toEqual([own()]);
});

test('with the setting off only the own beacon goes on air, and the choice is stored', async () => {
  hear(FRIEND, nowS() - 20);
  await settle();
  await relaySetting.setRelayOn(false);
  expect(onAir()).toEqual([own()]);
  expect(rig.keyValue.data.get('@murmelo/relay')).toBe('off');
  hear(OTHER_FRIEND, nowS() - 5);
  await settle();
  expect(onAir()).toEqual([own()]);
});

test('saving power passes nothing on, whatever the setting, and full rate passes the crew on again', async () => {
  // Required here, after the reset, to get the instance the relay has subscribed to.
  const power = require('./powerMode') as typeof import('./powerMode');
  const friendBeacon = Array.from(hear(FRIEND, nowS() - 20));
  await settle();
  expect(onAir()).toEqual([own(), friendBeacon]);
  power.choosePowerMode('saving');
  // No `settle` is needed: the relay hears of the new mode within the call and hands over an empty
  // list.
  expect(onAir()).toEqual([own()]);
  expect(rig.plans[rig.plans.length - 1].intervalMs).toBe(1000);
  hear(OTHER_FRIEND, nowS() - 5);
  await settle();
  expect(onAir()).toEqual([own()]);
  power.choosePowerMode(null);
  // Saving power stops the passing on but not the listening, so the friend heard meanwhile is held
  // too and both return: two times own and friend.
  expect(onAir()).toHaveLength(4);
  expect(relaySetting.isRelayOn()).toBe(true);
});

test('a stop while relaying hands the radio nothing more, and nothing heard after it', async () => {
  hear(FRIEND, nowS() - 5);
  await settle();
  // Counted before the stop, so a plan handed over during the stop would show as well as one
  // caused by the later beacon.
  const plans = rig.plans.length;
  await session.stopMesh();
  hear(FRIEND, nowS() - 4);
  await settle();
  expect(rig.plans).toHaveLength(plans);
  expect(rig.advertiseStops).toBe(1);
});

test('the own beacon relayed back reaches no listener of the scanner, a friend’s does', async () => {
  const scanner: typeof import('./scanner') = require('./scanner');
  const heardIds: string[] = [];
  const stop = scanner.onPeerDiscovered((discovery) => heardIds.push(discovery.peerId));
  hear(testRig.DEVICE_ID, nowS() - 5);
  hear(FRIEND, nowS() - 5);
  stop();
  expect(heardIds).toEqual([FRIEND_ID]);
});

test('the run’s sightings keep the newer fix when an older copy follows it within a handover', async () => {
  const sightings: typeof import('../crew/runSightings') = require('../crew/runSightings');
  const stop = sightings.subscribeRunSightings(() => {});
  const newer = nowS() - 10;
  hear(FRIEND, newer);
  // The older copy comes last, so keeping simply the latest arrival would report `newer - 50`.
  hear(FRIEND, newer - 50);
  await new Promise((resolve) => setTimeout(resolve, 1100));
  stop();
  expect(sightings.runSightings().get(FRIEND_ID)?.payloadTs).toBe(newer);
});
