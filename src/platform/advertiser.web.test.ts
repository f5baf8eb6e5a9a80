// The browser advertiser against a simulated radio whose verdicts the test hands out.
type Advertiser = typeof import('./advertiser.web');

/**
 * Loads a separate copy of the advertiser for each call, because its registrations and its start
 * counter live at module level and would otherwise carry over from one test to the next.
 */
function setUp(denied: string[] = []) {
  const adapterListeners = new Set<(state: string) => void>();
  const radio = {
    adapter: 'on',
    adapterState: () => radio.adapter,
    onAdapterState: (listener: (state: string) => void) => {
      adapterListeners.add(listener);
      return () => adapterListeners.delete(listener);
    },
    /** The adapter changes as on a phone: off ends what is on air. */
    setAdapter: (state: string) => {
      // The state is stored before the listeners run, so one that asks `adapterState()` already
      // sees the new value.
      radio.adapter = state;
      if (state !== 'on') radio.onAir = null;
      adapterListeners.forEach((listener) => listener(state));
    },
    onAir: null as number[][] | null,
    verdicts: [] as (() => void)[],
    advertise: ({ payloads }: { payloads: readonly (readonly number[])[] }) => {
      radio.onAir = payloads.map((payload) => [...payload]);
      // Each start parks its resolver in call order, so `verdicts[0]` answers the first start and
      // nothing settles until the test calls it.
      return new Promise<void>((resolve) => radio.verdicts.push(resolve));
    },
    stopAdvertise: () => {
      radio.onAir = null;
    },
  };
  let advertiser!: Advertiser;
  // `doMock` is not hoisted, so its factories can close over this call's `radio` and `denied`. It
  // has to come before the advertiser is required, which picks up both mocks as it loads.
  jest.isolateModules(() => {
    jest.doMock('./sim/radio', () => radio);
    jest.doMock('./sim/phone', () => ({ deniedPermissions: () => new Set(denied) }));
    advertiser = jest.requireActual<Advertiser>('./advertiser.web');
  });
  const events: string[] = [];
  advertiser.addListener('onAdvertiseSuccess', () => events.push('success'));
  advertiser.addListener('onAdvertiseFailure', ({ code }) => events.push(`failure ${code}`));
  return { advertiser, radio, events };
}

const beacon = (first = 1) => new Uint8Array(22).fill(first);
const solo = (payload: Uint8Array) => ({ payloads: [payload], intervalMs: 250, slotMs: 0 });

test('a start settles only on the radio verdict, after the success event', async () => {
  const { advertiser, radio, events } = setUp();
  let settled = false;
  const start = advertiser.startAdvertising(solo(beacon(7))).then(() => (settled = true));
  // The radio was already called synchronously; this turn of the queue lets a start that settled
  // too early show itself in `settled`.
  await Promise.resolve();
  expect(radio.onAir).toEqual([Array(22).fill(7)]);
  expect(settled).toBe(false);
  radio.verdicts[0]();
  await start;
  expect(events).toEqual(['success']);
});

// Each row breaks one rule and keeps the others, so the code can only come from that rule: the
// nine beacons have a valid interval and slot, and the 50 ms slot goes with an interval of exactly
// the allowed 100 ms.
test.each([
  ['a beacon of the wrong length', [], solo(new Uint8Array(21)), 'bad_length'],
  ['no beacon at all', [], { payloads: [], intervalMs: 250, slotMs: 0 }, 'bad_length'],
  [
    'more than eight beacons',
    [],
    { payloads: Array.from({ length: 9 }, () => beacon()), intervalMs: 100, slotMs: 200 },
    'bad_length',
  ],
  [
    'an interval under 100 ms',
    [],
    { payloads: [beacon()], intervalMs: 50, slotMs: 0 },
    'bad_timing',
  ],
  [
    'a rotation whose slot is shorter than the interval',
    [],
    { payloads: [beacon(1), beacon(2)], intervalMs: 100, slotMs: 50 },
    'bad_timing',
  ],
  ['a denied advertise permission', ['BLUETOOTH_ADVERTISE'], solo(beacon()), 'permission_denied'],
])('%s is refused with its code, by rejection and by event', async (_, denied, plan, code) => {
  const { advertiser, radio, events } = setUp(denied);
  await expect(advertiser.startAdvertising(plan)).rejects.toMatchObject({ code });
  expect(events).toEqual([`failure ${code}`]);
  // The checks come before the radio is called, so a refused plan never reaches the air.
  expect(radio.onAir).toBeNull();
});

test('with the adapter off a start is refused as the phone refuses it', async () => {
  const { advertiser, radio, events } = setUp();
  radio.setAdapter('off');
  await expect(advertiser.startAdvertising(solo(beacon()))).rejects.toMatchObject({
    code: 'bluetooth_off',
  });
  expect(events).toEqual(['failure bluetooth_off']);
  expect(radio.onAir).toBeNull();
});

test.each([
  [
    'the adapter going off',
    (_advertiser: Advertiser, radio: { setAdapter(state: string): void }) =>
      radio.setAdapter('off'),
  ],
  ['a newer start', (advertiser: Advertiser) => void advertiser.startAdvertising(solo(beacon(2)))],
  ['a stop', (advertiser: Advertiser) => void advertiser.stopAdvertising()],
])('%s before the verdict rejects the waiting start as replaced', async (_, supersede) => {
  const { advertiser, radio, events } = setUp();
  const first = advertiser.startAdvertising(solo(beacon(1)));
  await Promise.resolve();
  supersede(advertiser, radio);
  // The first start holds number 1 and whatever superseded it has raised the counter to 2, so this
  // late verdict finds 1 against 2 and rejects.
  radio.verdicts[0]();
  await expect(first).rejects.toMatchObject({ code: 'replaced' });
  // A replaced start sends neither event, and in the newer-start case the second verdict is still
  // parked, so no success arrives either.
  expect(events).toEqual([]);
});
