// Ingest throughput of the mesh's receive path: discovered-peripheral events through the
// scanner's handler, listeners that keep a peer table and the diagnostics as the map screen
// does (a new table per discovery), and the event log with its batched writes into SQLite
// (sql.js here; the phone runs native SQLite). At the log's cap the flush as it is runs in turn
// with the flush of one INSERT per row (the same rows, each statement's rows run one by one),
// five runs each in one process, so that the comparison does not rest on one noisy run.
//
// BENCH_RUNS=5 sets the runs of each kind.
import initSqlJs from 'sql.js';

import { encodePosition } from '../src/mesh/beacon';
import type { PeerDiscovery } from '../src/mesh/scanner';
import type { Database } from '../src/platform/databaseTypes';
import { createFakeCentral } from '../src/platform/fakes/central';
import { seededRandom } from '../src/platform/fakes/random';
import { connectSqlJs, type SqlJsConnection } from '../src/platform/sqljsDatabase';
import { median, percentile } from './machine';
import { forgetAppModules, substitute } from './substitute';

type Scanner = typeof import('../src/mesh/scanner');
type EventLog = typeof import('../src/mesh/eventLog');

const EVENTS = 1_000_000;
const WARM_UP_EVENTS = 20_000;
const PEERS = 300;
const FIXES_PER_PEER = 8;
const BEACON_SHARE = 0.7;
const OTHER_DEVICES = 120;
const WINDOW = 100_000;
const BASELINE_PACKETS_PER_S = 2660;
const TARGET_RATIO = 100;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const COLUMNS = 7;
const FESTIVAL_PHONES_IN_RANGE = 100;
const SECONDS_PER_DAY = 86_400;
const FESTIVAL_DAYS = 4;

const nowMs = () => Number(process.hrtime.bigint()) / 1e6;
const count = (value: number) => Math.round(value).toLocaleString('en-US');

type PeerState = Omit<PeerDiscovery, 'payload' | 'ts'> & { lastSeen: number };

/**
 * The map screen's peer table: a new table per discovery, never changed in place, in the
 * order peers were first heard. Entries sit in an array and an index maps peer ids to slots;
 * a known peer costs one array copy (the index is shared), a new peer one index copy too.
 */
interface PeerTable {
  entries: readonly PeerState[];
  slots: ReadonlyMap<string, number>;
}

function withDiscovery(table: PeerTable, discovery: PeerDiscovery): PeerTable {
  const state: PeerState = {
    peerId: discovery.peerId,
    rssi: discovery.rssi,
    lastSeen: discovery.ts,
    lat: discovery.lat,
    lng: discovery.lng,
    payloadTs: discovery.payloadTs,
    avatarEmojiIndex: discovery.avatarEmojiIndex,
    statusEmojiIndex: discovery.statusEmojiIndex,
  };
  const slot = table.slots.get(discovery.peerId);
  if (slot === undefined) {
    const slots = new Map(table.slots).set(discovery.peerId, table.entries.length);
    return { entries: [...table.entries, state], slots };
  }
  const entries = table.entries.slice();
  entries[slot] = state;
  return { entries, slots: table.slots };
}

type Flush = { rows: number; ms: number };
/** How a flush's rows reach SQLite: as the log sends them, or one INSERT statement per row. */
type FlushKind = 'many rows per INSERT' | 'one INSERT per row';

/**
 * The log's INSERT statements, run one row at a time through a one-row statement: the flush as
 * it was before a statement took many rows.
 */
function rowByRow(database: Database): Database {
  const oneRow = database.prepare(
    'INSERT INTO mesh_events (ts, event_type, peer_id, rssi, payload_bytes, battery_pct, extra_json) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  return {
    ...database,
    prepare: (sql) => {
      if (!sql.startsWith('INSERT')) return database.prepare(sql);
      return {
        run: (params) => {
          for (let at = 0; at < params.length; at += COLUMNS)
            oneRow.run(params.slice(at, at + COLUMNS));
        },
        finalize: () => undefined,
      };
    },
  };
}

