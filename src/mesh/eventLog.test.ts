/*
 * Runs the event log against real SQLite, in memory through sql.js, under a fake clock. Events go
 * into the log's queue and reach the database when a timer ticks, when the queue reaches its
 * threshold or when a reader asks, and the tests then compare the stored rows with the events. The
 * log opens its database through `mockPlatform`, which the set-up helpers point at a recording,
 * damaged or failing database before the log first opens it. Each helper also loads a separate
 * copy of the log module, so that no queue, timer or open database passes from one test to the
 * next.
 */
import initSqlJs, { type SqlJsStatic } from 'sql.js';

import type { Database, SqlRow, SqlValue } from '../platform/databaseTypes';
import { seededRandom } from '../platform/fakes/random';
import { connectSqlJs, type SqlJsConnection } from '../platform/sqljsDatabase';
import type { MeshEvent, MeshEventRow } from './eventLog';

/**
 * A type-only reference, so naming the module's shape does not load it. The running copies come
 * from `requireActual`.
 */
type EventLog = typeof import('./eventLog');

/**
 * The mocked modules look these functions up at call time, so a test can swap one even after the
 * log is loaded, for instance to let a failing open succeed. The name has to start with `mock`:
 * Jest lifts `jest.mock` above the other code and accepts outside variables in its factory only
 * under that prefix. These are plain assignments, which `restoreAllMocks` does not undo.
 */
const mockPlatform = {
  openDatabase: (_name: string): Database => {
    throw new Error('no database for this test');
  },
  setDatabaseAside: (_name: string): string => {
    throw new Error('no files to set aside in this test');
  },
  batteryLevel: (): Promise<number | null> => Promise.resolve(null),
};
// The arrow functions matter here. Passing `mockPlatform.openDatabase` itself would fix the
// function at the time the factory runs, and later replacements would go unnoticed.
jest.mock('../platform/database', () => ({
  openDatabase: (name: string) => mockPlatform.openDatabase(name),
  setDatabaseAside: (name: string) => mockPlatform.setDatabaseAside(name),
}));
jest.mock('../platform/battery', () => ({
  getBatteryLevel: () => mockPlatform.batteryLevel(),
}));

/**
 * This copy of the module is loaded for its constants. `requireActual` bypasses a mock of the log
 * itself, while the platform modules that the log imports stay mocked.
 */
const { FIRST_RETRY_MS, LONGEST_RETRY_MS } = jest.requireActual<EventLog>('./eventLog');

/**
 * Set before the first test runs but not while the `describe` blocks are being collected, so
 * anything that connects to a database has to be called from inside a test.
 */
let engine: SqlJsStatic;
beforeAll(async () => {
  engine = await initSqlJs();
});

