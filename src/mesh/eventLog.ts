import { getBatteryLevel } from '../platform/battery';
import { openDatabase, setDatabaseAside } from '../platform/database';
import type { Database, PreparedStatement, SqlValue } from '../platform/databaseTypes';
import { LOG_ROWS_KEPT } from '../platform/logCapacity';
import { noteTimerWakeUp } from './energyAccount';

/** A named text or number; null and undefined both mean absent and are left out of the JSON. */
export type MeshEventExtra = Readonly<Record<string, string | number | null | undefined>>;

export type MeshEvent = {
  eventType: string;
  /** Milliseconds since the Unix epoch, chosen by the caller. */
  ts: number;
  peerId?: string;
  rssi?: number;
  payloadBytes?: ArrayLike<number>;
  batteryPct?: number;
  extra?: MeshEventExtra;
};

/** A stored row as read back; columns stored as SQL NULL are null. */
export type MeshEventRow = {
  id: number;
  ts: number;
  event_type: string;
  peer_id: string | null;
  rssi: number | null;
  payload_bytes: Uint8Array | null;
  battery_pct: number | null;
  extra_json: string | null;
};

const DATABASE_NAME = 'tandrel.db';

export const SCHEMA = `
CREATE TABLE IF NOT EXISTS mesh_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  ts INTEGER NOT NULL,
  event_type TEXT NOT NULL,
  peer_id TEXT,
  rssi INTEGER,
  payload_bytes BLOB,
  battery_pct INTEGER,
  extra_json TEXT
);
CREATE INDEX IF NOT EXISTS idx_events_ts_type ON mesh_events(ts, event_type);
`;

const INSERT_INTO =
  'INSERT INTO mesh_events (ts, event_type, peer_id, rssi, payload_bytes, battery_pct, extra_json) VALUES ';
const COLUMNS = 7;

/** An INSERT of `rows` rows in one statement, their values in the columns' order, row by row. */
export function insertStatement(rows: number): string {
  return INSERT_INTO + Array<string>(rows).fill('(?, ?, ?, ?, ?, ?, ?)').join(', ');
}

// A statement costs far more than a row in it, so a flush writes many rows per statement. Its
// parameters stay within 999, the bind limit of the smallest SQLite builds; a power of two, so
// that any flush is written with a few statements of sizes 1, 2, 4 … 128, prepared once each.
export const MAX_ROWS_PER_INSERT = 128;

/** The row counts of the statements that write `rows` rows, in order. */
export function insertSizes(rows: number): number[] {
  const sizes: number[] = [];
  let left = rows;
  for (let size = MAX_ROWS_PER_INSERT; left > 0; size >>= 1) {
    while (left >= size) {
      sizes.push(size);
      left -= size;
    }
  }
  return sizes;
}

// Newest first; rows equal in time and type come latest-written first, as SQLite gives them
// from the index, so that a reading in pages sees the same order as one reading. Named, the
// index is walked from the newest end and only rows of one time are sorted; left to itself,
// SQLite sorts the whole table for this order even to return a few rows.
const NEWEST_FIRST = 'ORDER BY ts DESC, event_type ASC, id DESC';
const SELECT_RECENT = `SELECT * FROM mesh_events INDEXED BY idx_events_ts_type ${NEWEST_FIRST} LIMIT ?`;
/** The rows after a given one in that order; `ts <= ?` starts the walk there. */
const SELECT_AFTER = `SELECT * FROM mesh_events INDEXED BY idx_events_ts_type
  WHERE ts <= ? AND (ts < ? OR event_type > ? OR (event_type = ? AND id < ?))
  ${NEWEST_FIRST} LIMIT ?`;

const SELECT_BATTERY_SINCE = `SELECT ts, battery_pct FROM mesh_events INDEXED BY idx_events_ts_type
  WHERE ts >= ? AND event_type = 'battery_snapshot' ORDER BY ts`;

const COUNT_ROWS = 'SELECT COUNT(*) AS count FROM mesh_events';
/** Deletes the given number of the oldest-written rows, as one range of the rowid. */
const DELETE_OLDEST =
  'DELETE FROM mesh_events WHERE id <= (SELECT id FROM mesh_events ORDER BY id LIMIT 1 OFFSET ? - 1)';

