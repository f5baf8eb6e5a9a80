/*
 * Runs the location service against fakes of the platform and checks what comes out at three ends:
 * the caller's callback, the payloads handed to the advertiser, and the rows in the event log. A
 * rig built by `setUp` holds the fakes and freshly loaded copies of the service, the log and the
 * energy account, so module state does not pass from one rig to another. Tests push fixes in
 * through `deliver` (the background task) or `watchFix` (the watch beside it), and change
 * permissions, gates and failures on the fakes in between. Time is Jest's fake clock, set to `NOW`
 * before each test, so a wait ends only when a test advances it. A promise that depends on a timer
 * or gate must therefore be started first and awaited after the clock has moved or the gate has
 * opened.
 */
import initSqlJs, { type SqlJsStatic } from 'sql.js';

import type { AdvertisePlan } from '../platform/advertiserTypes';
import { createFakeKeyValue, type FakeKeyValue } from '../platform/fakes/keyValue';
import type {
  BackgroundUpdateOptions,
  LocationFix,
  LocationPrecision,
  LocationRequest,
  LocationTaskBatch,
  LocationTaskHandler,
  RemoveWatch,
  WatchFixHandler,
} from '../platform/locationTypes';
import { connectSqlJs, type SqlJsConnection } from '../platform/sqljsDatabase';
import { decodePosition, type Position } from './beacon';
import type { OwnFixDetails } from './locationService';

/**
 * These three are types alone and load nothing at run time. The modules themselves are loaded in
 * `setUp` after the mocks are registered; an ordinary import up here would bind them to the real
 * platform modules first.
 */
type LocationService = typeof import('./locationService');
type EventLog = typeof import('./eventLog');
type EnergyAccount = typeof import('./energyAccount');

/** A watch the app asked the platform for. */
type FakeWatch = { request: LocationRequest; onFix: WatchFixHandler; removed: boolean };

/**
 * The 750 ms matter: in whole seconds this is 1,784,000,000, so rounding down differs from
 * rounding to nearest, and the next second begins 250 ms later. The test about a fix taken this
 * very second counts on that remainder.
 */
const NOW = 1_784_000_000_750;
/**
 * A beacon carries just the first 16 hex digits without dashes, 3f2a9c1e7b4d4e21, so expectations
 * on decoded payloads compare with that shorter form, while positions given to the callback hold
 * the whole id.
 */
const DEVICE_ID = '3f2a9c1e-7b4d-4e21-9a0b-1c2d3e4f5a6b';
/**
 * Must equal the name under which the service registers its task, since `deliver` looks the
 * handler up by it and would call undefined otherwise.
 */
const TASK = 'tandrel-location';

/**
 * Loading sql.js is asynchronous, and one engine serves the whole run; the connections made from
 * it belong to the rigs.
 */
let engine: SqlJsStatic;
beforeAll(async () => {
  engine = await initSqlJs();
});
// The fake clock has to be in place before a rig loads its modules and starts timers. It also
// holds the log's 500 ms flush interval still, so queued rows reach the database when `rows` asks
// for them or a test moves time.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** The platform's location facility: permission answers, update registrations, task registry. */
function createFakeLocation() {
  // The functions below read their settings through `fake` when they are called, not when they are
  // made. A test can therefore change a permission, gate or failure after the service has started
  // and the next call obeys it.
  const fake = {
    tasks: new Map<string, LocationTaskHandler>(),
    permission: 'granted',
    precision: 'precise' as LocationPrecision,
    /** How the grade of location is read: at once, unless a test holds it. */
    readPrecision: (): Promise<LocationPrecision> => Promise.resolve(fake.precision),
    permissionRequests: 0,
    starts: [] as { taskName: string; options: BackgroundUpdateOptions }[],
    registered: new Set<string>(),
    stops: [] as string[],
    failures: {} as { start?: Error; check?: Error; stop?: Error },
    /** While set, a start request waits for it. */
    startGate: null as Promise<void> | null,
    /** What a request for a fresh fix gets: by default no answer at all, as on a phone at rest. */
    currentFix: (): Promise<LocationFix> => new Promise<LocationFix>(() => {}),
    /** Every watch asked for, in order; the platform runs each from the request on. */
    watches: [] as FakeWatch[],
    /** While set, the answer to a watch request waits for it (a watch is running meanwhile). */
    watchGate: null as Promise<void> | null,
    watchFailure: null as Error | null,
    /** The watches the platform runs now. */
    liveWatches: () => fake.watches.filter((watch) => !watch.removed),
    /** Hands a fix to every watch the platform runs, and lets its handling settle. */
    watchFix: async (fix: LocationFix) => {
      // `liveWatches` returns a new array, so a handler that removes its watch or asks for another
      // does not disturb this loop, and a watch added on the way does not receive the same fix.
      for (const watch of fake.liveWatches()) watch.onFix(fix);
      // Advancing by 0 ms lets promise callbacks and timers already due run while the clock stays
      // where it is. Time limits of several seconds remain pending, so a test decides for itself
      // when they expire.
      await jest.advanceTimersByTimeAsync(0);
    },
    module: {
      // Called through an arrow function because tests replace `currentFix` after the service has
      // loaded; handing over the function itself would pin the default that does not answer.
      getCurrentPosition: () => fake.currentFix(),
      watchPosition: async (request: LocationRequest, onFix: WatchFixHandler) => {
        const watch: FakeWatch = { request, onFix, removed: false };
        // Recorded before the gate, so a request counts as a running watch while its answer is
        // still outstanding. The tests of late and missing answers hand fixes to a watch in just
        // that state.
        fake.watches.push(watch);
        // The promise is taken when the request is made: setting `watchGate` to null later lets
        // new requests through but does not release one already waiting on the old promise.
        if (fake.watchGate) await fake.watchGate;
        if (fake.watchFailure) {
          // A refused watch stays in `watches` as a request that was made, but no longer counts
          // among the live ones.
          watch.removed = true;
          throw fake.watchFailure;
        }
        // Removing sets a flag and keeps the entry, so the length of `watches` is the number of
        // requests made and `liveWatches` tells what still runs.
        const remove: RemoveWatch = () => {
          watch.removed = true;
        };
        return remove;
      },
      defineLocationTask: (taskName: string, handler: LocationTaskHandler) => {
        fake.tasks.set(taskName, handler);
      },
      requestForegroundPermission: async () => {
        fake.permissionRequests += 1;
        return fake.permission;
      },
      getLocationPrecision: () => fake.readPrecision(),
      startBackgroundUpdates: async (taskName: string, options: BackgroundUpdateOptions) => {
        if (fake.startGate) await fake.startGate;
        // The failure comes before both records below, so a refused start leaves neither an entry
        // in `starts` nor a registration that a later check would find.
        if (fake.failures.start) throw fake.failures.start;
        fake.starts.push({ taskName, options });
        fake.registered.add(taskName);
      },
      hasStartedBackgroundUpdates: async (taskName: string) => {
        if (fake.failures.check) throw fake.failures.check;
        return fake.registered.has(taskName);
      },
      stopBackgroundUpdates: async (taskName: string) => {
        // A failing stop leaves the task registered and unrecorded, as if the platform had not
        // carried it out.
        if (fake.failures.stop) throw fake.failures.stop;
        fake.stops.push(taskName);
        fake.registered.delete(taskName);
      },
    },
    /** Runs the registered task as the platform would, and waits for what it set off. */
    deliver: async (batch: LocationTaskBatch) => {
      // The await covers what the handler itself returns; the step after it lets work settle that
      // the handler began without waiting for it, such as a change of the watch.
      await fake.tasks.get(TASK)!(batch);
      await jest.advanceTimersByTimeAsync(0);
    },
  };
  return fake;
}

