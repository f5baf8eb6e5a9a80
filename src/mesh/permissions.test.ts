/*
 * Drives the permission request with answers each test chooses, while the event log writes to a
 * sql.js database, so both the returned flags and the logged rows can be checked. A test calls
 * `setUp` first, which replaces the database, the recorded requests and the answer, then loads new
 * copies of both modules. Time is faked, so the time stamped on a row is exact.
 */
import initSqlJs, { type SqlJsStatic } from 'sql.js';

import type { PermissionAnswers } from '../platform/permissionAnswers';
import { connectSqlJs } from '../platform/sqljsDatabase';
import type { MeshEventRow } from './eventLog';

type Modules = {
  permissions: typeof import('./permissions');
  eventLog: typeof import('./eventLog');
};

/**
 * Jest lifts the `jest.mock` calls above this line and lets their factories name outside variables
 * only when these begin with "mock". The fields are read at call time, so what `setUp` puts here
 * later still takes effect.
 */
const mockPlatform = {
  database: undefined as ReturnType<typeof connectSqlJs> | undefined,
  requests: [] as (readonly string[])[],
  answer: (_names: readonly string[]): Promise<PermissionAnswers> => Promise.resolve({}),
};
jest.mock('../platform/database', () => ({
  openDatabase: () => mockPlatform.database,
}));
jest.mock('../platform/runtimePermissions', () => ({
  requestPermissions: (names: readonly string[]) => {
    mockPlatform.requests.push(names);
    return mockPlatform.answer(names);
  },
}));

/**
 * Written out in full rather than built from a prefix, so a slip in how the code joins its names
 * shows up. COARSE comes last because it is appended after the four flags.
 */
const NAMES = [
  'android.permission.BLUETOOTH_SCAN',
  'android.permission.BLUETOOTH_CONNECT',
  'android.permission.BLUETOOTH_ADVERTISE',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
];

let engine: SqlJsStatic;
beforeAll(async () => {
  engine = await initSqlJs();
});

/**
 * Without answers the platform replies with an empty record, which counts as nothing granted. A
 * test may replace `mockPlatform.answer` after this call, but not before, as it is overwritten
 * here.
 */
function setUp(answers: PermissionAnswers = {}): Modules {
  mockPlatform.database = connectSqlJs(engine);
  mockPlatform.requests = [];
  mockPlatform.answer = async () => answers;
  let modules!: Modules;
  // Both modules are loaded in one isolated registry, so the event log a test reads is the same
  // instance the permissions module writes to.
  jest.isolateModules(() => {
    modules = {
      permissions: jest.requireActual('./permissions'),
      eventLog: jest.requireActual('./eventLog'),
    };
  });
  return modules;
}

/**
 * A name answered with undefined stays in the record as a key without a value, which stands for a
 * missing answer.
 */
const answering = (answer: (name: string) => string | undefined): PermissionAnswers =>
  Object.fromEntries(NAMES.map((name) => [name, answer(name)]));

const ALL_GRANTED = answering(() => 'granted');

/** Logged rows in the order they were written. */
const loggedInOrder = (eventLog: Modules['eventLog']) =>
  eventLog
    .queryRecent(100)
    .sort((a, b) => a.id - b.id)
    .map((row: MeshEventRow) => [row.event_type, row.extra_json]);

beforeEach(() => {
  jest.useFakeTimers({ now: 1_700_000_000_000 });
});
afterEach(() => {
  jest.useRealTimers();
});

// Android 12 and later ignore FINE asked for without COARSE: every start would be refused.
test('asks for the four permissions and approximate location in one request, in order', async () => {
  const { permissions } = setUp(ALL_GRANTED);
  await permissions.requestBlePermissions();
  expect(mockPlatform.requests).toEqual([NAMES]);
});

test('all granted: every flag set and four granted rows, in request order', async () => {
  const { permissions, eventLog } = setUp(ALL_GRANTED);
  await expect(permissions.requestBlePermissions()).resolves.toEqual({
    scan: true,
    connect: true,
    advertise: true,
    location: true,
    allGranted: true,
    approximateLocation: false,
  });
  expect(loggedInOrder(eventLog)).toEqual([
    ['permission_granted', '{"permission":"BLUETOOTH_SCAN"}'],
    ['permission_granted', '{"permission":"BLUETOOTH_CONNECT"}'],
    ['permission_granted', '{"permission":"BLUETOOTH_ADVERTISE"}'],
    ['permission_granted', '{"permission":"ACCESS_FINE_LOCATION"}'],
  ]);
});