const FLUSH_INTERVAL_MS = 500;
const FLUSH_THRESHOLD = 50;
/**
 * Rows the log keeps. A flush that takes the log past it deletes the oldest rows in its own
 * transaction.
 */
export const MAX_ROWS = LOG_ROWS_KEPT;
/**
 * Rows one flush deletes at most, so a flush stays cheap even over a larger file written
 * before the cap; such a file shrinks to the cap over the following flushes.
 */
export const TRIM_STEP_ROWS = 1_000;
/** Rows waiting in memory at most while the database fails; the oldest go first. */
export const MAX_PENDING_ROWS = 20_000;
const BATTERY_SNAPSHOT_INTERVAL_MS = 60000;

type OptionalField = 'peerId' | 'rssi' | 'payloadBytes' | 'batteryPct' | 'extra';

/** Which optional fields each event type stores; any other type stores none. */
const STORED_FIELDS: ReadonlyMap<string, ReadonlySet<OptionalField>> = new Map(
  (
    [
      ['scan_result', ['peerId', 'rssi', 'payloadBytes']],
      ['advertise_start', ['payloadBytes']],
      ['relay_advertise', ['peerId', 'payloadBytes']],
      ['advertise_success', []],
      ['advertise_failure', ['extra']],
      ['permission_granted', ['extra']],
      ['permission_denied', ['extra']],
      ['gps_fix', ['extra']],
      ['energy_account', ['extra']],
      ['fg_service_start', []],
      ['fg_service_stop', ['extra']],
      ['mesh_paused', ['extra']],
      ['mesh_resumed', ['extra']],
      ['battery_snapshot', ['batteryPct']],
    ] as const
  ).map(([eventType, fields]) => [eventType, new Set<OptionalField>(fields)]),
);

const NO_FIELDS: ReadonlySet<OptionalField> = new Set();

/** The seven insert parameters, in the statement's order. */
type PendingRow = readonly [
  ts: number,
  eventType: string,
  peerId: string | null,
  rssi: number | null,
  payloadBytes: Uint8Array | null,
  batteryPct: number | null,
  extraJson: string | null,
];

type OpenLog = {
  database: Database;
  /** INSERT statements by their row count, each prepared at its first use. */
  inserts: Map<number, PreparedStatement>;
  deleteOldest?: PreparedStatement;
  /** Rows in the table, counted at open and kept up to date by every committed flush. */
  rowCount: number;
};

/**
 * A failed open or flush is tried again this long after it, the wait doubling with each failure
 * in a row up to the longest: a file that keeps failing is not reopened at every event.
 */
export const FIRST_RETRY_MS = 500;
export const LONGEST_RETRY_MS = 30_000;

// SQLite's own texts for a file that is not a database and for one whose content is broken, on
// the phone's SQLite as in sql.js. Such a file never opens or writes again, whatever the wait.
const UNREADABLE_FILE = /file is not a database|database disk image is malformed/i;

let openLog: OpenLog | undefined;
let openFailureReported = false;
let pending: PendingRow[] = [];
/** Rows dropped from the queue since the database last took a flush. */
let droppedRows = 0;
let flushTimer: ReturnType<typeof setInterval> | undefined;
/** The wait after the last failure; 0 while the database works. */
let retryDelayMs = 0;
let retryAtMs = 0;

function extraJson(extra: MeshEventExtra): string {
  // Members keep the producer's order; absent values are left out.
  const present: Record<string, string | number> = {};
  for (const [name, value] of Object.entries(extra)) {
    if (value !== undefined && value !== null) present[name] = value;
  }
  return JSON.stringify(present);
}

function toRow(event: MeshEvent): PendingRow {
  const stored = STORED_FIELDS.get(event.eventType) ?? NO_FIELDS;
  const { peerId, rssi, payloadBytes, batteryPct, extra } = event;
  return [
    event.ts,
    event.eventType,
    peerId !== undefined && stored.has('peerId') ? peerId : null,
    rssi !== undefined && stored.has('rssi') ? rssi : null,
    // A copy, so that a caller reusing its buffer cannot change a queued row.
    payloadBytes !== undefined && stored.has('payloadBytes') ? new Uint8Array(payloadBytes) : null,
    batteryPct !== undefined && stored.has('batteryPct') ? batteryPct : null,
    extra !== undefined && stored.has('extra') ? extraJson(extra) : null,
  ];
}