/** The app's place on screen: in front, or behind other apps and the lock screen. */
function createFakeAppState() {
  const fake = {
    state: 'active',
    listeners: new Set<(state: string) => void>(),
    module: {
      // Any state other than "active" counts as behind.
      isAppInFront: () => fake.state === 'active',
      onAppStateChange: (listener: (state: string) => void) => {
        fake.listeners.add(listener);
        return () => fake.listeners.delete(listener);
      },
    },
    /** Moves the app and lets what the change sets off settle. */
    moveTo: async (state: string) => {
      // Set before the listeners run, so one that asks `isAppInFront` during the change gets the
      // new answer.
      fake.state = state;
      for (const listener of fake.listeners) listener(state);
      await jest.advanceTimersByTimeAsync(0);
    },
  };
  return fake;
}

function createFakeAdvertiser() {
  const fake = {
    advertised: [] as Uint8Array[],
    failure: null as Error | null,
    module: {
      startAdvertising: async ({ payloads }: AdvertisePlan) => {
        // A refused call adds nothing to `advertised`, so the list holds payloads the advertiser
        // accepted and its length counts successful starts. Of a plan with several payloads just
        // the first is kept.
        if (fake.failure) throw fake.failure;
        fake.advertised.push(payloads[0]);
      },
      stopAdvertising: async () => {},
      addListener: () => ({ remove: () => {} }),
    },
  };
  return fake;
}

/**
 * Everything a test needs to drive one service and look at its results. `errors` has one entry per
 * `console.error` call, which is the call's whole argument list; `database` is the same connection
 * the log writes to.
 */
interface Rig {
  service: LocationService;
  log: EventLog;
  account: EnergyAccount;
  location: ReturnType<typeof createFakeLocation>;
  advertiser: ReturnType<typeof createFakeAdvertiser>;
  appState: ReturnType<typeof createFakeAppState>;
  keyValue: FakeKeyValue;
  database: SqlJsConnection;
  errors: unknown[][];
}

/**
 * The fakes are made first, then the modules are loaded around them. Nothing is started here, so a
 * test can still set a permission, precision or failure that the first start should meet.
 */
function setUp(): Rig {
  const location = createFakeLocation();
  const advertiser = createFakeAdvertiser();
  const appState = createFakeAppState();
  const keyValue = createFakeKeyValue();
  // Stored beforehand so that the service reads a known id.
  keyValue.data.set('@tandrel/device-id', DEVICE_ID);
  const database = connectSqlJs(engine);
  const errors: unknown[][] = [];
  // Captures the messages in place of printing them, so tests can also assert that none was
  // written. A test that builds a second rig gets the same spy with a new target: from then on
  // messages land in the later rig's `errors`.
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args));
  let service!: LocationService;
  let log!: EventLog;
  let account!: EnergyAccount;
  // An isolated registry gives this rig its own queue, open log and service state. All three
  // modules must be loaded inside the one block: the service then shares its event log and energy
  // account with the rig, and what it logs can be read through `log`. `doMock` is not hoisted, so
  // its factories may use the local fakes, but it must run before the modules that import them are
  // loaded.
  jest.isolateModules(() => {
    jest.doMock('../platform/location', () => location.module);
    jest.doMock('../platform/advertiser', () => advertiser.module);
    jest.doMock('../platform/appState', () => appState.module);
    jest.doMock('../platform/keyValue', () => keyValue);
    // The event log imports `setDatabaseAside` as well, but calls it just for an unreadable file,
    // which does not occur here, so `openDatabase` is enough.
    jest.doMock('../platform/database', () => ({ openDatabase: () => database }));
    // Loading has an effect of its own: the service registers its background task with the fake
    // location at this point, before any start.
    service = jest.requireActual<LocationService>('./locationService');
    log = jest.requireActual<EventLog>('./eventLog');
    account = jest.requireActual<EnergyAccount>('./energyAccount');
  });
  return { service, log, account, location, advertiser, appState, keyValue, database, errors };
}

function rows(rig: Rig) {
  // Used for its side effects, as a limit of 0 returns no rows. It forces the pending queue into
  // the database, and it opens the log even when nothing is queued, so the table exists and the
  // query below gives an empty list rather than an error. That query reads by id, which is the
  // order in which the rows were logged.
  rig.log.queryRecent(0);
  return rig.database.all(
    'SELECT event_type, ts, peer_id, rssi, payload_bytes, battery_pct, extra_json FROM mesh_events ORDER BY id',
    [],
  );
}

/**
 * The default time is the start of the second `NOW` lies in. `more` is spread last, so a test can
 * also replace the time or accuracy with null or undefined. Two fixes with the default time count
 * as the same one to the service, so a test that needs both to go out must give the second a later
 * time.
 */
const fix = (
  latitude: number,
  longitude: number,
  more: Partial<LocationFix> = {},
): LocationFix => ({
  latitude,
  longitude,
  accuracy: 8,
  timestamp: 1_784_000_000_000,
  ...more,
});

/**
 * Accepts null and undefined entries because the platform's batches may hold them; called without
 * arguments it gives an empty list, not an absent one.
 */