test.each([
  ['scan', 'BLUETOOTH_SCAN'],
  ['connect', 'BLUETOOTH_CONNECT'],
  ['advertise', 'BLUETOOTH_ADVERTISE'],
  ['location', 'ACCESS_FINE_LOCATION'],
] as const)('a single denial of %s clears that flag and allGranted', async (flag, shortName) => {
  // Only one name ends with the short name: ACCESS_FINE_LOCATION does not match COARSE, which
  // stays granted. That is why denying location alone also turns `approximateLocation` on.
  const { permissions, eventLog } = setUp(
    answering((name) => (name.endsWith(shortName) ? 'denied' : 'granted')),
  );
  const result = await permissions.requestBlePermissions();
  // The computed key comes after the four literal flags and so overrides the one that was denied.
  expect(result).toEqual({
    scan: true,
    connect: true,
    advertise: true,
    location: true,
    [flag]: false,
    allGranted: false,
    approximateLocation: flag === 'location',
  });
  const denied = loggedInOrder(eventLog).filter(([type]) => type === 'permission_denied');
  expect(denied).toEqual([['permission_denied', `{"permission":"${shortName}"}`]]);
});

// Approximate means COARSE granted and FINE not. The last case shows that a granted FINE is enough
// for precise location, whatever became of COARSE.
test.each([
  ['approximate only: coarse without fine', 'denied', 'granted', true],
  ['precise: both', 'granted', 'granted', false],
  ['neither', 'denied', 'denied', false],
  ['fine without an answer for coarse', 'granted', undefined, false],
])('%s', async (_name, fine, coarse, approximate) => {
  const { permissions, eventLog } = setUp(
    answering((name) => {
      if (name.endsWith('FINE_LOCATION')) return fine;
      if (name.endsWith('COARSE_LOCATION')) return coarse;
      return 'granted';
    }),
  );
  const result = await permissions.requestBlePermissions();
  expect([result.location, result.approximateLocation]).toEqual([fine === 'granted', approximate]);
  // The log keeps its four rows: approximate location has none of its own.
  expect(loggedInOrder(eventLog).map(([, extra]) => extra)).toEqual([
    '{"permission":"BLUETOOTH_SCAN"}',
    '{"permission":"BLUETOOTH_CONNECT"}',
    '{"permission":"BLUETOOTH_ADVERTISE"}',
    '{"permission":"ACCESS_FINE_LOCATION"}',
  ]);
});

// Only the exact string "granted" counts, so a different case or a missing value clears the flag
// as a denial does.
test.each([
  ['a permanent denial', 'never_ask_again'],
  ['a differently spelt answer', 'GRANTED'],
  ['no answer', undefined],
])('%s does not count as granted', async (_name, answer) => {
  const { permissions } = setUp(
    answering((name) => (name.endsWith('BLUETOOTH_ADVERTISE') ? answer : 'granted')),
  );
  const result = await permissions.requestBlePermissions();
  expect([result.advertise, result.allGranted]).toEqual([false, false]);
});

// The clock starts at 1_700_000_000_000 and the answer takes 3000 ms, so a time taken before the
// request would end in 000_000 instead of 003_000. The denied location row is written last and the
// log reads back newest first, which puts it on top.
test('the four rows share one time, taken after the answer, and read back denied first', async () => {
  const { permissions, eventLog } = setUp();
  mockPlatform.answer = () =>
    new Promise((resolve) =>
      setTimeout(
        () => resolve(answering((name) => (name.includes('BLUETOOTH') ? 'granted' : 'denied'))),
        3000,
      ),
    );
  const request = permissions.requestBlePermissions();
  // The request reaches the mocked platform before its first await, so the timer is already set
  // when the clock moves. The async form also lets promise callbacks run.
  await jest.advanceTimersByTimeAsync(3000);
  await request;

  const rows = eventLog.queryRecent(10);
  expect(rows.map((row) => [row.ts, row.event_type])).toEqual([
    [1_700_000_003_000, 'permission_denied'],
    [1_700_000_003_000, 'permission_granted'],
    [1_700_000_003_000, 'permission_granted'],
    [1_700_000_003_000, 'permission_granted'],
  ]);
});

test('every call logs four rows, also when nothing changed', async () => {
  const { permissions, eventLog } = setUp(ALL_GRANTED);
  await permissions.requestBlePermissions();
  await permissions.requestBlePermissions();
  // Two calls of four rows each: an unchanged answer is logged again.
  expect(eventLog.queryRecent(100)).toHaveLength(8);
});

test('a failing request passes through unchanged and logs nothing', async () => {
  const { permissions, eventLog } = setUp();
  const failure = new Error('activity is not attached');
  mockPlatform.answer = () => Promise.reject(failure);
  // `toBe` asks for the very same error object, so wrapping it would fail here. The rejection
  // leaves the function before the logging loop, hence the empty log.
  await expect(permissions.requestBlePermissions()).rejects.toBe(failure);
  expect(eventLog.queryRecent(100)).toEqual([]);
});