const isUnreadableFile = (error: unknown): boolean =>
  error instanceof Error && UNREADABLE_FILE.test(error.message);

function backOff(): void {
  retryDelayMs = retryDelayMs === 0 ? FIRST_RETRY_MS : Math.min(2 * retryDelayMs, LONGEST_RETRY_MS);
  retryAtMs = Date.now() + retryDelayMs;
}

/** Opens the file and ensures its table; a failure closes what it opened. */
function openLogFile(): OpenLog {
  const database = openDatabase(DATABASE_NAME);
  try {
    database.exec(SCHEMA);
    return {
      database,
      inserts: new Map(),
      rowCount: Number(database.all(COUNT_ROWS, [])[0].count),
    };
  } catch (error) {
    try {
      database.close();
    } catch {
      // The open's own failure is the one to report.
    }
    throw error;
  }
}

/** Keeps an unreadable log file under a name of its own, so that the next open starts anew. */
function setAside(error: unknown): void {
  const asideName = setDatabaseAside(DATABASE_NAME);
  console.warn(
    `[event-log] the log file could not be read (${error instanceof Error ? error.message : String(error)}): it is kept as "${asideName}" and a new log starts`,
  );
}

/** Gives up an open log whose file proved unreadable in use. */
function dropUnreadable(log: OpenLog, error: unknown): void {
  openLog = undefined;
  for (const statement of [...log.inserts.values(), log.deleteOldest]) {
    try {
      statement?.finalize();
    } catch {
      // Closing is all that is left to do with this file.
    }
  }
  try {
    log.database.close();
  } catch {
    // As above.
  }
  setAside(error);
}

/** Opens the database once; an unreadable file is set aside and a new one started. */
function ensureOpen(): OpenLog {
  if (openLog !== undefined) return openLog;
  try {
    openLog = openLogFile();
  } catch (error) {
    if (!isUnreadableFile(error)) throw error;
    setAside(error);
    openLog = openLogFile();
  }
  return openLog;
}

/** The open database, or undefined after warning once and backing off: rows then wait in memory. */
function tryOpen(): OpenLog | undefined {
  try {
    return ensureOpen();
  } catch (error) {
    if (!openFailureReported) console.warn('[event-log] could not open the database:', error);
    openFailureReported = true;
    backOff();
    return undefined;
  }
}

/** Opens the database and ensures its table at start-up; a failure is retried at a later flush. */
export function openEventLog(): void {
  tryOpen();
}

function insertFor(log: OpenLog, rows: number): PreparedStatement {
  let statement = log.inserts.get(rows);
  if (statement === undefined) {
    statement = log.database.prepare(insertStatement(rows));
    log.inserts.set(rows, statement);
  }
  return statement;
}

/** Inserts the rows in their order, many to a statement, so their ids follow that order. */
function insertRows(log: OpenLog, rows: readonly PendingRow[]): void {
  let first = 0;
  for (const size of insertSizes(rows.length)) {
    const params = new Array<SqlValue>(size * COLUMNS);
    for (let row = 0; row < size; row += 1) {
      const values = rows[first + row];
      for (let column = 0; column < COLUMNS; column += 1)
        params[row * COLUMNS + column] = values[column];
    }
    insertFor(log, size).run(params);
    first += size;
  }
}

