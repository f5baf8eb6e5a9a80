/*
 * Runs the Bluetooth central against a hand-written library and a fake clock, and checks what it
 * asks of the platform and when. Each test calls setUp for a fresh central wired to its own fakes,
 * drives it through app-state changes, discoveries and platform-ended scans, and moves time with
 * settle. The fakes record accepted scans with their start times and the names of the calls made,
 * which most assertions read. The central keeps its state in module variables, so tests stay
 * independent only because the module is loaded anew and the app-state source is reset before each
 * one.
 */
import type { ScanOptions } from 'react-native-ble-manager';

import type { ScanRequest } from './centralTypes';

/**
 * A type-only import, so nothing of the central is loaded here; setUp loads the real module once
 * the library mock is in place.
 */
type Central = typeof import('./central');

const MINUTE = 60_000;
/**
 * Matches the central's own healthy-scan limit. The central compares with >=, so a scan that ran
 * exactly this long already clears the retry count.
 */
const HEALTHY_MS = 60_000;
/**
 * No service filter and no end time: in front the scan goes out with an empty filter, and behind
 * the central puts the screen-off list in its place. The single made-up id makes that swap visible
 * in the recorded options.
 */
const UNFILTERED: ScanRequest = {
  serviceUuids: [],
  seconds: 0,
  allowDuplicates: true,
  screenOffServiceUuids: ['face'],
};
// BleScanMode of the library
const BALANCED = 1;
const LOW_POWER = 0;

// React Native resolves AppState lazily through its index, outside any module isolation,
// so one app-state source serves every test and is reset before each.
const mockAppState = {
  currentState: 'active',
  listeners: new Set<(state: string) => void>(),
  // Backed by a Set, so the listener count shows directly whether the central removed its
  // subscription.
  addEventListener(_type: 'change', listener: (state: string) => void) {
    mockAppState.listeners.add(listener);
    return { remove: () => mockAppState.listeners.delete(listener) };
  },
};
// Jest hoists this call above the rest of the module, and lets the factory use an outer variable
// only because its name begins with "mock". The factory runs when AppState is first required,
// inside a test, when mockAppState already has its value.
jest.mock('react-native/Libraries/AppState/AppState', () => ({
  __esModule: true,
  default: mockAppState,
}));

/**
 * The BLE library, as far as the central uses it, answering as its Android code does: with the
 * adapter off a scan gets no answer at all and a stop answers at once; a scan the platform ends
 * on its own is reported through the stop-scan event with Android's status; a scan asked for
 * `seconds` is ended by the library after that time with status 10, unless a later scan or a
 * stop came first.
 */
