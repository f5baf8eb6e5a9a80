import { getBatteryLevel } from '../platform/battery';
import { openDatabase } from '../platform/database';
import type { Database, PreparedStatement } from '../platform/databaseTypes';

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

const SCHEMA = `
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

const INSERT =
  'INSERT INTO mesh_events (ts, event_type, peer_id, rssi, payload_bytes, battery_pct, extra_json) VALUES (?, ?, ?, ?, ?, ?, ?)';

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

const COUNT_ROWS = 'SELECT COUNT(*) AS count FROM mesh_events';
/** Deletes the given number of the oldest-written rows, as one range of the rowid. */
const DELETE_OLDEST =
  'DELETE FROM mesh_events WHERE id <= (SELECT id FROM mesh_events ORDER BY id LIMIT 1 OFFSET ? - 1)';

const FLUSH_INTERVAL_MS = 500;
const FLUSH_THRESHOLD = 50;
/**
 * Rows the log keeps, about 50 MB at some 100 bytes a scan result: a few hours beside a
 * crowd. A flush that takes the log past it deletes the oldest rows in its own transaction.
 */
export const MAX_ROWS = 500_000;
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
      ['advertise_success', []],
      ['advertise_failure', ['extra']],
      ['permission_granted', ['extra']],
      ['permission_denied', ['extra']],
      ['gps_fix', ['extra']],
      ['fg_service_start', []],
      ['fg_service_stop', ['extra']],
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
  insert: PreparedStatement;
  deleteOldest: PreparedStatement;
  /** Rows in the table, counted at open and kept up to date by every committed flush. */
  rowCount: number;
};

let openLog: OpenLog | undefined;
let openFailureReported = false;
let pending: PendingRow[] = [];
/** Rows dropped from the queue since the database last took a flush. */
let droppedRows = 0;
let flushTimer: ReturnType<typeof setInterval> | undefined;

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

/** Opens the database once; a failed attempt leaves nothing open and is retried next time. */
function ensureOpen(): OpenLog {
  if (openLog !== undefined) return openLog;
  const database = openDatabase(DATABASE_NAME);
  try {
    database.exec(SCHEMA);
    openLog = {
      database,
      insert: database.prepare(INSERT),
      deleteOldest: database.prepare(DELETE_OLDEST),
      rowCount: Number(database.all(COUNT_ROWS, [])[0].count),
    };
  } catch (error) {
    database.close();
    throw error;
  }
  return openLog;
}

/** The open database, or undefined after warning once: rows then wait in memory. */
function tryOpen(): OpenLog | undefined {
  try {
    return ensureOpen();
  } catch (error) {
    if (!openFailureReported) console.warn('[event-log] could not open the database:', error);
    openFailureReported = true;
    return undefined;
  }
}

/** Opens the database and ensures its table at start-up; a failure is retried at each flush. */
export function openEventLog(): void {
  tryOpen();
}

function flush(): void {
  if (pending.length === 0) return;
  const log = tryOpen();
  if (!log) return;
  const rows = pending;
  pending = [];
  let deleted: number;
  try {
    log.database.exec('BEGIN');
    for (const row of rows) log.insert.run(row);
    deleted = Math.min(Math.max(0, log.rowCount + rows.length - MAX_ROWS), TRIM_STEP_ROWS);
    if (deleted > 0) log.deleteOldest.run([deleted]);
    log.database.exec('COMMIT');
  } catch {
    try {
      log.database.exec('ROLLBACK');
    } catch {
      // SQLite may already have ended the transaction itself.
    }
    // Nothing can be queued during a flush, so the rows go back as they were: no copy of a
    // queue held at its bound at every event logged while the database fails.
    pending = rows;
    return;
  }
  log.rowCount += rows.length - deleted;
  if (droppedRows > 0) {
    console.warn(
      `[event-log] the database failed for a while: dropped the ${droppedRows} oldest rows waiting for it (at most ${MAX_PENDING_ROWS} wait)`,
    );
    droppedRows = 0;
  }
}

function armFlushTimer(): void {
  flushTimer ??= setInterval(flush, FLUSH_INTERVAL_MS);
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

/** Writes every pending row, then reads at most `limit` rows, newest first. */
export function queryRecent(limit: number): MeshEventRow[] {
  flush();
  // The schema above fixes the columns, so every row has exactly this shape.
  return ensureOpen().database.all(SELECT_RECENT, [limit]) as MeshEventRow[];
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
    page = ensureOpen().database.all(SELECT_AFTER, [
      ts,
      ts,
      eventType,
      eventType,
      id,
      pageRows,
    ]) as MeshEventRow[];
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