const batch = (...locations: (LocationFix | null | undefined)[]): LocationTaskBatch => ({
  error: null,
  locations,
});

/**
 * Starts the service and lets the first watch request settle after the start has resolved, so a
 * test begins with the updates registered and the usual watch running. `fixes` collects what the
 * service reports to its caller.
 */
async function running(provider?: () => { avatar: number; status: number }) {
  const rig = setUp();
  const fixes: Position[] = [];
  await rig.service.startLocationService((position) => fixes.push(position), provider);
  await jest.advanceTimersByTimeAsync(0);
  return { rig, fixes };
}

describe('start', () => {
  test('asks for the permission, starts updates for the task with the fixed options, logs the start', async () => {
    const { rig } = await running();
    expect(rig.location.permissionRequests).toBe(1);
    expect(rig.location.starts).toEqual([
      {
        taskName: TASK,
        options: {
          accuracy: 'balanced',
          timeIntervalMs: 120_000,
          // Whatever the distance: a phone at rest still gets a fix every two minutes.
          distanceIntervalM: 0,
          notificationTitle: 'Murmelo active',
          notificationBody: 'Finding your crew...',
          notificationColor: '#FF2E93',
          pausesUpdatesAutomatically: false,
        },
      },
    ]);
    expect(rig.service.isLocationServiceRunning()).toBe(true);
    // Compared in full, not in part: the event log stores none of the optional fields for this
    // event type, so each of them reads back as null.
    expect(rows(rig)).toEqual([
      {
        event_type: 'fg_service_start',
        ts: NOW,
        peer_id: null,
        rssi: null,
        payload_bytes: null,
        battery_pct: null,
        extra_json: null,
      },
    ]);
  });

  test('a second start while running keeps the first callbacks and does nothing else', async () => {
    const { rig, fixes } = await running(() => ({ avatar: 1, status: 2 }));
    const later: Position[] = [];
    const laterProvider = jest.fn(() => ({ avatar: 9, status: 9 }));
    await rig.service.startLocationService((position) => later.push(position), laterProvider);
    await rig.location.deliver(batch(fix(1, 2)));

    expect(rig.location.permissionRequests).toBe(1);
    expect(rig.location.starts).toHaveLength(1);
    expect(fixes).toHaveLength(1);
    // The indices 1 and 2 show that the first provider is still the one asked; the second would
    // have given 9 and 9.
    expect(fixes[0]).toMatchObject({ avatarEmojiIndex: 1, statusEmojiIndex: 2 });
    expect(later).toEqual([]);
    expect(laterProvider).not.toHaveBeenCalled();
    expect(rows(rig).map((row) => row.event_type)).toEqual(['fg_service_start', 'gps_fix']);
  });

  test.each(['denied', 'undetermined'])(
    'a foreground permission "%s" fails the start; nothing starts or is logged; a later start asks again',
    async (status) => {
      const rig = setUp();
      rig.location.permission = status;
      await expect(rig.service.startLocationService(() => {})).rejects.toThrow(
        `Foreground location permission denied: ${status}`,
      );
      expect(rig.service.isLocationServiceRunning()).toBe(false);
      expect(rig.location.starts).toEqual([]);
      expect(rows(rig)).toEqual([]);

      rig.location.permission = 'granted';
      await rig.service.startLocationService(() => {});
      // A refusal is not remembered: the second start puts the question to the platform again and
      // can succeed.
      expect(rig.location.permissionRequests).toBe(2);
      expect(rig.service.isLocationServiceRunning()).toBe(true);
    },
  );

  // A refused start differs from a stop. Here the batch still reaches the callback although the
  // service is not running, whereas after `stopLocationService` a batch is dropped. Not running is
  // therefore not by itself a reason to drop a fix.
  test('the callbacks of a refused start stay stored for batches the platform still delivers', async () => {
    const rig = setUp();
    rig.location.permission = 'denied';
    const fixes: Position[] = [];
    await expect(rig.service.startLocationService((p) => fixes.push(p))).rejects.toThrow();
    await rig.location.deliver(batch(fix(1, 2)));
    expect(fixes).toHaveLength(1);
  });

  test('a platform that refuses the updates fails the start with its own failure', async () => {
    const rig = setUp();
    rig.location.failures.start = new Error('location services off');
    await expect(rig.service.startLocationService(() => {})).rejects.toThrow(
      'location services off',
    );
    expect(rig.service.isLocationServiceRunning()).toBe(false);
    // The start is logged after the platform has accepted the updates, so a refusal leaves no
    // `fg_service_start` without a matching service.
    expect(rows(rig)).toEqual([]);
  });
});

describe('stop', () => {
  test('stops the registered updates, forgets the callbacks and logs the manual stop', async () => {
    const { rig, fixes } = await running();
    // Moves the clock without running timers, so the stop row gets a time that can be told from
    // the start row's.
    jest.setSystemTime(NOW + 5000);
    await rig.service.stopLocationService();
    await rig.location.deliver(batch(fix(1, 2)));

    expect(rig.location.stops).toEqual([TASK]);
    expect(rig.service.isLocationServiceRunning()).toBe(false);
    expect(fixes).toEqual([]);
    // A batch the platform still delivers after the stop is dropped.
    expect(rig.advertiser.advertised).toEqual([]);
    expect(rows(rig).at(-1)).toMatchObject({
      event_type: 'fg_service_stop',
      ts: NOW + 5000,
      extra_json: '{"reason":"manual_stop"}',
    });
  });

  test('updates that are no longer registered are not stopped again', async () => {
    const { rig } = await running();
    // Plays a platform that dropped the registration by itself. The service has to ask before it
    // stops, and must still end as not running.
    rig.location.registered.clear();
    await rig.service.stopLocationService();
    expect(rig.location.stops).toEqual([]);
    expect(rig.service.isLocationServiceRunning()).toBe(false);
  });

  test.each(['check', 'stop'] as const)(
    'a platform failure to %s is written to the console, the stop completes and reports it',
    async (step) => {
      const { rig } = await running();
      const failure = new Error(`${step} failed`);
      rig.location.failures[step] = failure;
      // The failure comes back as the resolved value, not as a rejection. A caller that only
      // catches errors would miss it, and the stop has already cleared its state and logged its
      // row by then.
      expect(await rig.service.stopLocationService()).toBe(failure);

      expect(rig.errors).toEqual([
        ['[location-service] stopLocationUpdatesAsync failed:', failure],
      ]);
      expect(rig.service.isLocationServiceRunning()).toBe(false);
      expect(rows(rig).at(-1)).toMatchObject({ event_type: 'fg_service_stop' });
    },
  );

  test('stop while not running calls nothing and logs nothing', async () => {
    const rig = setUp();
    await rig.service.stopLocationService();
    expect(rig.location.stops).toEqual([]);
    expect(rows(rig)).toEqual([]);
  });

  test('a stop and a new start install the new callbacks', async () => {
    const { rig, fixes } = await running(() => ({ avatar: 1, status: 1 }));
    // The stop is what makes room for new callbacks; without it the second start would keep the
    // old ones.
    await rig.service.stopLocationService();
    const fresh: Position[] = [];
    await rig.service.startLocationService(
      (p) => fresh.push(p),
      () => ({ avatar: 5, status: 6 }),
    );
    await rig.location.deliver(batch(fix(1, 2)));
    expect(fixes).toEqual([]);
    expect(fresh).toEqual([expect.objectContaining({ avatarEmojiIndex: 5, statusEmojiIndex: 6 })]);
  });
});

