// The own beacon and the relayed ones meet in one plan for the radio, whose verdicts the test
// hands out.
import type { AdvertisePlan } from '../platform/advertiserTypes';
import type { MeshEvent } from './eventLog';
import type { HeardBeacon } from './relaySchedule';

type NativeBle = typeof import('./nativeBle');

/**
 * Loads nativeBle, powerMode and ownBeacons into one fresh module registry, so each test begins
 * with no own beacon, no relayed ones and no pause, while the three modules still share their
 * state with each other.
 */
function setUp() {
  const radio = {
    plans: [] as AdvertisePlan[],
    verdicts: [] as { resolve: () => void; reject: (error: Error) => void }[],
    module: {
      // Every plan is kept with a promise that stays open until the test settles it: `verdicts[n]`
      // answers `plans[n]`. The plan is recorded within the call, so a test can read it before any
      // verdict.
      startAdvertising: (plan: AdvertisePlan) => {
        radio.plans.push(plan);
        return new Promise<void>((resolve, reject) => radio.verdicts.push({ resolve, reject }));
      },
      stopAdvertising: async () => {},
      addListener: () => ({ remove: () => {} }),
    },
  };
  const logged: MeshEvent[] = [];
  const alerts: string[] = [];
  let nativeBle!: NativeBle;
  let power!: typeof import('./powerMode');
  let ownBeacons!: typeof import('./ownBeacons');
  jest.isolateModules(() => {
    // `doMock` is not hoisted, so it may use `radio` from above, but it must run before the
    // modules are required or they would bind to the real platform.
    jest.doMock('../platform/advertiser', () => radio.module);
    jest.doMock('./eventLog', () => ({ logEvent: (event: MeshEvent) => logged.push(event) }));
    jest.doMock('../platform/alert', () => ({ showAlert: (title: string) => alerts.push(title) }));
    nativeBle = jest.requireActual<NativeBle>('./nativeBle');
    power = jest.requireActual<typeof import('./powerMode')>('./powerMode');
    ownBeacons = jest.requireActual<typeof import('./ownBeacons')>('./ownBeacons');
  });
  return { nativeBle, radio, logged, power, ownBeacons, alerts };
}

const own = new Uint8Array(22).fill(0xee);
const friend: HeardBeacon = { peerId: 'aa', payload: new Uint8Array(22).fill(1), fixMs: 0 };
const coded = (code: string) => Object.assign(new Error(code), { code });
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

test('a start replaced by a relay update settles on that update’s verdict', async () => {
  const { nativeBle, radio } = setUp();
  let settled = false;
  const start = nativeBle.startAdvertising(own).then(() => (settled = true));
  nativeBle.setRelayedBeacons([friend]);
  expect(radio.plans.map((plan) => plan.payloads.length)).toEqual([1, 2]);
  // This `replaced` sends `startAdvertising` on to wait for `latest`, by now the relay update's
  // promise, so the start stays open until verdict 1.
  radio.verdicts[0].reject(coded('replaced'));
  await flush();
  expect(settled).toBe(false);
  radio.verdicts[1].resolve();
  await start;
});

test('a start whose replacing update is refused fails with that refusal', async () => {
  const { nativeBle, radio } = setUp();
  const start = nativeBle.startAdvertising(own);
  nativeBle.setRelayedBeacons([friend]);
  radio.verdicts[0].reject(coded('replaced'));
  // Both verdicts fall before the start has resumed. Awaiting `latest` then throws this second
  // refusal to the caller instead of `replaced`.
  radio.verdicts[1].reject(coded('too_many_advertisers'));
  await expect(start).rejects.toMatchObject({ code: 'too_many_advertisers' });
});

test('relayed beacons wait for an own beacon, and the same plan is not handed twice', async () => {
  const { nativeBle, radio } = setUp();
  // Without an own beacon the list is only stored; the start below picks it up, which is why its
  // first plan already has two payloads.
  nativeBle.setRelayedBeacons([friend]);
  expect(radio.plans).toEqual([]);
  const start = nativeBle.startAdvertising(own);
  expect(radio.plans[0].payloads).toEqual([own, friend.payload]);
  radio.verdicts[0].resolve();
  await start;
  // A new array with the same payload makes an equal plan, which `samePlan` holds back; after the
  // stop the missing own beacon holds it back instead.
  nativeBle.setRelayedBeacons([friend]);
  expect(radio.plans).toHaveLength(1);
  await nativeBle.stopAdvertising();
  nativeBle.setRelayedBeacons([friend]);
  expect(radio.plans).toHaveLength(1);
});