/** Times each transaction the log writes, from BEGIN to COMMIT, with the rows it inserts. */
function timedDatabase(database: Database, flushes: Flush[]): Database {
  let begunAt = 0;
  let rows = 0;
  return {
    ...database,
    exec: (sql) => {
      if (sql === 'BEGIN') {
        begunAt = nowMs();
        rows = 0;
      }
      database.exec(sql);
      if (sql === 'COMMIT') flushes.push({ rows, ms: nowMs() - begunAt });
    },
    prepare: (sql) => {
      const statement = database.prepare(sql);
      if (!sql.startsWith('INSERT')) return statement;
      return {
        ...statement,
        run: (params) => {
          rows += params.length / COLUMNS;
          statement.run(params);
        },
      };
    },
  };
}

const serviceBytes = (bytes: number[]) => ({ CDVType: 'ArrayBuffer', bytes, data: '' });

/**
 * A pool of advertisements: several fixes per peer, 30 s apart from `firstFixS`, and the other
 * gadgets around. Peer n's device id begins with n in 8 hexadecimal digits.
 */
export function buildPool(random: () => number, firstFixS = 1_779_400_000) {
  const beacons = [];
  for (let peer = 0; peer < PEERS; peer += 1) {
    const deviceId = `${peer.toString(16).padStart(8, '0')}-7b4d-4e21-9a0b-1c2d3e4f5a6b`;
    for (let fix = 0; fix < FIXES_PER_PEER; fix += 1) {
      const bytes = encodePosition({
        deviceId,
        lat: 42.5879 + (random() - 0.5) * 0.002,
        lng: -72.6012 + (random() - 0.5) * 0.002,
        ts: firstFixS + fix * 30,
        avatarEmojiIndex: peer % 40,
        statusEmojiIndex: fix % 3 === 0 ? 255 : peer % 12,
      });
      beacons.push({
        id: `peer-${peer}`,
        rssi: -40 - Math.floor(random() * 60),
        advertising: {
          isConnectable: false,
          serviceData: { face: serviceBytes(Array.from(bytes)) },
          serviceUUIDs: ['face'],
        },
      });
    }
  }
  // Watches, earbuds, trackers and other phones: service lists, other service data, or nothing.
  const others = Array.from({ length: OTHER_DEVICES }, (_, i) => {
    const uuid = (0xfd00 + (i % 40)).toString(16);
    const kind = i % 4;
    return {
      id: `other-${i}`,
      rssi: -60 - Math.floor(random() * 40),
      advertising: {
        isConnectable: true,
        serviceData: kind === 1 ? { [uuid]: serviceBytes([i & 255, 0x09, 0x32]) } : {},
        serviceUUIDs: kind === 0 || kind === 2 ? [uuid] : [],
      },
    };
  });
  return { beacons, others };
}

type IngestRun = {
  kind: FlushKind;
  elapsedMs: number;
  windowRates: number[];
  flushes: Flush[];
  tableMs: number;
  peers: number;
  replayPeers: number;
  rawCount: number;
  sampledUuids: number;
};

/**
 * One stream through a scanner and a log built afresh over the given database file, which
 * keeps what earlier runs wrote: the first run fills the log past its cap, the next starts there.
 */
