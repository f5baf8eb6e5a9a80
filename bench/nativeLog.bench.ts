// The mesh log's commits on a native SQLite file, as the phone writes them: the log's own schema,
// INSERT statements and flush sizes, on a real file of this machine's disk (the operating
// system's temporary folder), through Python's sqlite3 module (Debian's SQLite). The rollback
// journal with full syncs (SQLite's default, which the phone ran before) against write-ahead
// logging with normal syncs (what the phone's connection now sets), several runs each in turn.
//
// BENCH_RUNS=5 sets the runs; BENCH_NATIVE_ROWS=50000 the rows of each run.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statfsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { median } from './machine';
import { substitute } from './substitute';

type EventLog = typeof import('../src/mesh/eventLog');

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const ROWS = Number(process.env.BENCH_NATIVE_ROWS ?? 50_000);
const FLUSH_SIZES = [50, 500];
const TARGET_AT_50 = 4;
const MODES = {
  'rollback journal, full syncs': '',
  'WAL, normal syncs': 'PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL;',
} as const;
type Mode = keyof typeof MODES;

// One run: a new file, the schema, then the rows in flushes of one transaction each, each flush
// written with the log's statements; prints µs per row and the settings SQLite reports.
const PYTHON = `
import json, os, sqlite3, sys, time
job = json.load(sys.stdin)
path = job['path']
for suffix in ('', '-wal', '-shm', '-journal'):
    if os.path.exists(path + suffix): os.remove(path + suffix)
db = sqlite3.connect(path, isolation_level=None)
if job['pragmas']: db.executescript(job['pragmas'])
db.executescript(job['schema'])
settings = [db.execute('PRAGMA journal_mode').fetchone()[0], db.execute('PRAGMA synchronous').fetchone()[0]]
statements = {int(size): sql for size, sql in job['statements'].items()}
payload = bytes(range(22))
written = 0
started = time.perf_counter()
while written < job['rows']:
    db.execute('BEGIN')
    for size in job['plan']:
        params = []
        for i in range(written, written + size):
            params += [1779400000000 + i, 'scan_result', '3f2a9c1e7b4d%04x' % (i % 300), -40 - i % 60, payload, None, None]
        db.execute(statements[size], params)
        written += size
    db.execute('COMMIT')
elapsed = time.perf_counter() - started
db.close()
print(json.dumps({'usPerRow': elapsed * 1e6 / written, 'settings': settings}))
`;

function runOnce(path: string, mode: Mode, plan: number[], log: EventLog) {
  const statements = Object.fromEntries(
    [...new Set(plan)].map((size) => [size, log.insertStatement(size)]),
  );
  const job = { path, pragmas: MODES[mode], schema: log.SCHEMA, statements, plan, rows: ROWS };
  const result = spawnSync('python3', ['-c', PYTHON], { input: JSON.stringify(job) });
  if (result.status !== 0) throw new Error(`python3 failed: ${result.stderr.toString()}`);
  return JSON.parse(result.stdout.toString()) as { usPerRow: number; settings: [string, number] };
}

export default async function nativeLog(): Promise<void> {
  // Only the log's statements are used here: no platform behind it.
  substitute(__filename, '../src/platform/database', {});
  substitute(__filename, '../src/platform/battery', {});
  const log: EventLog = require('../src/mesh/eventLog');
  const folder = mkdtempSync(join(tmpdir(), 'murmelo-native-log-'));
  const path = join(folder, 'tandrel.db');
  console.log(
    `native SQLite (Python's sqlite3), file in ${folder} (filesystem type 0x${statfsSync(folder).type.toString(16)}), ${ROWS.toLocaleString('en-US')} rows a run, ${RUNS} runs each in turn`,
  );
  try {
    for (const flushRows of FLUSH_SIZES) {
      const plan = log.insertSizes(flushRows);
      const runs = new Map<Mode, number[]>();
      for (let run = 0; run < RUNS; run += 1) {
        for (const mode of Object.keys(MODES) as Mode[]) {
          const { usPerRow, settings } = runOnce(path, mode, plan, log);
          if (run === 0)
            console.log(
              `  ${mode}: SQLite reports journal_mode ${settings[0]}, synchronous ${settings[1]}`,
            );
          runs.set(mode, [...(runs.get(mode) ?? []), usPerRow]);
        }
      }
      console.log(`${flushRows} rows a flush (statements of ${plan.join(' + ')} rows):`);
      const medians = (Object.keys(MODES) as Mode[]).map((mode) => {
        const values = runs.get(mode)!;
        console.log(
          `  ${mode.padEnd(30)} median ${median(values).toFixed(2)} µs per row (runs: ${values.map((value) => value.toFixed(2)).join(', ')})`,
        );
        return median(values);
      });
      const ratio = medians[0] / medians[1];
      const target =
        flushRows === 50
          ? ` (target at least ${TARGET_AT_50}×: ${ratio >= TARGET_AT_50 ? 'met' : 'NOT met'})`
          : '';
      console.log(`  WAL with normal syncs: ${ratio.toFixed(1)}× faster per row${target}`);
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