test('saving power, the own beacon alone goes out once a second; back at full rate, four times', async () => {
  const { nativeBle, radio, power } = setUp();
  void nativeBle.startAdvertising(own);
  power.choosePowerMode('saving');
  // Choosing the same mode twice adds no plan, so the list below reads 250, 1000, 250 without a
  // second 1000.
  power.choosePowerMode('saving');
  power.choosePowerMode('full');
  expect(radio.plans.map((plan) => plan.intervalMs)).toEqual([250, 1000, 250]);
  await nativeBle.stopAdvertising();
  // Stopped, a change of mode puts nothing on air.
  power.choosePowerMode('saving');
  expect(radio.plans).toHaveLength(3);
});

describe('the radio after a refusal or a stop, and the log of what it passes on', () => {
  // The own beacon alone, on air; then a friend's beacon to relay beside it.
  async function onAir() {
    const set = setUp();
    const start = set.nativeBle.startAdvertising(own);
    set.radio.verdicts[0].resolve();
    await start;
    return set;
  }

  test('a refused relay update is handed again when the same beacons come next', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { nativeBle, radio } = await onAir();
    nativeBle.setRelayedBeacons([friend]);
    radio.verdicts[1].reject(coded('data_too_large'));
    // Lets the refusal clear `handed`. Before that the plan would still count as handed, and the
    // same beacons would be dropped as nothing new.
    await flush();
    nativeBle.setRelayedBeacons([friend]);
    expect(radio.plans.map((plan) => plan.payloads.length)).toEqual([1, 2, 2]);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  test('each beacon newly passed on is logged once, with its sender', async () => {
    const { nativeBle, logged } = await onAir();
    const other: HeardBeacon = { peerId: 'bb', payload: new Uint8Array(22).fill(2), fixMs: 0 };
    nativeBle.setRelayedBeacons([friend]);
    // The plan handed before holds the own payload and friend's, so just `bb` is new. The check
    // goes by the payload object, not its bytes: a copy with equal bytes would be logged again.
    nativeBle.setRelayedBeacons([friend, other]);
    const relayed = logged.filter((event) => event.eventType === 'relay_advertise');
    expect(relayed.map((event) => [event.peerId, event.payloadBytes])).toEqual([
      ['aa', friend.payload],
      ['bb', other.payload],
    ]);
  });

  test('the own beacon passed back by a friend is no alarm; one it never sent is', async () => {
    const { ownBeacons, alerts } = await onAir();
    // The start in `onAir` went through `rememberOwnBeacon`, so these bytes are known as sent; the
    // 0xef ones below were never given to a start.
    ownBeacons.heardOwnId(own);
    expect(alerts).toEqual([]);
    ownBeacons.heardOwnId(new Uint8Array(22).fill(0xef));
    expect(alerts).toHaveLength(1);
  });

  test('a new start after a stop puts the own beacon on air alone', async () => {
    const { nativeBle, radio } = await onAir();
    nativeBle.setRelayedBeacons([friend]);
    await nativeBle.stopAdvertising();
    void nativeBle.startAdvertising(own);
    expect(radio.plans.at(-1)?.payloads).toEqual([own]);
  });
});

test('paused, beacons and relay updates wait; resumed, the newest go on air in a new start, even the same plan', async () => {
  const { nativeBle, radio } = setUp();
  const start = nativeBle.startAdvertising(own);
  radio.verdicts[0].resolve();
  await start;
  await nativeBle.pauseAdvertising();
  const newer = new Uint8Array(22).fill(0xef);
  // Resolves without a verdict, since a paused start keeps the bytes and returns before it reaches
  // the radio.
  await nativeBle.startAdvertising(newer);
  nativeBle.setRelayedBeacons([friend]);
  expect(radio.plans).toHaveLength(1);

  const resumed = nativeBle.resumeAdvertising();
  // The plan is handed before `resumeAdvertising` first waits, so it can be checked here while its
  // promise is still open.
  expect(radio.plans[1].payloads).toEqual([newer, friend.payload]);
  radio.verdicts[1].resolve();
  await resumed;

  // The radio forgot what it had when Bluetooth went off: the same plan again is handed again.
  await nativeBle.pauseAdvertising();
  const again = nativeBle.resumeAdvertising();
  expect(radio.plans).toHaveLength(3);
  expect(radio.plans[2].payloads).toEqual([newer, friend.payload]);
  radio.verdicts[2].resolve();
  await again;
});

test('a stop while paused leaves nothing to resume', async () => {
  const { nativeBle, radio } = setUp();
  const start = nativeBle.startAdvertising(own);
  radio.verdicts[0].resolve();
  await start;
  await nativeBle.pauseAdvertising();
  await nativeBle.stopAdvertising();
  // The stop also ended the pause, so this returns at once, and with the own beacon gone there is
  // nothing to hand either.
  await nativeBle.resumeAdvertising();
  expect(radio.plans).toHaveLength(1);
});