async function runIngest(sqlite: SqlJsConnection, kind: FlushKind): Promise<IngestRun> {
  // The log's 500 ms flush timer cannot fire during the synchronous stream, so every write
  // here is a 50-row flush.
  const flushes: Flush[] = [];
  const central = createFakeCentral();
  forgetAppModules(__filename);
  substitute(__filename, '../src/platform/central', central.module);
  substitute(__filename, '../src/platform/database', {
    openDatabase: () =>
      timedDatabase(kind === 'one INSERT per row' ? rowByRow(sqlite) : sqlite, flushes),
  });
  substitute(__filename, '../src/platform/battery', { getBatteryLevel: async () => null });
  const scanner: Scanner = require('../src/mesh/scanner');
  const log: EventLog = require('../src/mesh/eventLog');

  let peerTable: PeerTable = { entries: [], slots: new Map() };
  let rawCount = 0;
  let sampledUuids: string[] = [];
  // The first discoveries are kept, to time the table on its own afterwards.
  const replay: PeerDiscovery[] = [];
  scanner.onPeerDiscovered((discovery) => {
    peerTable = withDiscovery(peerTable, discovery);
    if (replay.length < WINDOW) replay.push(discovery);
  });
  scanner.onRawPeripheralCount((value) => {
    rawCount = value;
  });
  scanner.onUuidSample((sample) => {
    sampledUuids = sample;
  });
  await scanner.startScanning();

  const random = seededRandom(42);
  const { beacons, others } = buildPool(random);
  const stream = Array.from({ length: WARM_UP_EVENTS + EVENTS }, () =>
    random() < BEACON_SHARE
      ? beacons[Math.floor(random() * beacons.length)]
      : others[Math.floor(random() * others.length)],
  );

  // Warm the handler, the table and the statements, then measure.
  for (let i = 0; i < WARM_UP_EVENTS; i += 1) central.discover(stream[i]);
  log.queryRecent(0);
  flushes.length = 0;
  replay.length = 0;

  const windowRates: number[] = [];
  const started = nowMs();
  let windowStart = started;
  for (let i = WARM_UP_EVENTS; i < stream.length; i += 1) {
    central.discover(stream[i]);
    if ((i - WARM_UP_EVENTS + 1) % WINDOW === 0) {
      const now = nowMs();
      windowRates.push(WINDOW / ((now - windowStart) / 1000));
      windowStart = now;
    }
  }
  log.queryRecent(0);
  const elapsedMs = nowMs() - started;
  await scanner.stopScanning();

  // The table's share: the kept discoveries replayed into a fresh table, scaled to all of them.
  let replayTable: PeerTable = { entries: [], slots: new Map() };
  const replayStarted = nowMs();
  for (const discovery of replay) replayTable = withDiscovery(replayTable, discovery);
  const discoveries = flushes.reduce((sum, flush) => sum + flush.rows, 0);
  const tableMs = ((nowMs() - replayStarted) / replay.length) * discoveries;
  return {
    kind,
    elapsedMs,
    windowRates,
    flushes,
    tableMs,
    peers: peerTable.entries.length,
    replayPeers: replayTable.entries.length,
    rawCount,
    sampledUuids: sampledUuids.length,
  };
}

const fullFlushUs = (run: IngestRun) =>
  run.flushes.filter((flush) => flush.rows === 50).map((flush) => flush.ms * 1000);

function flushFigures(runs: IngestRun[]): string {
  const us = runs.flatMap(fullFlushUs);
  const mean = us.reduce((sum, value) => sum + value, 0) / us.length;
  return `mean ${mean.toFixed(0)} µs, median ${median(us).toFixed(0)} µs, p99 ${percentile(us, 0.99).toFixed(0)} µs (${count(us.length)} flushes)`;
}

const throughput = (run: IngestRun) => EVENTS / (run.elapsedMs / 1000);

function ratioLine(packetsPerS: number): string {
  const ratio = packetsPerS / BASELINE_PACKETS_PER_S;
  return `against ${count(BASELINE_PACKETS_PER_S)} packets/s: ${ratio.toFixed(1)}× (target at least ${TARGET_RATIO}×: ${ratio >= TARGET_RATIO ? 'met' : 'NOT met'})`;
}