/** Writes the queue in one transaction; `force` writes it also while backing off from failures. */
function flush(force = false): void {
  if (pending.length === 0) return;
  if (!force && retryDelayMs > 0 && Date.now() < retryAtMs) return;
  const log = tryOpen();
  if (!log) return;
  const rows = pending;
  pending = [];
  let deleted: number;
  try {
    log.database.exec('BEGIN');
    insertRows(log, rows);
    deleted = Math.min(Math.max(0, log.rowCount + rows.length - MAX_ROWS), TRIM_STEP_ROWS);
    if (deleted > 0) {
      log.deleteOldest ??= log.database.prepare(DELETE_OLDEST);
      log.deleteOldest.run([deleted]);
    }
    log.database.exec('COMMIT');
  } catch (error) {
    try {
      log.database.exec('ROLLBACK');
    } catch {
      // SQLite may already have ended the transaction itself.
    }
    // Nothing can be queued during a flush, so the rows go back as they were: no copy of a
    // queue held at its bound at every event logged while the database fails.
    pending = rows;
    if (!isUnreadableFile(error)) {
      backOff();
      return;
    }
    try {
      // The rows go to a new file at the next flush.
      dropUnreadable(log, error);
    } catch {
      backOff();
    }
    return;
  }
  retryDelayMs = 0;
  log.rowCount += rows.length - deleted;
  if (droppedRows > 0) {
    console.warn(
      `[event-log] the database failed for a while: dropped the ${droppedRows} oldest rows waiting for it (at most ${MAX_PENDING_ROWS} wait)`,
    );
    droppedRows = 0;
  }
}

function armFlushTimer(): void {
  flushTimer ??= setInterval(() => {
    noteTimerWakeUp();
    flush();
  }, FLUSH_INTERVAL_MS);
}

/** Queues one event; writes the queue at once when it reaches the threshold. Never throws. */
export function logEvent(event: MeshEvent): void {
  pending.push(toRow(event));
  if (pending.length > MAX_PENDING_ROWS) {
    const excess = pending.length - MAX_PENDING_ROWS;
    pending.splice(0, excess);
    droppedRows += excess;
  }
  if (pending.length >= FLUSH_THRESHOLD) flush();
  armFlushTimer();
}

/**
 * Rows of a query. A file found unreadable is set aside; `startOver` then reads the new log,
 * otherwise the read fails, as a reading in pages must not go on in another file.
 */
function readRows(sql: string, params: readonly SqlValue[], startOver: boolean): MeshEventRow[] {
  const log = ensureOpen();
  try {
    // The schema above fixes the columns, so every row has exactly this shape.
    return log.database.all(sql, params) as MeshEventRow[];
  } catch (error) {
    if (!isUnreadableFile(error)) throw error;
    dropUnreadable(log, error);
    if (!startOver) throw error;
    return ensureOpen().database.all(sql, params) as MeshEventRow[];
  }
}

/** Writes every pending row, then reads at most `limit` rows, newest first. */
export function queryRecent(limit: number): MeshEventRow[] {
  flush(true);
  return readRows(SELECT_RECENT, [limit], true);
}

/** The battery snapshots logged at or after `sinceMs`, oldest first; pending ones included. */
export function batterySnapshotsSince(sinceMs: number): { ts: number; pct: number }[] {
  flush(true);
  const rows = readRows(SELECT_BATTERY_SINCE, [sinceMs], false) as unknown as {
    ts: number;
    battery_pct: number;
  }[];
  return rows.map((row) => ({ ts: row.ts, pct: row.battery_pct }));
}

/**
 * Every row in `queryRecent`'s order, `pageRows` at a time, so that a reader of the whole log
 * holds one page at most. The pending rows are written before the first page. Rows written
 * while the pages are read are in them only if they sort after the page last read.
 */
export function* readAllNewestFirst(pageRows: number): Generator<MeshEventRow[], void, undefined> {
  let page = queryRecent(pageRows);
  while (page.length > 0) {
    yield page;
    if (page.length < pageRows) return;
    const { ts, event_type: eventType, id } = page[page.length - 1];
    page = readRows(SELECT_AFTER, [ts, ts, eventType, eventType, id, pageRows], false);
  }
}

async function captureSnapshot(): Promise<void> {
  try {
    const level = await getBatteryLevel();
    if (level === null) return;
    logEvent({
      eventType: 'battery_snapshot',
      ts: Date.now(),
      batteryPct: Math.round(level * 100),
    });
  } catch {
    // A snapshot that cannot be taken is simply missing from the log.
  }
}

/** Logs the battery level now and every minute until the returned stop is called. */
export function startBatterySnapshots(): () => void {
  void captureSnapshot();
  const timer = setInterval(() => void captureSnapshot(), BATTERY_SNAPSHOT_INTERVAL_MS);
  return () => clearInterval(timer);
}