beforeEach(() => {
  // The fixed start time shows up in expected values: battery rows stamped 1_000_000 and the
  // set-aside file name ending in 1000000.
  jest.useFakeTimers({ now: 1_000_000 });
  // Keeps expected warnings out of the output and also counts them. Several tests assert exactly
  // how many were given.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Real SQLite, with every statement the log sends to it recorded. */
function recordingDatabase(sqlite: SqlJsConnection) {
  // The first word of each `exec`, and 'run' for each run of a prepared statement, in one list, so
  // that their order relative to each other can be checked.
  const calls: string[] = [];
  /** The parameters of each run of a prepared statement. */
  const runs: (readonly SqlValue[])[] = [];
  const reads: { sql: string; params: readonly SqlValue[] }[] = [];
  const database: Database = {
    exec: (sql) => {
      // Recorded before the statement runs, so one that throws is listed too. An `exec` holding
      // several statements leaves a single entry, the first word of its text.
      calls.push(sql.trim().split(/\s+/)[0]);
      sqlite.exec(sql);
    },
    prepare: (sql) => {
      const statement = sqlite.prepare(sql);
      return {
        run: (params) => {
          calls.push('run');
          runs.push(params);
          statement.run(params);
        },
        finalize: () => statement.finalize(),
      };
    },
    all: (sql, params) => {
      // The parameters are kept with the SQL so that a test can ask SQLite for the plan of exactly
      // the same query later.
      reads.push({ sql, params });
      return sqlite.all(sql, params);
    },
    close: () => sqlite.close(),
  };
  return { database, calls, runs, reads };
}

/** A log module of its own over a fresh in-memory database (or the one given). */
function setUp(sqlite: SqlJsConnection = connectSqlJs(engine)) {
  const { database, calls, runs, reads } = recordingDatabase(sqlite);
  const opened: string[] = [];
  // Every open gets the same database, whatever the name. A later `setUp` replaces this function,
  // so a log from an earlier one that has not opened yet would then get the later database.
  mockPlatform.openDatabase = (name) => {
    opened.push(name);
    return database;
  };
  let log!: EventLog;
  // Loads the module into a registry of its own, so its queue, timer and back-off start fresh. The
  // callback runs synchronously, which is why `log` can be declared with `!` and used straight
  // after.
  jest.isolateModules(() => {
    log = jest.requireActual<EventLog>('./eventLog');
  });
  // Counts attempts rather than successes: a transaction that is rolled back, or whose BEGIN
  // fails, has already been recorded.
  const transactions = () => calls.filter((call) => call === 'BEGIN').length;
  // The log creates its table at its first write.
  const storedRows = () =>
    sqlite.all("SELECT 1 FROM sqlite_master WHERE name = 'mesh_events'", []).length === 0
      ? []
      : sqlite.all('SELECT * FROM mesh_events ORDER BY id', []);
  // `storedRows` and `sqlite` go straight to the connection. Unlike `queryRecent` they do not
  // flush the queue, so they can show that rows are still waiting, and they leave no trace in
  // `calls` or `reads`.
  return { log, sqlite, calls, runs, reads, opened, transactions, storedRows };
}

const event = (eventType: string, ts: number, fields: Partial<MeshEvent> = {}): MeshEvent => ({
  eventType,
  ts,
  ...fields,
});

const tsOf = (rows: SqlRow[]) => rows.map((row) => row.ts);

describe('database', () => {
  test('opens "tandrel.db" once, with the table and index of the log', () => {
    const { log, sqlite, calls, opened } = setUp();
    log.logEvent(event('fg_service_start', 1));
    // The first read writes the queued event, which needs the database open. The second shows that
    // neither the open nor the table creation is repeated.
    log.queryRecent(10);
    log.queryRecent(10);

    expect(opened).toEqual(['tandrel.db']);
    expect(calls.filter((call) => call === 'CREATE')).toHaveLength(1);
    const columns = sqlite.all('PRAGMA table_info(mesh_events)', []);
    expect(columns.map(({ name, type, notnull, pk }) => [name, type, notnull, pk])).toEqual([
      ['id', 'INTEGER', 0, 1],
      ['ts', 'INTEGER', 1, 0],
      ['event_type', 'TEXT', 1, 0],
      ['peer_id', 'TEXT', 0, 0],
      ['rssi', 'INTEGER', 0, 0],
      ['payload_bytes', 'BLOB', 0, 0],
      ['battery_pct', 'INTEGER', 0, 0],
      ['extra_json', 'TEXT', 0, 0],
    ]);
    expect(sqlite.all('PRAGMA index_info(idx_events_ts_type)', []).map((c) => c.name)).toEqual([
      'ts',
      'event_type',
    ]);
    // SQLite makes `sqlite_sequence` when a table is declared AUTOINCREMENT. That keeps the ids of
    // deleted rows from being given out again, so id order stays the order of writing even after
    // old rows are trimmed.
    expect(
      sqlite.all("SELECT name FROM sqlite_master WHERE name = 'sqlite_sequence'", []),
    ).toHaveLength(1);
  });

  test('opening at start-up creates the table before any event, and only once', () => {
    const { log, sqlite, calls, opened } = setUp();
    log.openEventLog();
    expect(
      sqlite.all("SELECT name FROM sqlite_master WHERE name = 'mesh_events'", []),
    ).toHaveLength(1);
    log.logEvent(event('fg_service_start', 1));
    log.queryRecent(1);
    expect(opened).toEqual(['tandrel.db']);
    expect(calls.filter((call) => call === 'CREATE')).toHaveLength(1);
  });

  test('a failed start-up open only warns, and the first flush opens it', () => {
    const { log, storedRows } = setUp();
    const working = mockPlatform.openDatabase;
    mockPlatform.openDatabase = () => {
      throw new Error('engine still loading');
    };
    expect(() => log.openEventLog()).not.toThrow();
    expect(console.warn).toHaveBeenCalledTimes(1);
    mockPlatform.openDatabase = working;
    log.logEvent(event('fg_service_start', 1));
    // One tick is enough, so the failed open at start-up must not hold the first flush back for
    // longer than that.
    jest.advanceTimersByTime(500);
    expect(tsOf(storedRows())).toEqual([1]);
  });

  test('an existing file keeps its rows, and ids go on from them', () => {
    const first = setUp();
    first.log.logEvent(event('fg_service_start', 1));
    // The read is here for its side effect: it flushes the queue, so that the bytes exported below
    // contain the row.
    first.log.queryRecent(1);

    const reopened = setUp(connectSqlJs(engine, { bytes: first.sqlite.exportBytes() }));
    reopened.log.logEvent(event('fg_service_stop', 2));
    expect(reopened.log.queryRecent(10).map((row) => [row.id, row.event_type])).toEqual([
      [2, 'fg_service_stop'],
      [1, 'fg_service_start'],
    ]);
  });

  test('an open that fails keeps the rows queued and is tried again at the next flush', () => {
    const { log, storedRows } = setUp();
    const working = mockPlatform.openDatabase;
    mockPlatform.openDatabase = () => {
      throw new Error('engine still loading');
    };
    expect(() => log.logEvent(event('fg_service_start', 1))).not.toThrow();
    // The flush at this tick fails to open the database. The event with time 1 has to survive in
    // the queue and be written ahead of time 2 at the next attempt.
    jest.advanceTimersByTime(500);

    mockPlatform.openDatabase = working;
    log.logEvent(event('fg_service_stop', 2));
    jest.advanceTimersByTime(500);
    expect(tsOf(storedRows())).toEqual([1, 2]);
  });
});

describe('row mapping', () => {
  const everything: Partial<MeshEvent> = {
    peerId: '3f2a9c1e7b4d4e21',
    rssi: -60,
    payloadBytes: Uint8Array.of(1, 2, 3),
    batteryPct: 77,
    extra: { reason: 'manual_stop' },
  };
  const EXTRA = '{"reason":"manual_stop"}';
  const PEER = '3f2a9c1e7b4d4e21';

  // Every type gets every optional field; only its own columns keep them.
  test.each([
    ['scan_result', PEER, -60, [1, 2, 3], null, null],
    ['advertise_start', null, null, [1, 2, 3], null, null],
    ['advertise_success', null, null, null, null, null],
    ['advertise_failure', null, null, null, null, EXTRA],
    ['permission_granted', null, null, null, null, EXTRA],
    ['permission_denied', null, null, null, null, EXTRA],
    ['gps_fix', null, null, null, null, EXTRA],
    ['fg_service_start', null, null, null, null, null],
    ['fg_service_stop', null, null, null, null, EXTRA],
    ['battery_snapshot', null, null, null, 77, null],
    ['something_else', null, null, null, null, null],
    ['constructor', null, null, null, null, null],
  ])('%s', (eventType, peerId, rssi, payload, batteryPct, extraJson) => {
    const { log } = setUp();
    // 'constructor' is in the table because every plain object inherits a property of that name.
    // Looking up an event type's columns must not mistake it for a known type: like
    // 'something_else', it keeps just its time and type.
    log.logEvent(event(eventType, 1234, everything));
    const [row] = log.queryRecent(1);
    // Byte arrays become plain arrays for the comparison, while null passes through `&&`
    // unchanged.
    expect({ ...row, payload_bytes: row.payload_bytes && Array.from(row.payload_bytes) }).toEqual({
      id: 1,
      ts: 1234,
      event_type: eventType,
      peer_id: peerId,
      rssi,
      payload_bytes: payload,
      battery_pct: batteryPct,
      extra_json: extraJson,
    });
  });

  test('absent optional fields are stored as NULL', () => {
    const { log } = setUp();
    log.logEvent(event('scan_result', 1));
    log.logEvent(event('gps_fix', 2));
    const rows = log.queryRecent(2);
    expect(rows.map((row) => [row.peer_id, row.rssi, row.payload_bytes, row.extra_json])).toEqual([
      [null, null, null, null],
      [null, null, null, null],
    ]);
  });

  // Null members are left out as well as undefined ones, which `JSON.stringify` alone would not
  // do: it writes null as a value. An empty record is stored as '{}', whereas an event with no
  // `extra` at all is stored as NULL.
  test.each([
    [
      'members in the order given',
      { code: 2, message: 'too many' },
      '{"code":2,"message":"too many"}',
    ],
    ['absent members left out', { lat: 1.5, lng: undefined, accuracy: null }, '{"lat":1.5}'],
    [
      'shortest round-trip numbers',
      { lat: 42.5879, lng: -72.6012, accuracy: 5.0 },
      '{"lat":42.5879,"lng":-72.6012,"accuracy":5}',
    ],
    ['standard escapes', { message: 'say "hi"\n\\ ü' }, '{"message":"say \\"hi\\"\\n\\\\ ü"}'],
    ['an empty record', {}, '{}'],
  ])('extra JSON: %s', (_name, extra, json) => {
    const { log } = setUp();
    log.logEvent(event('gps_fix', 1, { extra }));
    expect(log.queryRecent(1)[0].extra_json).toBe(json);
  });

  test('payload bytes are copied when logged and read back as bytes', () => {
    const { log } = setUp();
    const buffer = Uint8Array.of(9, 8, 7);
    log.logEvent(event('advertise_start', 1, { payloadBytes: buffer }));
    // The event is still queued at this point, so wiping the buffer would show up as zeros in the
    // row if the log had kept a reference instead of a copy.
    buffer.fill(0);
    log.logEvent(event('scan_result', 2, { payloadBytes: [250, 0, 1] }));

    const [scan, advertise] = log.queryRecent(2);
    expect(advertise.payload_bytes).toBeInstanceOf(Uint8Array);
    expect(Array.from(advertise.payload_bytes ?? [])).toEqual([9, 8, 7]);
    expect(Array.from(scan.payload_bytes ?? [])).toEqual([250, 0, 1]);
  });

  test('timestamps in milliseconds are stored as integers', () => {
    const { log, sqlite } = setUp();
    // The value is far above the 32-bit limit of 2_147_483_647, so a binding that cut it to 32
    // bits, or stored it as a floating-point number, would fail the comparison below.
    log.logEvent(event('fg_service_start', 1_784_000_000_123));
    log.queryRecent(1);
    expect(sqlite.all('SELECT ts, typeof(ts) AS kind FROM mesh_events', [])).toEqual([
      { ts: 1_784_000_000_123, kind: 'integer' },
    ]);
  });
});

describe('batching', () => {
  const logMany = (log: EventLog, count: number, fromTs = 0) => {
    for (let i = 0; i < count; i++) log.logEvent(event('scan_result', fromTs + i));
  };

  test('49 events wait for the next tick and are written there in one transaction', () => {
    const { log, calls, storedRows } = setUp();
    logMany(log, 49);
    // Stops one millisecond short of the tick, so the next step proves that the tick itself does
    // the writing.
    jest.advanceTimersByTime(499);
    expect(storedRows()).toEqual([]);

    jest.advanceTimersByTime(1);
    expect(storedRows()).toHaveLength(49);
    // The first flush also creates the table. Leaving that entry out lets the check see the
    // transaction alone: BEGIN, nothing but runs, COMMIT.
    const writes = calls.filter((call) => call !== 'CREATE');
    expect([writes[0], writes[writes.length - 1]]).toEqual(['BEGIN', 'COMMIT']);
    expect(writes.slice(1, -1).every((call) => call === 'run')).toBe(true);
  });

  test('the 50th event writes all 50 inside its own call', () => {
    const { log, transactions, storedRows } = setUp();
    logMany(log, 49);
    expect(storedRows()).toEqual([]);
    log.logEvent(event('scan_result', 49));
    expect(tsOf(storedRows())).toEqual(Array.from({ length: 50 }, (_, i) => i));
    expect(transactions()).toBe(1);

    // The tick after a threshold flush finds an empty queue and must not start a transaction for
    // it.
    jest.advanceTimersByTime(500);
    expect(transactions()).toBe(1);
  });

  test('one repeating timer for the life of the log; ticks with nothing queued do nothing', () => {
    // The spy goes on before the log is loaded, so the timer is counted whether it is started at
    // loading or at the first event. It wraps the fake `setInterval`, since the fake clock is
    // already installed.
    const setIntervalSpy = jest.spyOn(global, 'setInterval');
    const { log, transactions, storedRows } = setUp();
    logMany(log, 120);
    jest.advanceTimersByTime(1500);
    logMany(log, 3, 200);
    jest.advanceTimersByTime(500);

    expect(setIntervalSpy.mock.calls.filter(([, ms]) => ms === 500)).toHaveLength(1);
    // 50 and 100 at the threshold, 20 at a tick, then 3 at a later tick.
    expect(transactions()).toBe(4);
    expect(storedRows()).toHaveLength(123);
  });
});

describe('rows per statement', () => {
  /** Events of three shapes in turn, so that every column is written somewhere. */
  const varied = (i: number): MeshEvent =>
    [
      event('scan_result', 1000 + i, {
        peerId: `peer${i}`,
        rssi: -40 - (i % 50),
        payloadBytes: Uint8Array.of(i & 255, i >> 8),
      }),
      event('gps_fix', 1000 + i, { extra: { lat: i / 10 } }),
      event('battery_snapshot', 1000 + i, { batteryPct: i % 101 }),
    ][i % 3];

  // The row that `varied(i)` should become. For i = 4 the remainder is 1, so it is a gps_fix with
  // id 5, time 1004 and extra {"lat":0.4}. For i = 300 it is a scan_result from peer300 with rssi
  // -40 and payload [44, 1], as 300 = 1 * 256 + 44.
  const expectedRow = (i: number) => ({
    id: i + 1,
    ts: 1000 + i,
    event_type: ['scan_result', 'gps_fix', 'battery_snapshot'][i % 3],
    peer_id: i % 3 === 0 ? `peer${i}` : null,
    rssi: i % 3 === 0 ? -40 - (i % 50) : null,
    payload_bytes: i % 3 === 0 ? [i & 255, i >> 8] : null,
    battery_pct: i % 3 === 2 ? i % 101 : null,
    extra_json: i % 3 === 1 ? `{"lat":${i / 10}}` : null,
  });

  // A flush of any size: the rows wait while the database cannot open, then go in one flush.
  test.each([1, 2, 49, 50, 127, 128, 129, 300, 4321])(
    'a flush of %i rows stores each row, in order, with ids in that order, in few statements',
    (count) => {
      const { log, runs, transactions, storedRows } = setUp();
      const working = mockPlatform.openDatabase;
      mockPlatform.openDatabase = () => {
        throw new Error('unable to open database file');
      };
      for (let i = 0; i < count; i++) log.logEvent(varied(i));
      expect(storedRows()).toEqual([]);
      mockPlatform.openDatabase = working;
      // The longest wait covers whatever back-off the failed opens have reached. The largest count
      // in the table has to stay within `MAX_PENDING_ROWS`, or the oldest rows would be dropped
      // before this flush.
      jest.advanceTimersByTime(LONGEST_RETRY_MS);

      expect(transactions()).toBe(1);
      expect(
        storedRows().map((row) => ({
          ...row,
          payload_bytes: row.payload_bytes instanceof Uint8Array ? [...row.payload_bytes] : null,
        })),
      ).toEqual(Array.from({ length: count }, (_, i) => expectedRow(i)));
      // Each row binds seven values, one for every column but `id`, so inserts are recognised by a
      // parameter count divisible by 7. Runs that bind another number of values are left out.
      const inserts = runs.filter((params) => params.length % 7 === 0 && params.length > 0);
      expect(inserts.reduce((rows, params) => rows + params.length / 7, 0)).toBe(count);
      // For 4321 rows the limit is 34 + 7 = 41 statements. For 127 it is 1 + 7 = 8, which leaves
      // room for a remainder split into 64 + 32 + 16 + 8 + 4 + 2 + 1 rows.
      expect(inserts.length).toBeLessThanOrEqual(Math.ceil(count / 128) + 7);
      // Within the bind limit of every SQLite build.
      expect(Math.max(...inserts.map((params) => params.length))).toBeLessThanOrEqual(999);
    },
  );

  test('a flush at the threshold is one or a few statements, not one per row', () => {
    const { log, runs } = setUp();
    for (let i = 0; i < 50; i++) log.logEvent(varied(i));
    // Three is enough for 50 rows split as 32 + 16 + 2. All prepared statements count here, not
    // just the inserts.
    expect(runs.length).toBeLessThanOrEqual(3);
  });
});

describe('back-off', () => {
  // Returns the running total that `attempts` reports, not the number made during this call. A
  // second call on the same log therefore includes the attempts of the first: 6, then 6 + 4 = 10.
  const attemptsOver = (ms: number, log: EventLog, attempts: () => number) => {
    // A crowd's pace: 100 events a second.
    for (let t = 0; t < ms; t += 10) {
      log.logEvent(event('scan_result', t));
      jest.advanceTimersByTime(10);
    }
    return attempts();
  };

  test('a database that cannot open is tried again after a doubling wait, not at every event', () => {
    const { log } = setUp();
    let opens = 0;
    // The first open comes with the 50th event, at about 0.5 s. With the doubling waits the next
    // ones fall at about 1, 2, 4, 8 and 16 s, and the seventh would come after the 20 s are over.
    mockPlatform.openDatabase = () => {
      opens += 1;
      throw new Error('unable to open database file');
    };
    // Waits of 0.5, 1, 2, 4 and 8 s: six opens in 20 s, where every event tried one.
    expect(attemptsOver(20_000, log, () => opens)).toBe(6);
    // Then once every longest wait.
    expect(attemptsOver(4 * LONGEST_RETRY_MS, log, () => opens)).toBe(10);
  });

  test('failing writes back off too, and one success starts the waits over', () => {
    const { log, sqlite, transactions, storedRows } = setUp();
    // Opens the database and so creates the table, which has to exist before a trigger can be put
    // on it. With nothing queued it starts no transaction, so the count of six below holds just
    // the failing flushes.
    log.queryRecent(0);
    sqlite.exec(`CREATE TRIGGER refuse BEFORE INSERT ON mesh_events
      BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`);
    expect(attemptsOver(20_000, log, transactions)).toBe(6);

    sqlite.exec('DROP TRIGGER refuse');
    // One event every 10 ms for 20 s makes 2000 rows, all of which waited in the queue through the
    // failures.
    jest.advanceTimersByTime(LONGEST_RETRY_MS);
    expect(storedRows()).toHaveLength(2000);
    const afterRecovery = transactions();
    sqlite.exec(`CREATE TRIGGER refuse BEFORE INSERT ON mesh_events
      BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`);
    log.logEvent(event('scan_result', 1));
    jest.advanceTimersByTime(500);
    // The tick above fails once, and a second attempt follows after the shortest wait. Had the
    // success not reset the back-off, this attempt would still be far off and the difference would
    // be 1.
    jest.advanceTimersByTime(FIRST_RETRY_MS);
    expect(transactions() - afterRecovery).toBe(2);
  });

  test('a reader still writes the queue at once while the log backs off', () => {
    const { log, sqlite, storedRows } = setUp();
    log.queryRecent(0);
    sqlite.exec(`CREATE TRIGGER refuse BEFORE INSERT ON mesh_events
      BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`);
    // The 50th event tries a flush and fails, which starts the back-off. The clock does not move
    // after that, so no timer can write the rows and the read below has to.
    for (let i = 0; i < 60; i++) log.logEvent(event('scan_result', i));
    sqlite.exec('DROP TRIGGER refuse');
    expect(log.queryRecent(1)).toHaveLength(1);
    expect(storedRows()).toHaveLength(60);
  });
});

describe('an unreadable log file', () => {
  /** A valid log file holding a few rows, then with its pages from `from` on overwritten. */
  function damagedLogFile(from: number): Uint8Array {
    const sqlite = connectSqlJs(engine);
    const { log } = setUp(sqlite);
    for (let i = 0; i < 200; i++) log.logEvent(event('scan_result', i, { peerId: `p${i}` }));
    log.queryRecent(0);
    const bytes = sqlite.exportBytes();
    // Starting at 120 leaves the 100-byte SQLite header whole, so the file still passes for a
    // database and the trouble shows once its pages are read. The filler depends on the position
    // alone, for example (120 * 31) & 255 = 136, which makes every run the same.
    for (let at = from; at < bytes.length; at++) bytes[at] = (at * 31) & 255;
    return bytes;
  }

  /** The phone's files: a log opens over what is stored under its name; set aside moves it. */
  function storedFiles(initial: Uint8Array) {
    const files = new Map<string, Uint8Array>([['tandrel.db', initial]]);
    const setAside: string[] = [];
    // Once a file has been set aside, `files.get` finds nothing under the old name and the next
    // open starts an empty database.
    mockPlatform.openDatabase = (name) =>
      recordingDatabase(connectSqlJs(engine, { bytes: files.get(name) })).database;
    mockPlatform.setDatabaseAside = (name) => {
      // Taken from the fake clock, so the name can be predicted: 'tandrel.db.unreadable-1000000'
      // as long as the test has not advanced the time.
      const asideName = `${name}.unreadable-${Date.now()}`;
      // Moves the same array rather than a copy, so that the test can check by identity that the
      // old content was kept.
      files.set(asideName, files.get(name)!);
      files.delete(name);
      setAside.push(asideName);
      return asideName;
    };
    let log!: EventLog;
    // Loads the module here instead of calling `setUp`, which would point `openDatabase` back at a
    // database of its own.
    jest.isolateModules(() => {
      log = jest.requireActual<EventLog>('./eventLog');
    });
    return { log, files, setAside };
  }

  const warnings = () => jest.mocked(console.warn).mock.calls.map((call) => String(call[0]));

  // The contents are given as functions because this table is built while the tests are being
  // collected, before the SQLite engine is loaded.
  test.each([
    [
      'not a database',
      () => new TextEncoder().encode('PK\u0003\u0004 not a database '.repeat(300)),
    ],
    ['a database whose pages are broken', () => damagedLogFile(120)],
  ])('%s: kept under a name of its own, and a new log starts with one warning', (_name, bytes) => {
    // This has to come before `storedFiles`: `damagedLogFile` goes through `setUp`, which
    // redirects `openDatabase`, and `storedFiles` then points it at the stored files.
    const original = bytes();
    const { log, files, setAside } = storedFiles(original);
    log.openEventLog();
    log.logEvent(event('fg_service_start', 5));

    expect(log.queryRecent(10).map((row) => [row.id, row.event_type])).toEqual([
      [1, 'fg_service_start'],
    ]);
    expect(setAside).toEqual(['tandrel.db.unreadable-1000000']);
    expect(files.get('tandrel.db.unreadable-1000000')).toBe(original);
    expect(warnings()).toEqual([
      expect.stringMatching(
        /^\[event-log\] the log file could not be read \((file is not a database|database disk image is malformed)\).*"tandrel\.db\.unreadable-1000000"/,
      ),
    ]);

    // The new log goes on as any other.
    for (let i = 0; i < 120; i++) log.logEvent(event('scan_result', 10 + i));
    // Two threshold flushes take 100 of the 120 events and this tick takes the other 20. With the
    // first row that makes 121.
    jest.advanceTimersByTime(500);
    expect(log.queryRecent(1e6)).toHaveLength(121);
    expect(warnings()).toHaveLength(1);
  });

  /** A log over a file that SQLite finds broken at the given step, once. */
  function breaksOnce(step: 'insert' | 'read') {
    // SQLite takes a zero-length file as a new, empty database, so the file opens normally and
    // breaks just where the wrapper below throws.
    const { log, setAside } = storedFiles(new Uint8Array(0));
    // Shared by every open and cleared by the first throw, so the database opened after the file
    // is set aside works.
    let broken = true;
    const open = mockPlatform.openDatabase;
    mockPlatform.openDatabase = (name) => {
      const database = open(name);
      const malformed = () => {
        broken = false;
        // A plain `Error` with SQLite's own wording. The log has nothing but the message to tell a
        // broken file from any other failure.
        throw new Error('database disk image is malformed');
      };
      return {
        ...database,
        prepare: (sql) => {
          const statement = database.prepare(sql);
          return step === 'insert' && sql.startsWith('INSERT')
            ? { ...statement, run: (params) => (broken ? malformed() : statement.run(params)) }
            : statement;
        },
        // Matching on LIMIT makes the row query fail and lets the log's other reads through.
        all: (sql, params) =>
          step === 'read' && broken && sql.includes('LIMIT')
            ? malformed()
            : database.all(sql, params),
      };
    };
    return { log, setAside };
  }

  test('found broken while writing: the rows go to a new file at the next flush', () => {
    const { log, setAside } = breaksOnce('insert');
    // The 50th event flushes inside its own call, so the file is set aside before the loop ends,
    // without any tick. The rows are still in the queue, since their transaction never committed.
    for (let i = 0; i < 50; i++) log.logEvent(event('scan_result', i));
    expect(setAside).toHaveLength(1);
    jest.advanceTimersByTime(500);
    expect(tsOf(log.queryRecent(100)).reverse()).toEqual(Array.from({ length: 50 }, (_, i) => i));
    expect(warnings()).toHaveLength(1);
  });

  test('found broken while reading: the read starts over on a new file', () => {
    const { log, setAside } = breaksOnce('read');
    log.openEventLog();
    log.logEvent(event('fg_service_start', 1));
    // The event was written to the old file just before the query failed and went aside with it,
    // so the new file has nothing to return. Rows still queued, as in the test above, are carried
    // over instead.
    expect(log.queryRecent(10)).toEqual([]);
    expect(setAside).toHaveLength(1);
    log.logEvent(event('fg_service_stop', 2));
    expect(tsOf(log.queryRecent(10))).toEqual([2]);
  });
});

describe('failed flushes', () => {
  const idsAndTs = (rows: SqlRow[]) => rows.map((row) => [row.id, row.ts]);

  test('a failing insert rolls back and the rows go back ahead of later ones', () => {
    const { log, sqlite, calls, storedRows } = setUp();
    log.queryRecent(0);
    // Refuses just the middle of the three rows. ABORT undoes the failing statement but leaves the
    // transaction open, so it is the log that has to roll back whatever else the flush wrote.
    sqlite.exec(`CREATE TRIGGER refuse BEFORE INSERT ON mesh_events WHEN NEW.event_type = 'poison'
      BEGIN SELECT RAISE(ABORT, 'refused'); END`);

    log.logEvent(event('scan_result', 1));
    log.logEvent(event('poison', 2));
    log.logEvent(event('scan_result', 3));
    jest.advanceTimersByTime(500);
    expect(storedRows()).toEqual([]);
    // Cuts the list at the last BEGIN, so that the checks look at the failed flush and not at
    // earlier statements.
    const lastFlush = calls.slice(calls.lastIndexOf('BEGIN'));
    expect(lastFlush[lastFlush.length - 1]).toBe('ROLLBACK');
    expect(lastFlush).not.toContain('COMMIT');

    log.logEvent(event('scan_result', 4));
    jest.advanceTimersByTime(FIRST_RETRY_MS);
    expect(storedRows()).toEqual([]);

    sqlite.exec('DROP TRIGGER refuse');
    log.logEvent(event('scan_result', 5));
    // The attempt after `FIRST_RETRY_MS` failed as well, so the wait has doubled by now.
    jest.advanceTimersByTime(2 * FIRST_RETRY_MS);
    // The ids run from 1 without gaps although two flushes failed, because the rollback also
    // undoes the AUTOINCREMENT counter.
    expect(idsAndTs(storedRows())).toEqual([
      [1, 1],
      [2, 2],
      [3, 3],
      [4, 4],
      [5, 5],
    ]);
  });

  test('a failing COMMIT is rolled back, so the next flush can start a transaction', () => {
    const { log, sqlite, storedRows } = setUp();
    log.queryRecent(0);
    // A deferred foreign key is checked only at COMMIT, which then fails with the
    // transaction still open.
    sqlite.exec(`PRAGMA foreign_keys = ON;
      CREATE TABLE parent (id INTEGER PRIMARY KEY);
      CREATE TABLE child (parent_id INTEGER REFERENCES parent(id) DEFERRABLE INITIALLY DEFERRED);
      CREATE TRIGGER orphan AFTER INSERT ON mesh_events WHEN NEW.event_type = 'late'
      BEGIN INSERT INTO child VALUES (42); END`);

    log.logEvent(event('late', 1));
    jest.advanceTimersByTime(500);
    expect(storedRows()).toEqual([]);

    // With the parent row in place, the retried 'late' event passes the check at COMMIT. Had the
    // log left its failed transaction open, the next BEGIN would be refused, as SQLite does not
    // nest transactions.
    sqlite.exec('INSERT INTO parent VALUES (42)');
    log.logEvent(event('scan_result', 2));
    jest.advanceTimersByTime(500);
    expect(tsOf(storedRows())).toEqual([1, 2]);
  });

  test('a failure that ended the transaction itself: the failing ROLLBACK is ignored', () => {
    const { log, sqlite, storedRows } = setUp();
    log.queryRecent(0);
    // RAISE(ROLLBACK) ends the whole transaction from inside the insert. The log's own ROLLBACK
    // then fails because no transaction is active, and that second error must not reach the caller
    // of `logEvent`.
    sqlite.exec(`CREATE TRIGGER undo BEFORE INSERT ON mesh_events WHEN NEW.event_type = 'undo'
      BEGIN SELECT RAISE(ROLLBACK, 'undone'); END`);

    for (let ts = 0; ts < 49; ts++) log.logEvent(event('scan_result', ts));
    // This is the 50th event, so the flush and its failure happen inside this very call.
    expect(() => log.logEvent(event('undo', 49))).not.toThrow();
    expect(() => log.logEvent(event('scan_result', 50))).not.toThrow();
    expect(storedRows()).toEqual([]);

    sqlite.exec('DROP TRIGGER undo');
    expect(() => jest.advanceTimersByTime(500)).not.toThrow();
    expect(tsOf(storedRows())).toEqual(Array.from({ length: 51 }, (_, ts) => ts));
  });
});

describe('queryRecent', () => {
  test('writes pending rows first, even with limit 0', () => {
    const { log, storedRows } = setUp();
    log.logEvent(event('fg_service_start', 1));
    expect(log.queryRecent(0)).toEqual([]);
    expect(storedRows()).toHaveLength(1);
  });

  test('newest first, ties by event type, at most the bound limit', () => {
    const { log } = setUp();
    // The four rows of one permission request share one time.
    const ts = 5000;
    // Granted and denied alternate here, so the expected order, both denied rows before both
    // granted ones, can come from sorting by type but not from the order of logging.
    log.logEvent(event('permission_granted', ts, { extra: { permission: 'BLUETOOTH_SCAN' } }));
    log.logEvent(event('permission_denied', ts, { extra: { permission: 'BLUETOOTH_CONNECT' } }));
    log.logEvent(event('permission_granted', ts, { extra: { permission: 'BLUETOOTH_ADVERTISE' } }));
    log.logEvent(event('permission_denied', ts, { extra: { permission: 'ACCESS_FINE_LOCATION' } }));
    log.logEvent(event('fg_service_start', 4000));
    log.logEvent(event('gps_fix', 6000));

    const read = (limit: number) => log.queryRecent(limit).map((row) => [row.ts, row.event_type]);
    expect(read(Number.MAX_SAFE_INTEGER)).toEqual([
      [6000, 'gps_fix'],
      [5000, 'permission_denied'],
      [5000, 'permission_denied'],
      [5000, 'permission_granted'],
      [5000, 'permission_granted'],
      [4000, 'fg_service_start'],
    ]);
    // The limit falls in the middle of the four rows that share a time, where the order among ties
    // decides which row is returned.
    expect(read(2)).toEqual([
      [6000, 'gps_fix'],
      [5000, 'permission_denied'],
    ]);
  });

  test('the newest rows and every later page are read along the index, not by sorting the table', () => {
    const { log, sqlite, reads } = setUp();
    // `i >> 2` gives four events in a row the same time, two of each type, so 300 events cover
    // times 0 to 74 with ties throughout.
    for (let i = 0; i < 300; i++) log.logEvent(event(i % 2 ? 'gps_fix' : 'scan_result', i >> 2));
    log.queryRecent(10);
    expect([...log.readAllNewestFirst(100)].flat()).toHaveLength(300);

    const selects = reads.filter(
      ({ sql }) => sql.includes('FROM mesh_events') && sql.includes('LIMIT'),
    );
    // One query from `queryRecent` and at least three from reading 300 rows in pages of 100.
    expect(selects.length).toBeGreaterThanOrEqual(4);
    for (const { sql, params } of selects) {
      const plan = sqlite.all(`EXPLAIN QUERY PLAN ${sql}`, params).map((step) => step.detail);
      expect(plan.join(' | ')).toMatch(/USING INDEX idx_events_ts_type/);
      // `plan` is an array, so this compares whole entries. It rules out sorting the full result,
      // while a sort limited to the later ORDER BY terms, which SQLite words differently, would
      // pass.
      expect(plan).not.toContain('USE TEMP B-TREE FOR ORDER BY');
    }
  });

  test('rows come keyed by column name', () => {
    const { log } = setUp();
    log.logEvent(event('battery_snapshot', 7, { batteryPct: 42 }));
    const rows: MeshEventRow[] = log.queryRecent(5);
    expect(Object.keys(rows[0])).toEqual([
      'id',
      'ts',
      'event_type',
      'peer_id',
      'rssi',
      'payload_bytes',
      'battery_pct',
      'extra_json',
    ]);
  });
});

describe('row cap', () => {
  const count = (sqlite: SqlJsConnection) =>
    Number(sqlite.all('SELECT COUNT(*) AS n FROM mesh_events', [])[0].n);

  /** A log file already holding `rows` old rows, as a phone may have from before the cap. */
  function fileWithRows(rows: number) {
    const sqlite = connectSqlJs(engine);
    // Lets a log create the table, so the old file has the log's real schema. The rows are then
    // inserted directly, which avoids the log's queue and trimming. The test runs a second log
    // over the same connection, and that one has to find out how many rows are already there.
    setUp(sqlite).log.openEventLog();
    sqlite.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${rows})
      INSERT INTO mesh_events (ts, event_type) SELECT i, 'old' FROM n`);
    return sqlite;
  }

  test('a long ingest keeps the newest rows, trims in bounded steps and settles at the cap', () => {
    const { MAX_ROWS, TRIM_STEP_ROWS } = jest.requireActual<EventLog>('./eventLog');
    const over = TRIM_STEP_ROWS + 500;
    const { log, sqlite } = setUp(fileWithRows(MAX_ROWS + over));
    const counts: number[] = [];
    const logged = 3000;
    for (let i = 0; i < logged; i++) {
      log.logEvent(event('scan_result', 10_000_000 + i));
      // Events 50, 100 and 150 each complete a flush, so the count is taken right after the trim
      // that belongs to it.
      if (i === 49 || i === 99 || i === 149) counts.push(count(sqlite));
    }

    // Each flush of 50 deletes at most one step: the file shrinks, then stays at the cap.
    counts.push(count(sqlite));
    // The first flush leaves `MAX_ROWS` + 550: 500 + 50 rows over the cap remain after one full
    // step. The second adds 50 and removes 600, which reaches the cap, and from then on each flush
    // removes as many rows as it adds.
    expect(counts).toEqual([MAX_ROWS + over + 50 - TRIM_STEP_ROWS, MAX_ROWS, MAX_ROWS, MAX_ROWS]);
    expect(tsOf(log.queryRecent(logged))).toEqual(
      Array.from({ length: logged }, (_, i) => 10_000_000 + logged - 1 - i),
    );
    // The deleted rows are the oldest written.
    const [{ first }] = sqlite.all('SELECT MIN(id) AS first FROM mesh_events', []);
    // Ids were given out up to `MAX_ROWS` + `over` + `logged` and the last `MAX_ROWS` of them
    // remain, so the smallest is `over` + `logged` + 1.
    expect(first).toBe(over + logged + 1);

    // A flush that fails deletes nothing and leaves the count right for the next one.
    sqlite.exec(`CREATE TRIGGER refuse BEFORE INSERT ON mesh_events WHEN NEW.event_type = 'poison'
      BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    log.logEvent(event('poison', 20_000_000));
    jest.advanceTimersByTime(500);
    expect(count(sqlite)).toBe(MAX_ROWS);
    sqlite.exec('DROP TRIGGER refuse');
    jest.advanceTimersByTime(500);
    expect(count(sqlite)).toBe(MAX_ROWS);
    expect(tsOf(log.queryRecent(2))).toEqual([20_000_000, 10_000_000 + logged - 1]);
  });
});