export default async function ingestThroughput(): Promise<void> {
  const sqlite = connectSqlJs(await initSqlJs());
  const scalar = (sql: string) => Number(Object.values(sqlite.all(sql, [])[0])[0]);
  const filling = await runIngest(sqlite, 'many rows per INSERT');
  // The run's own instance, loaded over the fakes.
  const { MAX_ROWS } = require('../src/mesh/eventLog') as EventLog;
  const filledRows = scalar('SELECT COUNT(*) FROM mesh_events');
  // In turn, so that a change in the machine's load falls on both alike.
  const atCap: IngestRun[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    atCap.push(await runIngest(sqlite, 'one INSERT per row'));
    atCap.push(await runIngest(sqlite, 'many rows per INSERT'));
  }
  const cappedRows = scalar('SELECT COUNT(*) FROM mesh_events');

  const rows = scalar("SELECT COUNT(*) FROM mesh_events WHERE event_type = 'scan_result'");
  const pageSize = scalar('PRAGMA page_size');
  const usedPages = scalar('PRAGMA page_count') - scalar('PRAGMA freelist_count');
  const bytesPerRow = (usedPages * pageSize) / rows;
  const flushTotalMs = filling.flushes.reduce((sum, flush) => sum + flush.ms, 0);
  const usPerPacket = (ms: number) => ((ms * 1000) / EVENTS).toFixed(2);
  const rowsPerDay = FESTIVAL_PHONES_IN_RANGE * SECONDS_PER_DAY;
  const dayBytes = rowsPerDay * bytesPerRow;
  const rates = (run: IngestRun) =>
    `slowest ${count(Math.min(...run.windowRates))}/s, fastest ${count(Math.max(...run.windowRates))}/s`;

  const lines = [
    `mesh ingest: ${count(EVENTS)} discovered-peripheral events a run, ${BEACON_SHARE * 100} % beacons of ${PEERS} peers, the rest ${OTHER_DEVICES} other devices`,
    `filling the log (it reaches its cap of ${count(MAX_ROWS)} rows on the way; ${count(filledRows)} rows at the end):`,
    `  throughput:          ${count(throughput(filling))} packets/s sustained, ${usPerPacket(filling.elapsedMs)} µs per packet`,
    `  per ${count(WINDOW)} packets:   ${rates(filling)}`,
    `  where the time goes: SQLite flushes ${usPerPacket(flushTotalMs)} µs, peer table ${usPerPacket(filling.tableMs)} µs, scanner and log queue ${usPerPacket(filling.elapsedMs - flushTotalMs - filling.tableMs)} µs per packet`,
    `  flush of 50 rows:    ${flushFigures([filling])}`,
    `the log at its cap throughout (every flush deletes as many old rows as it writes; ${count(cappedRows)} rows at the end), ${RUNS} runs of each flush in turn:`,
  ];
  const medians = new Map<FlushKind, number>();
  for (const kind of ['one INSERT per row', 'many rows per INSERT'] as const) {
    const runs = atCap.filter((run) => run.kind === kind);
    const rates = runs.map(throughput);
    const middle = median(rates);
    medians.set(kind, middle);
    lines.push(
      `  ${kind}:`,
      `    throughput:        median ${count(middle)} packets/s, ${usPerPacket(EVENTS / (middle / 1000))} µs per packet (runs: ${rates.map(count).join(', ')})`,
      `    ${ratioLine(middle)}`,
      `    flush of 50 rows:  ${flushFigures(runs)}`,
    );
  }
  const speedUp = medians.get('many rows per INSERT')! / medians.get('one INSERT per row')!;
  lines.push(
    `  many rows per INSERT against one per row: ${speedUp.toFixed(2)}× the packets a second (medians)`,
    `database:              ${bytesPerRow.toFixed(1)} bytes per "scan_result" row, table and index (${count(rows)} rows, ${pageSize}-byte pages): ${((MAX_ROWS * bytesPerRow) / 1e6).toFixed(0)} MB at the cap`,
    `festival day:          ${FESTIVAL_PHONES_IN_RANGE} phones in range, each heard once a second for 24 h: ${count(rowsPerDay)} rows ≈ ${(dayBytes / 1e6).toFixed(0)} MB a day, ${((dayBytes * FESTIVAL_DAYS) / 1e9).toFixed(2)} GB over ${FESTIVAL_DAYS} days without the cap; the cap holds ${((MAX_ROWS / rowsPerDay) * 24).toFixed(1)} h of it`,
    `(check: ${filling.peers} and ${atCap[0].peers} peers in the tables, ${filling.replayPeers} in the replay, raw count ${count(filling.rawCount)}, UUID sample of ${filling.sampledUuids})`,
  );
  console.log(lines.join('\n'));
}
