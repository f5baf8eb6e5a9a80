// CSV export of a large mesh log: the paged export against the one-piece form (every row read,
// then every line built, then one text written), on the same log in the same run. The file goes
// to a real temporary file as UTF-8, as the phone writes it; memory is Node's heap plus its
// external memory, above what the process held just before, sampled at every write.
import { createHash } from 'node:crypto';
import { closeSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import initSqlJs from 'sql.js';

import type { ExportFileWriter } from '../src/platform/exportFileTypes';
import { connectSqlJs } from '../src/platform/sqljsDatabase';
import { substitute } from './substitute';

type EventLog = typeof import('../src/mesh/eventLog');
type Export = typeof import('../src/mesh/exportCsv');

const ROWS = 1_000_000;
const MEMORY_TARGET_MB = 30;
/** The one-piece form's "no limit". */
const WHOLE_LOG = 9007199254740991;

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

const nowMs = () => Number(process.hrtime.bigint()) / 1e6;
const count = (value: number) => Math.round(value).toLocaleString('en-US');
const mb = (bytes: number) => (bytes / 1e6).toFixed(1);

function heldBytes(): number {
  const { heapUsed, external } = process.memoryUsage();
  return heapUsed + external;
}

/**
 * Peak memory above a baseline taken after a full collection. As sampled, it includes garbage
 * the collector has not reclaimed yet; `live` collects before each sample, which is slow but
 * shows what the export itself holds.
 */
function memoryProbe(live = false) {
  collectGarbage();
  const baseline = heldBytes();
  let peak = 0;
  return {
    sample: () => {
      if (live) collectGarbage();
      peak = Math.max(peak, heldBytes() - baseline);
    },
    peak: () => peak,
  };
}

/**
 * A log of the mix a crowded afternoon gives: scan results of 300 peers with their 22-byte
 * beacons, fixes with their extra JSON, battery snapshots; times that repeat, as rows of one
 * millisecond do.
 */
function fillLog(exec: (sql: string) => void, rows: number): void {
  exec(`WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${rows - 1})
    INSERT INTO mesh_events (ts, event_type, peer_id, rssi, payload_bytes, battery_pct, extra_json)
    SELECT 1779400000000 + i / 3,
      CASE WHEN i % 20 = 0 THEN 'gps_fix' WHEN i % 97 = 0 THEN 'battery_snapshot' ELSE 'scan_result' END,
      CASE WHEN i % 20 <> 0 AND i % 97 <> 0 THEN printf('3f2a9c1e7b4d%04x', i % 300) END,
      CASE WHEN i % 20 <> 0 AND i % 97 <> 0 THEN -40 - i % 60 END,
      CASE WHEN i % 20 <> 0 AND i % 97 <> 0 THEN randomblob(22) END,
      CASE WHEN i % 20 <> 0 AND i % 97 = 0 THEN 20 + i % 80 END,
      CASE WHEN i % 20 = 0 THEN printf('{"lat":42.58%d,"lng":-72.60%d,"accuracy":%d}', i % 97, i % 89, 3 + i % 20) END
    FROM n`);
}

/** The phone's file handle: each piece encoded as UTF-8 and written at once. */
function diskFile(path: string, onWrite: () => void): ExportFileWriter {
  const descriptor = openSync(path, 'w');
  return {
    write: (text) => {
      onWrite();
      writeSync(descriptor, Buffer.from(text, 'utf8'));
    },
    finish: () => {
      closeSync(descriptor);
      return `file://${path}`;
    },
    discard: () => closeSync(descriptor),
  };
}

const digest = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');

export default async function exportBenchmark(): Promise<void> {
  const sqlite = connectSqlJs(await initSqlJs());
  const directory = tmpdir();
  let probe = memoryProbe();
  let writes = 0;
  let pagedEarlyPeak = 0;
  substitute(__filename, '../src/platform/database', { openDatabase: () => sqlite });
  substitute(__filename, '../src/platform/battery', { getBatteryLevel: async () => null });
  substitute(__filename, '../src/platform/exportFile', {
    createCacheFile: (name: string) =>
      diskFile(join(directory, name), () => {
        writes += 1;
        probe.sample();
        if (writes === Math.round(ROWS / csv.EXPORT_PAGE_ROWS / 10)) pagedEarlyPeak = probe.peak();
      }),
    isSharingAvailable: async () => false,
    shareFile: async () => undefined,
  });
  const log: EventLog = require('../src/mesh/eventLog');
  const csv: Export = require('../src/mesh/exportCsv');

  log.openEventLog();
  const filledAt = nowMs();
  fillLog((sql) => sqlite.exec(sql), ROWS);
  const fillMs = nowMs() - filledAt;

  // Warm both paths on a small log of their own so neither pays for compiling the other.
  const warmRows = csv.EXPORT_PAGE_ROWS * 3;
  log.queryRecent(warmRows).forEach(csv.rowToCsvLine);

  probe = memoryProbe();
  writes = 0;
  const pagedStarted = nowMs();
  const pagedUri = await csv.exportCsv();
  const pagedMs = nowMs() - pagedStarted;
  const pagedPeak = probe.peak();
  const pagedWrites = writes;
  const pagedPath = pagedUri.slice('file://'.length);

  probe = memoryProbe(true);
  rmSync((await csv.exportCsv()).slice('file://'.length));
  const pagedLivePeak = probe.peak();

  // The one-piece form, with the same line function.
  const onePiecePath = join(directory, `mesh-events-one-piece-${Date.now()}.csv`);
  // Sampled without a collection, which would add to its time: its peak is nearly all live.
  probe = memoryProbe();
  const onePieceStarted = nowMs();
  const lines = [csv.CSV_HEADER];
  for (const row of log.queryRecent(WHOLE_LOG)) lines.push(csv.rowToCsvLine(row));
  const file = diskFile(onePiecePath, probe.sample);
  file.write(lines.join(csv.CSV_LINE_BREAK));
  file.finish();
  const onePieceMs = nowMs() - onePieceStarted;
  const onePiecePeak = probe.peak();
  lines.length = 0;

  const same = digest(pagedPath) === digest(onePiecePath);
  const bytes = readFileSync(pagedPath).length;
  rmSync(pagedPath);
  rmSync(onePiecePath);

  const rate = (ms: number) => ROWS / (ms / 1000);
  const speedRatio = rate(pagedMs) / rate(onePieceMs);
  const memoryMet = pagedLivePeak < MEMORY_TARGET_MB * 1e6;
  console.log(
    [
      `mesh log export: ${count(ROWS)} rows (${mb(bytes)} MB of CSV), pages of ${count(csv.EXPORT_PAGE_ROWS)} rows; log filled in ${(fillMs / 1000).toFixed(1)} s`,
      `  paged:      ${count(rate(pagedMs))} rows/s (${(pagedMs / 1000).toFixed(2)} s, ${count(pagedWrites)} writes); peak above baseline ${mb(pagedPeak)} MB as sampled, ${mb(pagedLivePeak)} MB live`,
      `  one piece:  ${count(rate(onePieceMs))} rows/s (${(onePieceMs / 1000).toFixed(2)} s, 1 write); peak above baseline ${mb(onePiecePeak)} MB as sampled`,
      `  paged, as sampled over the first tenth of its writes: ${mb(pagedEarlyPeak)} MB (flat: the garbage the collector lets build up, whatever the row count)`,
      `  target: live memory under ${MEMORY_TARGET_MB} MB: ${memoryMet ? 'met' : 'NOT met'}; speed no worse than one piece: ${speedRatio.toFixed(2)}× (${speedRatio >= 1 ? 'met' : 'NOT met'})`,
      `  (check: the two files are ${same ? 'identical' : 'DIFFERENT'})`,
    ].join('\n'),
  );
}