function createFakes() {
  const discoveryListeners = new Set<(peripheral: unknown) => void>();
  const stopScanListeners = new Set<(event: { status?: number }) => void>();
  // Numbers the accepted scans and the stops. A burst's timer compares the number it captured with
  // the current one, so a later scan or stop silences its end event.
  let session = 0;
  // Tests change adapter, failures and silent while the central is running; the methods read them
  // at each call, so a change takes effect from the next call on.
  const fakes = {
    adapter: 'on' as string,
    scans: [] as { at: number; options: ScanOptions }[],
    calls: [] as string[],
    failures: {} as { start?: string; scan?: string; stopScan?: string; enable?: string },
    /** Calls that never answer, as a phone's platform may leave them. */
    silent: new Set<string>(),
    bleManager: {
      // Failures are thrown as plain strings, as in the other methods here, so a test that expects
      // an Error also proves that the central wraps them.
      start: async () => {
        fakes.calls.push('start');
        if (fakes.failures.start) throw fakes.failures.start;
      },
      checkState: () => {
        fakes.calls.push('checkState');
        return fakes.silent.has('checkState')
          ? new Promise<string>(() => {})
          : Promise.resolve(fakes.adapter);
      },
      enableBluetooth: () => {
        fakes.calls.push('enableBluetooth');
        if (fakes.silent.has('enableBluetooth')) return new Promise<void>(() => {});
        if (fakes.failures.enable) return Promise.reject(fakes.failures.enable);
        fakes.adapter = 'on';
        return Promise.resolve();
      },
      scan: (options: ScanOptions) => {
        fakes.calls.push('scan');
        // An unanswered or refused scan is listed in calls but not in scans: scans holds only what
        // the platform accepted.
        if (fakes.adapter !== 'on') return new Promise<void>(() => {});
        if (fakes.failures.scan) return Promise.reject(fakes.failures.scan);
        fakes.scans.push({ at: Date.now(), options });
        const mine = (session += 1);
        if ((options.seconds ?? 0) > 0) {
          // Runs on the fake clock, so a ten-second burst ends only when a test moves time that
          // far.
          setTimeout(() => {
            if (session === mine) stopScanListeners.forEach((listener) => listener({ status: 10 }));
          }, options.seconds! * 1000);
        }
        return Promise.resolve();
      },
      stopScan: () => {
        fakes.calls.push('stopScan');
        // Counted before the outcomes below, so even a stop that fails or stays silent cancels the
        // pending end of a burst.
        session += 1;
        if (fakes.silent.has('stopScan')) return new Promise<void>(() => {});
        if (fakes.adapter !== 'on') return Promise.resolve();
        if (fakes.failures.stopScan) return Promise.reject(fakes.failures.stopScan);
        // The event goes out before the promise resolves, while the central still holds its
        // request; it has to ignore status 0, or an ordinary stop would set off a retry.
        stopScanListeners.forEach((listener) => listener({ status: 0 }));
        return Promise.resolve();
      },
      onDiscoverPeripheral: (listener: (peripheral: unknown) => void) => {
        discoveryListeners.add(listener);
        return { remove: () => discoveryListeners.delete(listener) };
      },
      onDidUpdateState: () => ({ remove: () => {} }),
      onStopScan: (listener: (event: { status?: number }) => void) => {
        stopScanListeners.add(listener);
        return { remove: () => stopScanListeners.delete(listener) };
      },
    },
    discover: () => discoveryListeners.forEach((listener) => listener({ id: 'x', rssi: -60 })),
    /** The platform ends the running scan on its own, as Android's onScanFailed does. */
    failScan: (status: number) => stopScanListeners.forEach((listener) => listener({ status })),
    stopScanListeners: () => stopScanListeners.size,
    // The state is stored before the listeners are told, because the central works out its mode
    // from AppState.currentState and not from the value passed to the listener.
    setAppState: (state: string) => {
      mockAppState.currentState = state;
      mockAppState.listeners.forEach((listener) => listener(state));
    },
    appStateListeners: () => mockAppState.listeners.size,
  };
  return fakes;
}

/**
 * The central's queue, start budget, economy and retry count live in its module scope, so each
 * test needs a separate copy. doMock is not hoisted, which lets its factory close over this test's
 * fakes; it must come before the require, since the central binds the library as it loads.
 */
function setUp() {
  const fakes = createFakes();
  let central!: Central;
  jest.isolateModules(() => {
    jest.doMock('react-native-ble-manager', () => ({
      __esModule: true,
      default: fakes.bleManager,
      BleScanMode: { LowPower: LOW_POWER, Balanced: BALANCED },
    }));
    central = jest.requireActual<Central>('./central');
  });
  return { central, fakes };
}

/** Lets queued scan restarts (promise chains and their waits) run to the end. */
async function settle(ms = 0) {
  // Even zero milliseconds is useful: the async variant also lets pending promise callbacks run,
  // and a queued restart needs several of them.
  await jest.advanceTimersByTimeAsync(ms);
}