describe('queue bound', () => {
  type Step = 'open' | 'BEGIN' | 'insert' | 'COMMIT';

  /** A fresh log over real SQLite whose open and statements fail where `fails` says. */
  function failingDatabase(fails: (step: Step) => boolean) {
    const { storedRows } = setUp();
    // Takes the recording database that `setUp` has just installed before replacing the function
    // that returns it. All later opens share this one connection, so rows stored before a failure
    // are still there after a reopen.
    const database = mockPlatform.openDatabase('tandrel.db');
    mockPlatform.openDatabase = () => {
      if (fails('open')) throw new Error('unable to open database file');
      return {
        ...database,
        exec: (sql) => {
          // Throws before SQLite sees the statement, so after a failed COMMIT the real transaction
          // is still open. ROLLBACK is passed through and closes it.
          if ((sql === 'BEGIN' || sql === 'COMMIT') && fails(sql)) throw new Error(`${sql} failed`);
          database.exec(sql);
        },
        prepare: (sql) => {
          const statement = database.prepare(sql);
          if (!sql.startsWith('INSERT')) return statement;
          return {
            ...statement,
            run: (params) => {
              if (fails('insert')) throw new Error('database or disk is full');
              statement.run(params);
            },
          };
        },
      };
    };
    let log!: EventLog;
    jest.isolateModules(() => {
      log = jest.requireActual<EventLog>('./eventLog');
    });
    return { log, storedRows };
  }

  const warnings = () => jest.mocked(console.warn).mock.calls;

  test.each(['open', 'BEGIN', 'insert'] as const)(
    'failing at %s: the newest rows wait, then one warning says how many were dropped',
    (failingStep) => {
      let works = false;
      const { log, storedRows } = failingDatabase((step) => !works && step === failingStep);
      const { MAX_PENDING_ROWS } = log;
      // Also the number the warning must name, and the time of the oldest row that should survive:
      // the events are numbered from 0, so 0 to 1233 are dropped.
      const dropped = 1234;
      const total = MAX_PENDING_ROWS + dropped;
      for (let ts = 0; ts < total; ts++) log.logEvent(event('scan_result', ts));
      jest.advanceTimersByTime(500);
      expect(storedRows()).toEqual([]);
      // The failures themselves may already have warned. Taking the count here isolates the one
      // message that comes with the first successful flush.
      const warnedBefore = warnings().length;

      works = true;
      jest.advanceTimersByTime(LONGEST_RETRY_MS);
      expect(tsOf(storedRows())).toEqual(
        Array.from({ length: MAX_PENDING_ROWS }, (_, i) => dropped + i),
      );
      expect(warnings().slice(warnedBefore)).toEqual([
        [expect.stringMatching(/^\[event-log\] .*\b1234\b/)],
      ]);

      // The episode is over: later flushes warn no more.
      log.logEvent(event('scan_result', total));
      jest.advanceTimersByTime(500);
      expect(warnings()).toHaveLength(warnedBefore + 1);
    },
  );

  test.each([1, 2, 3])(
    'random failures lose no row and keep the order once the database works (seed %i)',
    (seed) => {
      const random = seededRandom(seed);
      let works = false;
      // Once `works` is set, `random` is no longer called. Until then the failures follow from the
      // seed alone, so a failing seed can be run again with the same result.
      const { log, storedRows } = failingDatabase(
        (step) => !works && random() < (step === 'insert' ? 0.002 : 0.2),
      );
      let ts = 0;
      for (let round = 0; round < 150; round++) {
        const burst = Math.floor(random() * 120);
        for (let i = 0; i < burst; i++) log.logEvent(event('scan_result', ts++));
        jest.advanceTimersByTime(Math.floor(random() * 600));
      }
      works = true;
      jest.advanceTimersByTime(LONGEST_RETRY_MS);
      // An exact sequence shows more than that nothing was lost: a row written a second time after
      // a failed COMMIT, or put back behind later ones, would break it too.
      expect(tsOf(storedRows())).toEqual(Array.from({ length: ts }, (_, i) => i));
      expect(warnings().flat()).not.toContainEqual(expect.stringMatching(/dropped/));
    },
  );
});