describe('two layers: the service at the keep-alive pace, a watch beside it', () => {
  const S = 1000;
  // Turns a request into a short text to compare, so 30,000 ms and 0 m at balanced accuracy read
  // "balanced 30 s 0 m".
  const paceOf = ({ request }: FakeWatch) =>
    `${request.accuracy} ${request.timeIntervalMs / S} s ${request.distanceIntervalM} m`;
  const live = (rig: Rig) => rig.location.liveWatches().map(paceOf);
  // Fixes at the tent, `s` seconds from NOW, `northM` metres north of it.
  const tentFix = (s: number, northM = 0) =>
    fix(42.5879 + northM / 111_195, -72.6012, { timestamp: NOW + s * S });
  /** The service's keep-alive fixes at the tent until the phone counts as at rest. */
  async function comeToRest(rig: Rig) {
    // Three fixes at one spot whose own times span two minutes. The fake clock stays at `NOW`
    // meanwhile, so the span lies in the fixes' timestamps alone.
    for (const s of [0, 60, 120]) await rig.location.deliver(batch(tentFix(s)));
  }

  test('at the start the phone counts as moving: the half-minute watch runs beside the service', async () => {
    const { rig } = await running();
    expect(live(rig)).toEqual(['balanced 30 s 0 m']);
    expect(rig.location.starts).toHaveLength(1);
  });

  test('at rest the watch goes and the keep-alive fixes alone remain; a step away brings it back', async () => {
    const { rig } = await running();
    await comeToRest(rig);
    expect(live(rig)).toEqual([]);
    // Still in the tent two minutes later: nothing changes.
    await rig.location.deliver(batch(tentFix(210, 5)));
    expect(live(rig)).toEqual([]);
    // One degree of latitude is taken as 111,195 m, so 60 m north adds about 0.00054 degrees. That
    // ends the rest, where the 5 m of the fix before did not.
    await rig.location.deliver(batch(tentFix(330, 60)));
    expect(live(rig)).toEqual(['balanced 30 s 0 m']);
    // None of it restarted the service.
    expect(rig.location.starts).toHaveLength(1);
    expect(rig.location.stops).toEqual([]);
  });

  // The columns are the name, the power mode, whether the phone is at rest, the watch without the
  // finder and the watch with it. In low battery mode there is no usual watch even when moving,
  // and the finder asks for a fix every 10 s in place of every second. Closing the finder must
  // lead back to the same usual watch in all four cases.
  test.each<[string, 'full' | 'saving', boolean, string[], string[]]>([
    ['full, moving', 'full', false, ['balanced 30 s 0 m'], ['high 1 s 0 m']],
    ['full, at rest', 'full', true, [], ['high 1 s 0 m']],
    ['low battery mode, moving', 'saving', false, [], ['high 10 s 0 m']],
    ['low battery mode, at rest', 'saving', true, [], ['high 10 s 0 m']],
  ])('%s: the finder opened and closed', async (_name, mode, atRest, usual, finder) => {
    const { rig } = await running();
    await rig.service.setFixPowerMode(mode);
    if (atRest) await comeToRest(rig);
    expect(live(rig)).toEqual(usual);
    await rig.service.setFastFixes(true);
    expect(live(rig)).toEqual(finder);
    await rig.service.setFastFixes(false);
    expect(live(rig)).toEqual(usual);
    expect(rig.location.starts).toHaveLength(1);
  });

  // The wish for fast fixes outlives the time behind: nobody calls `setFastFixes` again, yet the
  // watch of one second returns with the app. Behind, the pace is the usual one for a moving
  // phone.
  test('behind, the finder still open gives up its fast fixes and takes them again on return', async () => {
    const { rig } = await running();
    await rig.service.setFastFixes(true);
    await rig.appState.moveTo('background');
    expect(live(rig)).toEqual(['balanced 30 s 0 m']);
    await rig.appState.moveTo('active');
    expect(live(rig)).toEqual(['high 1 s 0 m']);
    expect(rig.location.starts).toHaveLength(1);
  });

  test('a power mode that changes behind changes the watch at once', async () => {
    const { rig } = await running();
    await rig.appState.moveTo('background');
    await rig.service.setFixPowerMode('saving');
    expect(live(rig)).toEqual([]);
    await rig.service.setFixPowerMode('full');
    expect(live(rig)).toEqual(['balanced 30 s 0 m']);
  });

  test("the watch's fixes go on air, to the screen and to the log as the service's do", async () => {
    const { rig, fixes } = await running(() => ({ avatar: 3, status: 7 }));
    await rig.location.watchFix(tentFix(1));
    expect(fixes).toEqual([
      expect.objectContaining({ ts: Math.floor(NOW / S) + 1, statusEmojiIndex: 7 }),
    ]);
    expect(decodePosition(rig.advertiser.advertised[0])).toMatchObject({
      ts: Math.floor(NOW / S) + 1,
    });
    expect(rows(rig).at(-1)).toMatchObject({ event_type: 'gps_fix' });
  });

  // With second 30 on air, a fix from second 25 is dropped even though it lies 40 m away, and a
  // repeat of second 30 is dropped as the same fix. Second 31 goes out. The two layers deliver
  // independently, so without these checks the beacon could step back in time or the log hold one
  // fix twice.
  test('a fix older than the one on air is dropped, never dated anew; the same fix from both layers goes out once', async () => {
    const { rig, fixes } = await running();
    await rig.location.watchFix(tentFix(30));
    // The service's batch comes later with a fix from before, then the watch's newest again.
    await rig.location.deliver(batch(tentFix(25, 40)));
    await rig.location.deliver(batch(tentFix(30)));
    expect(fixes.map((position) => position.ts)).toEqual([Math.floor(NOW / S) + 30]);
    expect(rig.advertiser.advertised).toHaveLength(1);
    expect(rows(rig).filter((row) => row.event_type === 'gps_fix')).toHaveLength(1);
    await rig.location.deliver(batch(tentFix(31)));
    expect(fixes.map((position) => position.ts)).toEqual([
      Math.floor(NOW / S) + 30,
      Math.floor(NOW / S) + 31,
    ]);
  });

  // This fix is 3,599 s older than the one on air, yet it goes out, while the 5 s in the test
  // above were too old. A difference that large is read as a changed clock; dropping it would
  // silence the beacon until the clock had caught up, about an hour.
  test('a clock set back an hour: the next fix goes out with its own time', async () => {
    const { rig, fixes } = await running();
    await rig.location.watchFix(tentFix(30));
    await rig.location.watchFix(tentFix(31 - 3600));
    expect(fixes.map((position) => position.ts)).toEqual([
      Math.floor(NOW / S) + 30,
      Math.floor(NOW / S) + 31 - 3600,
    ]);
  });

  // The paces replace one another and are not added up: for the first minute the watch's 30 s
  // counts, and once saving mode removes the watch the service's 120 s does. `estimateCurrent`
  // charges a balanced fix 2,000 ms of GPS, so the first minute weighs 2,000 / 30,000 and the
  // second 2,000 / 120,000. The fixes are counted as handed over, before the duplicate is dropped.
  test('the account notes the faster pace while the watch runs, and every fix handed over', async () => {
    const { rig } = await running();
    await rig.location.watchFix(tentFix(0));
    await rig.location.deliver(batch(tentFix(0)));
    await jest.advanceTimersByTimeAsync(60 * S);
    await rig.service.setFixPowerMode('saving');
    await jest.advanceTimersByTimeAsync(60 * S);
    const account = rig.account.energyAccountSoFar();
    expect(account.paces).toEqual([
      { accuracy: 'balanced', intervalMs: 120_000, ms: 60 * S },
      { accuracy: 'balanced', intervalMs: 30_000, ms: 60 * S },
    ]);
    // Both woke the phone, though one fix went on air.
    expect(account.fixes).toEqual({ balanced: 2 });
  });

  test('a watch the platform never answers fails after the time limit; the next fix asks again', async () => {
    const rig = setUp();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    rig.location.watchGate = new Promise(() => {});
    await rig.service.startLocationService(() => undefined);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(warn).toHaveBeenCalledWith(
      '[location-service] could not start the location watch:',
      expect.objectContaining({ code: 'timeout' }),
    );
    // The service's fixes go on meanwhile, and each asks for the watch again.
    rig.location.watchGate = null;
    // The gate is gone for new requests, but the first one still waits on its old promise and
    // stays live in the fake. That is why two watches are listed although the service knows of
    // one.
    await rig.location.deliver(batch(tentFix(20)));
    expect(rig.advertiser.advertised).toHaveLength(1);
    expect(rig.location.watches).toHaveLength(2);
    expect(live(rig)).toEqual(['balanced 30 s 0 m', 'balanced 30 s 0 m']);
    // Only the answered one counts: the first, never answered, is none of the app's.
    await rig.location.watchFix(tentFix(40));
    expect(rig.advertiser.advertised).toHaveLength(2);
    warn.mockRestore();
  });

  test('a watch answered after the time limit is removed when the answer comes; its fixes count for nothing', async () => {
    const rig = setUp();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    let answer!: () => void;
    // The executor runs at once, so `answer` is set before anything can call it, which is what the
    // `!` in its declaration promises the type checker.
    rig.location.watchGate = new Promise((resolve) => (answer = resolve));
    const fixes: Position[] = [];
    await rig.service.startLocationService((position) => fixes.push(position));
    await jest.advanceTimersByTimeAsync(10_000);
    // The fake still counts this watch as running and hands it the fix; the empty list shows that
    // the service stopped listening when the limit passed.
    await rig.location.watchFix(tentFix(11));
    expect(fixes).toEqual([]);
    answer();
    await jest.advanceTimersByTimeAsync(0);
    // The means to remove a watch arrives with the answer, so a late answer has to be acted on
    // even though the request was given up. Otherwise the platform would run a watch that nothing
    // in the app can end.
    expect(rig.location.watches[0].removed).toBe(true);
  });

  test('a stop while a watch change is under way leaves no watch and no updates running', async () => {
    const { rig } = await running();
    let answer!: () => void;
    rig.location.watchGate = new Promise((resolve) => (answer = resolve));
    const changing = rig.service.setFastFixes(true);
    await jest.advanceTimersByTimeAsync(0);
    // Awaited while the gate is still shut and the clock stands still: the stop must not wait for
    // the pending watch request, or this line would hang. The answer then arrives at a stopped
    // service, which has to remove the watch it brings.
    await rig.service.stopLocationService();
    answer();
    await changing;
    expect(live(rig)).toEqual([]);
    expect(rig.location.registered.has(TASK)).toBe(false);
    // A fix the platform still hands the removed watch goes nowhere.
    await rig.location.watchFix(tentFix(5));
    expect(rig.advertiser.advertised).toEqual([]);
  });

  // The watch is an addition to the service's own updates, so its refusal does not fail the start,
  // unlike a refusal of the updates themselves. The next fix is the occasion to ask again.
  test('a watch the platform refuses is warned about; the service runs on and asks again later', async () => {
    const rig = setUp();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    rig.location.watchFailure = new Error('provider busy');
    await rig.service.startLocationService(() => undefined);
    await jest.advanceTimersByTimeAsync(0);
    expect(warn).toHaveBeenCalledWith(
      '[location-service] could not start the location watch:',
      rig.location.watchFailure,
    );
    expect(rig.service.isLocationServiceRunning()).toBe(true);
    rig.location.watchFailure = null;
    await rig.location.deliver(batch(tentFix(3)));
    expect(live(rig)).toEqual(['balanced 30 s 0 m']);
  });

  test('fast fixes asked for while stopped wait for the next start; a stop removes the watch', async () => {
    const rig = setUp();
    await rig.service.setFastFixes(true);
    expect(rig.location.watches).toEqual([]);
    await rig.service.startLocationService(() => undefined);
    await jest.advanceTimersByTimeAsync(0);
    expect(live(rig)).toEqual(['high 1 s 0 m']);
    await rig.service.stopLocationService();
    expect(live(rig)).toEqual([]);
    await rig.service.setFastFixes(false);
    // Still the one request made by the start: turning fast fixes off while stopped changes the
    // stored wish and asks the platform for nothing.
    expect(rig.location.watches).toHaveLength(1);
  });

  test('a finder opened and closed at once ends with the usual watch', async () => {
    const { rig } = await running();
    let answer!: () => void;
    rig.location.watchGate = new Promise((resolve) => (answer = resolve));
    // Both calls are made before either is awaited, so they overlap. The gate stays set, but once
    // resolved it lets later requests pass at once. What must hold is that the last wish decides,
    // whatever order the answers come in.
    const opening = rig.service.setFastFixes(true);
    const closing = rig.service.setFastFixes(false);
    answer();
    await Promise.all([opening, closing]);
    expect(live(rig)).toEqual(['balanced 30 s 0 m']);
  });
});