// Fake time starts at a fixed instant, so differences between recorded starts are exact. The
// silenced console.warn is also a spy, which lets a test check a reported restart failure.
beforeEach(() => {
  mockAppState.currentState = 'active';
  mockAppState.listeners.clear();
  jest.useFakeTimers({ now: 1_000_000 });
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Going back to real timers leaves behind the age interval of a scan that a test did not stop.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// Three calls give two library starts: the failure clears the remembered promise, the second call
// stores a new one, and the third gets that one back.
test('the central is started once, without an alert; a failed start is tried again', async () => {
  const { central, fakes } = setUp();
  fakes.failures.start = 'adapter missing';
  await expect(central.startCentral()).rejects.toThrow('adapter missing');
  fakes.failures.start = undefined;
  await central.startCentral();
  await central.startCentral();
  expect(fakes.calls).toEqual(['start', 'start']);
});

test('in front the scan is unfiltered at balanced duty; behind it filters on the service at low power', async () => {
  const { central, fakes } = setUp();
  await central.startScan(UNFILTERED);
  fakes.setAppState('background');
  await settle();
  fakes.setAppState('active');
  await settle();

  expect(fakes.scans.map((scan) => scan.options)).toEqual([
    { serviceUUIDs: [], seconds: 0, allowDuplicates: true, scanMode: BALANCED },
    { serviceUUIDs: ['face'], seconds: 0, allowDuplicates: true, scanMode: LOW_POWER },
    { serviceUUIDs: [], seconds: 0, allowDuplicates: true, scanMode: BALANCED },
  ]);
});

test('saving power restarts the scan at low power with batched results; a phone that refuses batching scans unbatched', async () => {
  const { central, fakes } = setUp();
  await central.startScan(UNFILTERED);
  central.setScanEconomy({ lowPower: true, reportDelayMs: 10_000 });
  await settle();
  central.setScanEconomy({ lowPower: false, reportDelayMs: 0 });
  await settle();
  const scan = fakes.bleManager.scan;
  // The central looks up scan on this object at each call, so replacing it works midway. A refused
  // batched attempt is not recorded but still uses up budget: three earlier starts, the refusal
  // and the unbatched try make five, just within the limit, so no wait is needed.
  fakes.bleManager.scan = (options: ScanOptions) =>
    options.reportDelay ? Promise.reject('batching not supported') : scan(options);
  central.setScanEconomy({ lowPower: true, reportDelayMs: 10_000 });
  await settle();

  expect(fakes.scans.map((scan) => [scan.options.scanMode, scan.options.reportDelay])).toEqual([
    [BALANCED, undefined],
    [LOW_POWER, 10_000],
    [BALANCED, undefined],
    [LOW_POWER, undefined],
  ]);
});

// The central's listener skips "inactive" altogether, and the following "active" finds the running
// scan already in front mode.
test('a passing "inactive" state and a return to the same mode restart nothing', async () => {
  const { central, fakes } = setUp();
  await central.startScan(UNFILTERED);
  fakes.setAppState('inactive');
  fakes.setAppState('active');
  await settle();
  expect(fakes.scans).toHaveLength(1);
});

// The age check runs once a minute and restarts at 25 minutes. One scan is therefore seen at 24
// minutes, two at 26, and the third, started at 50, is there by 51.
test('a scan is started afresh before it has run for 30 minutes', async () => {
  const { central, fakes } = setUp();
  await central.startScan(UNFILTERED);
  await settle(24 * MINUTE);
  expect(fakes.scans).toHaveLength(1);
  await settle(2 * MINUTE);
  expect(fakes.scans).toHaveLength(2);
  expect(fakes.scans[1].at - fakes.scans[0].at).toBeLessThan(30 * MINUTE);
  await settle(25 * MINUTE);
  expect(fakes.scans).toHaveLength(3);
});

test('with timers asleep behind, an arriving result triggers the due restart', async () => {
  const { central, fakes } = setUp();
  central.onDiscoverPeripheral(() => {});
  await central.startScan(UNFILTERED);
  // Moves the clock without firing any timer, as on a sleeping phone. The minute check has not
  // run, so only the discovery handler can notice that the scan is 26 minutes old.
  jest.setSystemTime(Date.now() + 26 * MINUTE);
  fakes.discover();
  await settle();
  expect(fakes.scans).toHaveLength(2);
  // Later results do not restart it again.
  fakes.discover();
  await settle();
  expect(fakes.scans).toHaveLength(2);
});

test('never more than five scan starts in 30 seconds', async () => {
  const { central, fakes } = setUp();
  await central.startScan(UNFILTERED);
  // The first start and the flips at 0, 1, 2 and 3 s use up the five starts. The flip at 4 s has
  // to wait until 30.5 s, and the mode is read only after that wait, so the sixth scan takes the
  // state the app is in by then, "active", and the restart queued behind it finds nothing to
  // change.
  for (let flip = 0; flip < 8; flip += 1) {
    fakes.setAppState(flip % 2 === 0 ? 'background' : 'active');
    await settle(1000);
  }
  await settle(2 * MINUTE);

  const starts = fakes.scans.map((scan) => scan.at);
  expect(starts.length).toBeGreaterThan(5);
  // Comparing each start with the one five places before it covers every run of six, so no
  // 30-second window can hold six starts.
  for (let i = 5; i < starts.length; i += 1) {
    expect(starts[i] - starts[i - 5]).toBeGreaterThanOrEqual(30_000);
  }
  // The last start follows the app's last state.
  expect(fakes.scans.at(-1)!.options.scanMode).toBe(BALANCED);
});

test('the user starting and stopping quickly waits for the budget instead of losing the scan', async () => {
  const { central, fakes } = setUp();
  // The fake clock stands still here, so all five starts carry the same time. Stopping gives no
  // budget back, and the sixth start becomes possible only 30.5 s later: not after 10 s, but
  // within 35 s.
  for (let i = 0; i < 5; i += 1) {
    await central.startScan(UNFILTERED);
    await central.stopScan();
  }
  let sixthStarted = false;
  const sixth = central.startScan(UNFILTERED).then(() => {
    sixthStarted = true;
  });
  await settle(10_000);
  expect(sixthStarted).toBe(false);
  await settle(25_000);
  await sixth;
  expect(fakes.scans).toHaveLength(6);
  expect(fakes.scans[5].at - fakes.scans[0].at).toBeGreaterThanOrEqual(30_000);
});

// Neither the mode change nor the passing of the 25-minute age may start a scan once the request
// is gone.
test('a stop ends the restarts and the app-state subscription', async () => {
  const { central, fakes } = setUp();
  await central.startScan(UNFILTERED);
  await central.stopScan();
  fakes.setAppState('background');
  await settle(40 * MINUTE);
  expect(fakes.scans).toHaveLength(1);
  expect(fakes.appStateListeners()).toBe(0);
});

test('library failures arrive as errors; a failed start leaves nothing to restart', async () => {
  const { central, fakes } = setUp();
  fakes.failures.scan = 'Failed to start scan: permission';
  await expect(central.startScan(UNFILTERED)).rejects.toThrow('Failed to start scan: permission');
  fakes.failures.scan = undefined;
  await settle(40 * MINUTE);
  expect(fakes.scans).toEqual([]);

  await central.startScan(UNFILTERED);
  // A failed stop throws before the request is cleared, so the age timer lives on and restarts the
  // scan at 25 minutes.
  fakes.failures.stopScan = 'stuck';
  await expect(central.stopScan()).rejects.toThrow('stuck');
  // Still requested, so it is still kept fresh.
  await settle(26 * MINUTE);
  expect(fakes.scans).toHaveLength(2);
});

// The failed restart leaves the old scan's record in place, so it still counts as aged at the next
// minute check. The tries at 25 and 26 minutes fail, and the one at 27 succeeds.
test('a restart that fails is reported and tried again later', async () => {
  const { central, fakes } = setUp();
  await central.startScan(UNFILTERED);
  fakes.failures.scan = 'adapter off';
  await settle(26 * MINUTE);
  expect(console.warn).toHaveBeenCalledWith('[central] scan restart failed:', expect.any(Error));
  fakes.failures.scan = undefined;
  await settle(2 * MINUTE);
  expect(fakes.scans).toHaveLength(2);
});

describe('calls the platform leaves unanswered', () => {
  test('a scan asked of an adapter that is off fails after its time limit, and the stop behind it completes', async () => {
    const { central, fakes } = setUp();
    fakes.adapter = 'off';
    const start = central.startScan(UNFILTERED);
    // The expectation is attached before time moves; otherwise the promise would reject during
    // settle with no handler on it. The stop waits in the central's queue, so it cannot finish
    // before the start times out at 10 s.
    const startFailed = expect(start).rejects.toMatchObject({ code: 'timeout' });
    let stopped = false;
    const stop = central.stopScan().then(() => (stopped = true));
    await settle(9_000);
    expect(stopped).toBe(false);
    await settle(1_000);
    await startFailed;
    await stop;
    expect(fakes.calls).toEqual(['scan', 'stopScan']);
    // Nothing was left requested: no restart asks the silent adapter again.
    await settle(40 * MINUTE);
    expect(fakes.calls).toEqual(['scan', 'stopScan']);
  });

  // The queue swallows the outcome of each piece of work, so a timed-out stop rejects for its
  // caller without blocking the start that follows.
  test('a stop that is never answered fails after its time limit, and a later start still runs', async () => {
    const { central, fakes } = setUp();
    await central.startScan(UNFILTERED);
    fakes.silent.add('stopScan');
    const stop = expect(central.stopScan()).rejects.toThrow('stopping the scan did not answer');
    await settle(10_000);
    await stop;
    fakes.silent.delete('stopScan');
    await central.startScan(UNFILTERED);
    expect(fakes.scans).toHaveLength(2);
  });

  // Answers in the central's known set pass through unchanged; "resetting" stands for any other
  // answer and becomes "unknown".
  test.each([
    ['on', 'on'],
    ['off', 'off'],
    ['turning_on', 'turning_on'],
    ['turning_off', 'turning_off'],
    ['unsupported', 'unsupported'],
    ['resetting', 'unknown'],
  ])('the adapter answering "%s" reads as %s', async (answer, state) => {
    const { central, fakes } = setUp();
    fakes.adapter = answer;
    await expect(central.checkAdapter()).resolves.toBe(state);
  });

  test('a state check or an enable request without an answer fails after its limit', async () => {
    const { central, fakes } = setUp();
    fakes.silent.add('checkState');
    const check = expect(central.checkAdapter()).rejects.toMatchObject({ code: 'timeout' });
    await settle(10_000);
    await check;

    fakes.silent.add('enableBluetooth');
    let settled = false;
    // Turning the rejection into a value handles it at once and records when it happened, so the
    // test can show that the request is still open after 60 s and timed out at 120 s.
    const enable = central.requestAdapterOn().catch((failure: unknown) => {
      settled = true;
      return failure;
    });
    // The user has two minutes to answer Android's dialog.
    await settle(60_000);
    expect(settled).toBe(false);
    await settle(60_000);
    await expect(enable).resolves.toMatchObject({ code: 'timeout' });
  });

  test("a refused enable request rejects with the library's reason", async () => {
    const { central, fakes } = setUp();
    fakes.adapter = 'off';
    fakes.failures.enable = 'User refused to enable';
    await expect(central.requestAdapterOn()).rejects.toThrow('User refused to enable');
  });
});

describe('a scan the platform ends on its own', () => {
  function listenForFailure(central: Central) {
    const failures: { status: number; message: string }[] = [];
    central.onScanFailure((failure) => failures.push(failure));
    return failures;
  }

  // Four scans are the first start and three retries. None ran for a minute, so the count stays,
  // and the fourth failure ends the request without another start.
  test('is started again within the start budget, and reported once it keeps failing', async () => {
    const { central, fakes } = setUp();
    const failures = listenForFailure(central);
    await central.startScan(UNFILTERED);
    for (let retry = 0; retry < 3; retry += 1) {
      fakes.failScan(3);
      await settle(1_000);
    }
    expect(fakes.scans).toHaveLength(4);
    expect(failures).toEqual([]);

    fakes.failScan(3);
    await settle(40_000);
    expect(failures).toEqual([{ status: 3, message: 'internal Bluetooth error (3)' }]);
    // The scan is over: no restart, and the event is no longer followed.
    await settle(40 * MINUTE);
    expect(fakes.scans).toHaveLength(4);
    expect(fakes.stopScanListeners()).toBe(0);
  });

  // The first failure comes at age zero and counts as one. Each later one finds a scan exactly 60
  // s old, which resets the count before adding one, so the limit of three is not reached: the
  // first start and six restarts make seven.
  test('retries wait for the start budget, and a scan that ran a minute starts the count afresh', async () => {
    const { central, fakes } = setUp();
    const failures = listenForFailure(central);
    await central.startScan(UNFILTERED);
    for (let round = 0; round < 6; round += 1) {
      fakes.failScan(6);
      await settle(HEALTHY_MS);
    }
    expect(failures).toEqual([]);
    const starts = fakes.scans.map((scan) => scan.at);
    expect(starts).toHaveLength(7);
    for (let i = 5; i < starts.length; i += 1) {
      expect(starts[i] - starts[i - 5]).toBeGreaterThanOrEqual(30_000);
    }
  });

  // Status 0 is ignored while the scan is wanted. After the stop the event subscription is gone,
  // so even a real failure status reaches nobody.
  test("the library's report of a scan stopped when asked is no failure", async () => {
    const { central, fakes } = setUp();
    const failures = listenForFailure(central);
    await central.startScan(UNFILTERED);
    fakes.failScan(0);
    await settle(1_000);
    await central.stopScan();
    fakes.failScan(3);
    await settle(1_000);
    expect(fakes.scans).toHaveLength(1);
    expect(failures).toEqual([]);
  });

  // A retry that itself fails is not tried again: the request ends after the 10 s answer limit. No
  // platform status exists for this, so it is reported as 0 with the time limit's message.
  test('a restart the adapter leaves unanswered counts as failed', async () => {
    const { central, fakes } = setUp();
    const failures = listenForFailure(central);
    await central.startScan(UNFILTERED);
    fakes.adapter = 'off';
    fakes.failScan(3);
    await settle(10_000);
    expect(failures).toEqual([{ status: 0, message: 'scan did not answer within 10 s' }]);
  });
});

describe('a burst: a scan asked for seconds', () => {
  const BURST: ScanRequest = { ...UNFILTERED, seconds: 10 };

  function listen(central: Central) {
    const heard = { failures: [] as unknown[], ends: 0 };
    central.onScanFailure((failure) => heard.failures.push(failure));
    central.onScanEnded(() => (heard.ends += 1));
    return heard;
  }

  test("ends at the library's own end: no restart, no failure, nothing left followed", async () => {
    const { central, fakes } = setUp();
    const heard = listen(central);
    // Going behind before the start makes the burst use the screen-off filter from the beginning,
    // since a burst does not change its mode later.
    fakes.setAppState('background');
    await central.startScan(BURST);
    expect(fakes.scans[0].options).toMatchObject({ seconds: 10, serviceUUIDs: ['face'] });
    await settle(9_000);
    expect(heard.ends).toBe(0);
    await settle(1_000);
    expect(heard).toEqual({ failures: [], ends: 1 });
    expect(fakes.stopScanListeners()).toBe(0);
    expect(fakes.appStateListeners()).toBe(0);
    await settle(40 * MINUTE);
    expect(fakes.scans).toHaveLength(1);
  });

  // Either change would restart a scan without an end time; for a burst the restart check returns
  // before it compares mode or economy.
  test('keeps the duty it began with: the app coming to the front or a new economy restart nothing', async () => {
    const { central, fakes } = setUp();
    fakes.setAppState('background');
    await central.startScan(BURST);
    fakes.setAppState('active');
    central.setScanEconomy({ lowPower: true, reportDelayMs: 10_000 });
    await settle(5_000);
    expect(fakes.scans).toHaveLength(1);
  });

  // The same 10 s delay is kept for the scan without an end but cut to 5 s for the 10 s burst, so
  // results held back arrive while it is still running.
  test('hands its batched results over halfway, before the stop that may drop them', async () => {
    const { central, fakes } = setUp();
    central.setScanEconomy({ lowPower: true, reportDelayMs: 10_000 });
    await central.startScan(UNFILTERED);
    await central.startScan(BURST);
    expect(fakes.scans.map((scan) => scan.options.reportDelay)).toEqual([10_000, 5_000]);
  });

  test('replaced by a scan until stopped, its end never comes to stop that one', async () => {
    const { central, fakes } = setUp();
    const heard = listen(central);
    await central.startScan(BURST);
    await settle(4_000);
    await central.startScan(UNFILTERED);
    await settle(20_000);
    expect(heard).toEqual({ failures: [], ends: 0 });
    expect(fakes.scans).toHaveLength(2);
  });

  // The restart asks for the full 10 s again, not the 6 s that were left. The end therefore comes
  // at 14 s, and the first burst's timer at 10 s is ignored because a newer scan has replaced it.
  test('one the platform fails is started again as a burst, which then ends as asked', async () => {
    const { central, fakes } = setUp();
    const heard = listen(central);
    await central.startScan(BURST);
    await settle(4_000);
    fakes.failScan(3);
    await settle(0);
    expect(fakes.scans.map((scan) => scan.options.seconds)).toEqual([10, 10]);
    await settle(9_000);
    expect(heard.ends).toBe(0);
    await settle(1_000);
    expect(heard).toEqual({ failures: [], ends: 1 });
  });

  test('a failed burst whose restart waits for the start budget is over when its time runs out', async () => {
    const { central, fakes } = setUp();
    const heard = listen(central);
    // Four starts and the burst fill the budget at one instant, so the retry would wait 30.5 s.
    // The burst's own end arrives at 10 s and clears the request; the retry checks for a request
    // again after its wait and starts nothing, leaving five scans.
    for (let i = 0; i < 4; i += 1) await central.startScan(UNFILTERED);
    await central.startScan(BURST);
    fakes.failScan(3);
    await settle(10_000);
    expect(heard).toEqual({ failures: [], ends: 1 });
    await settle(40_000);
    expect(fakes.scans).toHaveLength(5);
  });

  // The same status 10 means different things by request: with no seconds asked for, it counts as
  // an unexpected stop and leads to a retry, not to an end being announced.
  test("the library's end on a scan until stopped (a replaced burst's, late) stops it: it is started again", async () => {
    const { central, fakes } = setUp();
    const heard = listen(central);
    await central.startScan(UNFILTERED);
    fakes.failScan(10);
    await settle(1_000);
    expect(fakes.scans).toHaveLength(2);
    expect(heard).toEqual({ failures: [], ends: 0 });
  });
});