describe('battery snapshots', () => {
  /** A battery whose answers the test releases one at a time. */
  function controlledBattery() {
    // Requests are answered in the order they were made. `answer` does nothing if none is waiting.
    const waiting: ((level: number | null) => void)[] = [];
    mockPlatform.batteryLevel = () => new Promise((resolve) => waiting.push(resolve));
    return {
      pending: () => waiting.length,
      answer: async (level: number | null) => {
        waiting.shift()?.(level);
        // Advancing by 0 lets the promise callbacks run, so the log handles the level, without
        // moving the clock that stamps the row.
        await jest.advanceTimersByTimeAsync(0);
      },
    };
  }

  const snapshots = (log: EventLog) =>
    log.queryRecent(100).map((row) => [row.ts, row.event_type, row.battery_pct]);

  // Levels are fractions of 1, rounded to whole percent with halves going up: 0.125 is 12.5 and
  // becomes 13, and 0.005 is 0.5 and becomes 1.
  test.each([
    [0.5, 50],
    [0.125, 13],
    [0.005, 1],
    [0.994, 99],
    [0, 0],
    [1, 100],
  ])('level %d is stored as %i percent', async (level, percent) => {
    const { log } = setUp();
    const battery = controlledBattery();
    const stop = log.startBatterySnapshots();
    await battery.answer(level);
    stop();
    expect(snapshots(log)).toEqual([[1_000_000, 'battery_snapshot', percent]]);
  });

  test('at once, then every 60000 ms, with the time the level arrived', async () => {
    const { log } = setUp();
    const battery = controlledBattery();
    const stop = log.startBatterySnapshots();
    expect(battery.pending()).toBe(1);
    jest.advanceTimersByTime(250);
    await battery.answer(0.9);

    // 250 + 59_749 stops one millisecond short of a minute after the start. The interval therefore
    // runs from the start, not from the moment the slow answer came in.
    jest.advanceTimersByTime(59_749);
    expect(battery.pending()).toBe(0);
    jest.advanceTimersByTime(1);
    await battery.answer(0.8);
    stop();
    jest.advanceTimersByTime(120_000);
    expect(battery.pending()).toBe(0);

    expect(snapshots(log)).toEqual([
      [1_060_000, 'battery_snapshot', 80],
      [1_000_250, 'battery_snapshot', 90],
    ]);
  });

  test('stopping right away still logs the first snapshot when its level arrives', async () => {
    const { log } = setUp();
    const battery = controlledBattery();
    // Starts and stops in one expression. Stopping ends the repeating timer but does not cancel
    // the request already on its way.
    log.startBatterySnapshots()();
    await battery.answer(0.3);
    expect(snapshots(log)).toEqual([[1_000_000, 'battery_snapshot', 30]]);
  });

  test('an unknown or failing level logs nothing', async () => {
    const { log } = setUp();
    const battery = controlledBattery();
    const stop = log.startBatterySnapshots();
    // An unknown level is null and must be told apart from 0, which the table above expects to be
    // stored as 0 percent.
    await battery.answer(null);
    mockPlatform.batteryLevel = () => Promise.reject(new Error('no battery service'));
    jest.advanceTimersByTime(60_000);
    await jest.advanceTimersByTimeAsync(0);
    stop();
    expect(snapshots(log)).toEqual([]);
  });

  test('two running starts take two snapshots a minute', async () => {
    const { log } = setUp();
    mockPlatform.batteryLevel = () => Promise.resolve(0.5);
    // Every start runs a timer of its own: two snapshots at once and two more after 60 s make the
    // four rows.
    const stops = [log.startBatterySnapshots(), log.startBatterySnapshots()];
    await jest.advanceTimersByTimeAsync(60_000);
    stops.forEach((stop) => stop());
    expect(snapshots(log)).toHaveLength(4);
  });
});