describe('approximate location', () => {
  // Does not use `running`, because the precision has to be set before the start reads it and the
  // callback's second argument is wanted too.
  async function approximate() {
    const rig = setUp();
    rig.location.precision = 'approximate';
    const fixes: [Position, OwnFixDetails][] = [];
    await rig.service.startLocationService(
      (position, details) => fixes.push([position, details]),
      () => ({ avatar: 3, status: 4 }),
    );
    return { rig, fixes };
  }

  test('the beacon goes out without the position, still with the avatar and status', async () => {
    const { rig, fixes } = await approximate();
    await rig.location.deliver(batch(fix(42.58, -72.6, { accuracy: 2000 })));

    expect(rig.advertiser.advertised).toHaveLength(1);
    // Latitude, longitude and time are all zero, which is how a beacon without a position looks
    // here; the time is withheld together with the place. Comparing the whole object makes sure no
    // coordinate slips through, while the callback below still gets the real ones.
    expect(decodePosition(rig.advertiser.advertised[0])).toEqual({
      deviceId: '3f2a9c1e7b4d4e21',
      lat: 0,
      lng: 0,
      ts: 0,
      avatarEmojiIndex: 3,
      statusEmojiIndex: 4,
    });
    // The own marker still stands where the phone believes it is, with its accuracy.
    expect(fixes).toEqual([
      [
        expect.objectContaining({ lat: 42.58, lng: -72.6 }),
        { accuracyM: 2000, approximate: true, beacon: rig.advertiser.advertised[0] },
      ],
    ]);
  });

  test('a grade of location the phone never tells does not hold the start', async () => {
    const rig = setUp();
    rig.location.readPrecision = () => new Promise<LocationPrecision>(() => {});
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const started = rig.service.startLocationService(
      () => undefined,
      () => ({ avatar: 3, status: 4 }),
    );
    // The start is not awaited before this, as it waits for the precision until the limit of 10 s
    // passes and would hang on a clock that stands still.
    await jest.advanceTimersByTimeAsync(10_000);
    await started;

    expect(rig.location.starts).toHaveLength(1);
    expect(warn).toHaveBeenCalledWith(
      '[location-service] could not read the location precision:',
      expect.objectContaining({ code: 'timeout' }),
    );
    warn.mockRestore();
  });

  test('back from the settings with precise location on, the next beacon carries the position', async () => {
    const { rig, fixes } = await approximate();
    await rig.appState.moveTo('background');
    rig.location.precision = 'precise';
    // The service learns of the new precision from the return to the front; nothing else tells it
    // that the setting changed.
    await rig.appState.moveTo('active');
    await rig.location.deliver(batch(fix(42.58, -72.6)));

    // Coordinates travel as 32-bit floats, so 42.58 does not come back exactly; four decimal
    // places are well within what they keep.
    expect(decodePosition(rig.advertiser.advertised[0])).toMatchObject({
      lat: expect.closeTo(42.58, 4),
    });
    expect(fixes[0][1]).toMatchObject({ accuracyM: 8, approximate: false });
  });
});

describe('background task', () => {
  // The platform may deliver a batch to an app that has not called `startLocationService` since it
  // was loaded. The handler must thus exist from loading on, and must advertise even with no
  // callback to report to.
  test('is registered when the module loads, and handles batches without a start', async () => {
    const rig = setUp();
    expect([...rig.location.tasks.keys()]).toEqual([TASK]);
    await rig.location.deliver(batch(fix(1, 2)));
    expect(rig.advertiser.advertised).toHaveLength(1);
  });

  test('advertises and reports only the newest fix of a batch, after logging it', async () => {
    const { rig, fixes } = await running(() => ({ avatar: 3, status: 255 }));
    // The newest fix is taken by its place at the end of the list. Its time ends in 999 ms and
    // still gives second 1,784,000,000, as times are rounded down.
    await rig.location.deliver(
      batch(
        fix(10, 20),
        fix(11, 21),
        fix(42.5879, -72.6012, { accuracy: 12.5, timestamp: 1_784_000_000_999 }),
      ),
    );

    const expected: Position = {
      deviceId: DEVICE_ID,
      lat: 42.5879,
      lng: -72.6012,
      ts: 1_784_000_000,
      avatarEmojiIndex: 3,
      statusEmojiIndex: 255,
    };
    expect(fixes).toEqual([expected]);
    expect(rig.advertiser.advertised).toHaveLength(1);
    // The 22 bytes are 8 of the device id, 4 each for latitude, longitude and time, and one each
    // for avatar and status. Numbers are written lowest byte first: the time 1,784,000,000 is
    // 0x6a55ae00 and appears as 00 ae 55 6a. Other phones decode this layout, so the test fixes it
    // byte by byte.
    expect(Array.from(rig.advertiser.advertised[0])).toEqual(
      // 3f2a9c1e7b4d4e21, lat and lng as float32, ts, avatar 3, status unset
      [
        0x3f, 0x2a, 0x9c, 0x1e, 0x7b, 0x4d, 0x4e, 0x21, 0x02, 0x5a, 0x2a, 0x42, 0xd0, 0x33, 0x91,
        0xc2, 0x00, 0xae, 0x55, 0x6a, 0x03, 0xff,
      ],
    );
    // The row's time is the moment of handling, `NOW`, and not the fix's own time, which lies 249
    // ms later.
    expect(rows(rig).at(-1)).toEqual({
      event_type: 'gps_fix',
      ts: NOW,
      peer_id: null,
      rssi: null,
      payload_bytes: null,
      battery_pct: null,
      extra_json: '{"lat":42.5879,"lng":-72.6012,"accuracy":12.5}',
    });
  });

  test.each<[string, Partial<LocationFix>, number]>([
    ['a fix time of 1500 ms gives ts 1', { timestamp: 1500 }, 1],
    [
      'a fix without a time gets the current time, rounded down',
      { timestamp: undefined },
      1_784_000_000,
    ],
    ['a null time counts as none', { timestamp: null }, 1_784_000_000],
  ])('%s', async (_name, more, ts) => {
    const { rig, fixes } = await running();
    await rig.location.deliver(batch(fix(1, 2, more)));
    expect(fixes[0].ts).toBe(ts);
    expect(decodePosition(rig.advertiser.advertised[0]).ts).toBe(ts);
  });

  test.each([undefined, null])('a fix with accuracy %s logs accuracy 0', async (accuracy) => {
    const { rig } = await running();
    await rig.location.deliver(batch(fix(1, 2, { accuracy })));
    expect(rows(rig).at(-1)!.extra_json).toBe('{"lat":1,"lng":2,"accuracy":0}');
  });

  test('without an emoji provider the beacon carries 255 twice and the position no indices', async () => {
    const { rig, fixes } = await running();
    await rig.location.deliver(batch(fix(1, 2)));
    expect(fixes[0]).not.toHaveProperty('avatarEmojiIndex');
    expect(fixes[0]).not.toHaveProperty('statusEmojiIndex');
    // The first 20 bytes are the id, position and time, so the slice leaves the avatar and the
    // status.
    expect(Array.from(rig.advertiser.advertised[0].slice(20))).toEqual([255, 255]);
  });

  test('the provider is called once per batch', async () => {
    const provider = jest.fn(() => ({ avatar: 0, status: 11 }));
    const { rig } = await running(provider);
    await rig.location.deliver(batch(fix(1, 2), fix(3, 4)));
    // Given a time 30 s later than the first batch, as a second fix with the default time would be
    // dropped as already sent.
    await rig.location.deliver(batch(fix(5, 6, { timestamp: 1_784_000_030_000 })));
    expect(provider).toHaveBeenCalledTimes(2);
  });

  // The last case shows that the service looks at the final entry alone: it does not fall back to
  // the valid fix before it.
  test.each<[string, LocationTaskBatch]>([
    ['an absent batch', { error: null }],
    ['a null batch', { error: null, locations: null }],
    ['an empty batch', batch()],
    ['a batch whose newest entry is absent', batch(fix(1, 2), undefined)],
  ])('%s is dropped silently', async (_name, delivered) => {
    const { rig, fixes } = await running();
    await rig.location.deliver(delivered);
    expect(fixes).toEqual([]);
    expect(rig.advertiser.advertised).toEqual([]);
    expect(rows(rig).map((row) => row.event_type)).toEqual(['fg_service_start']);
    expect(rig.errors).toEqual([]);
  });

  test('a task error is written to the console with its message, and the batch dropped', async () => {
    const { rig, fixes } = await running();
    // The batch also holds a usable fix, so the empty results show that an error outweighs any
    // locations that come with it.
    await rig.location.deliver({ error: { message: 'provider lost' }, locations: [fix(1, 2)] });
    expect(rig.errors).toEqual([['[location-service] task error:', 'provider lost']]);
    expect(fixes).toEqual([]);
    expect(rig.advertiser.advertised).toEqual([]);
  });

  test('a device id that cannot be read drops the batch: no log, no advertisement, no report', async () => {
    const { rig, fixes } = await running();
    // Set after the start, and it still takes effect: the id is read while a batch is handled. The
    // read comes before the log entry, so a failure leaves no `gps_fix` row for a position that
    // was not advertised.
    rig.keyValue.failRead = () => true;
    await rig.location.deliver(batch(fix(1, 2)));
    expect(rig.errors).toEqual([
      ['[location-service] could not read deviceId:', expect.any(Error)],
    ]);
    expect(fixes).toEqual([]);
    expect(rig.advertiser.advertised).toEqual([]);
    expect(rows(rig).map((row) => row.event_type)).toEqual(['fg_service_start']);
  });

  // The advertiser settles on the radio's verdict, so its refusals and silence arrive here too.
  test.each([
    ['Bluetooth is off', 'bluetooth_off'],
    ['no free advertiser slot (2)', 'too_many_advertisers'],
    ['advertisement data too large (1)', 'data_too_large'],
    ['the radio did not answer within 5000 ms', 'timeout'],
  ])(
    'an advertiser refusal "%s" is written to the console and the fix still reported',
    async (message, code) => {
      const { rig, fixes } = await running();
      // The code is attached as the advertiser's errors carry it. It makes no difference to the
      // handling: in all four cases the same error object is logged and the fix is reported and
      // stored.
      const failure = Object.assign(new Error(message), { code });
      rig.advertiser.failure = failure;
      await rig.location.deliver(batch(fix(1, 2)));
      expect(rig.errors).toEqual([['[location-service] startAdvertising failed:', failure]]);
      expect(fixes).toHaveLength(1);
      expect(rows(rig).at(-1)).toMatchObject({ event_type: 'gps_fix' });
    },
  );

  test.each([
    { moment: 'while it waits for the device id', stopFirst: false },
    { moment: 'before the platform delivers it', stopFirst: true },
  ])('a stop $moment wins: nothing is logged, advertised or reported', async ({ stopFirst }) => {
    const provider = jest.fn(() => ({ avatar: 1, status: 1 }));
    const { rig, fixes } = await running(provider);
    if (stopFirst) await rig.service.stopLocationService();
    const release = rig.keyValue.holdReads();
    // Not awaited, so the batch hangs on the held read while the stop below completes. After the
    // read is released the handler has to notice that it was stopped meanwhile. In the other case
    // the service is already stopped, and the second stop adds no row, hence a single
    // `fg_service_stop` in both.
    const handling = rig.location.deliver(batch(fix(1, 2)));
    await rig.service.stopLocationService();
    release();
    await handling;

    expect(provider).not.toHaveBeenCalled();
    expect(fixes).toEqual([]);
    expect(rig.advertiser.advertised).toEqual([]);
    expect(rows(rig).map((row) => row.event_type)).toEqual(['fg_service_start', 'fg_service_stop']);
  });

  test('after a stop and a new start, batches advertise again', async () => {
    const { rig } = await running();
    await rig.service.stopLocationService();
    await rig.service.startLocationService(() => {});
    await rig.location.deliver(batch(fix(1, 2)));
    expect(rig.advertiser.advertised).toHaveLength(1);
  });
});

describe('status on air at once', () => {
  // Ten seconds before NOW.
  const FIX_TS = 1_783_999_990;
  const statusOf = (bytes: Uint8Array) => decodePosition(bytes);

  // Puts one fix on air with status 1. By default it is ten seconds old, which leaves room to
  // advance its time by a second without passing the clock.
  async function onAir(timestamp = FIX_TS * 1000) {
    let status = 1;
    const { rig, fixes } = await running(() => ({ avatar: 3, status }));
    await rig.location.deliver(batch(fix(42.5, -72.5, { timestamp })));
    return {
      rig,
      fixes,
      // The provider reads the same variable, so the new status is in place before the service
      // asks for it. The promise is handed back unawaited, since a test may have to move the clock
      // before it can settle.
      change: (next: number) => {
        status = next;
        return rig.service.advertiseEmojiNow();
      },
    };
  }

  // The number is how far the clock must move before the send completes: 1,000 ms when the
  // platform stays silent, nothing when it fails or answers at once. The cached fix is 400 ms
  // later but in the same second, so it does not count as fresh.
  test.each<[string, () => Promise<LocationFix>, number]>([
    ['the platform gives no fix within the limit', () => new Promise(() => {}), 1000],
    ['the platform fails at once', () => Promise.reject(new Error('no provider')), 0],
    [
      'the platform answers with the same cached fix',
      async () => fix(42.5, -72.5, { timestamp: FIX_TS * 1000 + 400 }),
      0,
    ],
  ])(
    'when %s, the last fix goes out again with the new status, one second later',
    async (_case, currentFix, waitedMs) => {
      const { rig, fixes, change } = await onAir();
      rig.location.currentFix = currentFix;
      const sent = change(12);
      await jest.advanceTimersByTimeAsync(waitedMs);
      await sent;

      expect(rig.advertiser.advertised).toHaveLength(2);
      expect(statusOf(rig.advertiser.advertised[1])).toMatchObject({
        lat: statusOf(rig.advertiser.advertised[0]).lat,
        lng: statusOf(rig.advertiser.advertised[0]).lng,
        ts: FIX_TS + 1,
        avatarEmojiIndex: 3,
        statusEmojiIndex: 12,
      });
      expect(fixes.at(-1)).toMatchObject({ lat: 42.5, ts: FIX_TS + 1, statusEmojiIndex: 12 });
      // Not a fix: the log keeps one row per fix the platform gave.
      expect(rows(rig).filter((row) => row.event_type === 'gps_fix')).toHaveLength(1);
    },
  );

  test('a fresh fix in time goes out with the new status and its own time', async () => {
    const { rig, change } = await onAir();
    // A real fix from the platform, so unlike a repeated one it is logged, which makes two
    // `gps_fix` rows in the end.
    rig.location.currentFix = async () => fix(42.6, -72.6, { timestamp: NOW });
    await change(7);

    expect(statusOf(rig.advertiser.advertised[1])).toMatchObject({
      ts: Math.floor(NOW / 1000),
      statusEmojiIndex: 7,
    });
    expect(statusOf(rig.advertiser.advertised[1]).lat).toBeCloseTo(42.6, 4);
    expect(rows(rig).filter((row) => row.event_type === 'gps_fix')).toHaveLength(2);
  });

  test('each change advances the fix time by one second; a fix from before that second is dropped, not dated anew', async () => {
    const { rig, change } = await onAir();
    rig.location.currentFix = () => Promise.reject(new Error('none'));
    await change(4);
    await change(5);
    expect(rig.advertiser.advertised.map((bytes) => statusOf(bytes).ts)).toEqual([
      FIX_TS,
      FIX_TS + 1,
      FIX_TS + 2,
    ]);
    // The platform's next fix was taken within the first second, before the bumped ones.
    await rig.location.deliver(batch(fix(42.5, -72.5, { timestamp: FIX_TS * 1000 + 900 })));
    expect(rig.advertiser.advertised).toHaveLength(3);
    // One from the bumped second itself goes out with its own time.
    await rig.location.deliver(batch(fix(42.5, -72.5, { timestamp: (FIX_TS + 2) * 1000 + 100 })));
    // The date equals that of the beacon already on air, yet this one is sent: it is a new fix,
    // not a repeat of one handed over earlier. The status of the last change, 5, stays with it.
    expect(statusOf(rig.advertiser.advertised[3])).toMatchObject({
      ts: FIX_TS + 2,
      statusEmojiIndex: 5,
    });
  });

  test('a fix taken this very second waits for the next one: never a fix time after sending', async () => {
    // NOW is 750 ms into its second; the fix is from that second.
    const { rig, change } = await onAir(NOW);
    rig.location.currentFix = () => Promise.reject(new Error('none'));
    // The advanced time would be 1,784,000,001, which is 250 ms away. After 200 ms nothing may
    // have been sent; the 50 ms that follow reach the new second exactly.
    const sent = change(9);
    await jest.advanceTimersByTimeAsync(200);
    expect(rig.advertiser.advertised).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(50);
    await sent;
    expect(statusOf(rig.advertiser.advertised[1])).toMatchObject({
      ts: Math.floor(NOW / 1000) + 1,
      statusEmojiIndex: 9,
    });
    expect(statusOf(rig.advertiser.advertised[1]).ts * 1000).toBeLessThanOrEqual(Date.now());
  });

  test('sends nothing before the first fix, while stopped, or after a stop during the wait', async () => {
    const { rig } = await running(() => ({ avatar: 3, status: 1 }));
    await rig.service.advertiseEmojiNow();
    expect(rig.advertiser.advertised).toEqual([]);

    const again = await onAir();
    // The fake gives no fresh fix by default, so the send is still waiting when the stop comes.
    // Running out the full limit afterwards shows that the wait ends without sending, and the one
    // payload left is the fix from `onAir`.
    const sent = again.change(12);
    await again.rig.service.stopLocationService();
    await jest.advanceTimersByTimeAsync(1000);
    await sent;
    await again.rig.service.advertiseEmojiNow();
    expect(again.rig.advertiser.advertised).toHaveLength(1);
  });
});
