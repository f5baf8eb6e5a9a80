import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import initSqlJs, { type SqlJsStatic } from 'sql.js';

import { connectSqlJs } from './sqljsDatabase';

let engine: SqlJsStatic;
beforeAll(async () => {
  engine = await initSqlJs();
});

const SCHEMA = 'CREATE TABLE t (n INTEGER, b BLOB, s TEXT); CREATE INDEX t_n ON t(n);';

test('a prepared statement keeps working after the file was exported', () => {
  const database = connectSqlJs(engine);
  database.exec(SCHEMA);
  const insert = database.prepare('INSERT INTO t VALUES (?, ?, ?)');
  insert.run([1, Uint8Array.of(1, 2), null]);
  database.exportBytes();
  insert.run([2, null, 'two']);
  database.exportBytes();
  // Two exports in a row leave the statement's count at 1 while the connection's is 3; any
  // difference makes the next `run` prepare it again, once.
  database.exportBytes();
  insert.run([3, null, null]);
  insert.finalize();
  expect(database.all('SELECT n FROM t ORDER BY n', []).map((row) => row.n)).toEqual([1, 2, 3]);
});

test('a rolled-back transaction leaves nothing, also after an export reopened the file', () => {
  const database = connectSqlJs(engine);
  database.exec(SCHEMA);
  // Round 1 runs on the fresh connection, round 2 on the file that the export at the end of round
  // 1 reopened.
  for (const round of [1, 2]) {
    database.exec('BEGIN');
    database.exec(`INSERT INTO t VALUES (${round}, NULL, NULL)`);
    database.exec('ROLLBACK');
    expect(database.all('SELECT COUNT(*) AS c FROM t', [])).toEqual([{ c: 0 }]);
    expect(database.all('PRAGMA journal_mode', [])).toEqual([{ journal_mode: 'memory' }]);
    database.exportBytes();
  }
});

test('exported bytes open again with their rows; rows come keyed by column with bound params', () => {
  const original = connectSqlJs(engine);
  original.exec(SCHEMA);
  original.exec("INSERT INTO t VALUES (1, x'ff00', 'one'), (2, NULL, 'two'), (3, NULL, NULL)");

  const reopened = connectSqlJs(engine, { bytes: original.exportBytes() });
  // All three rows satisfy n >= 1, so it is the bound limit of 2 that drops the third.
  const rows = reopened.all('SELECT * FROM t WHERE n >= ? ORDER BY n LIMIT ?', [1, 2]);
  expect(
    rows.map((row) => ({ ...row, b: row.b instanceof Uint8Array ? [...row.b] : row.b })),
  ).toEqual([
    { n: 1, b: [0xff, 0], s: 'one' },
    { n: 2, b: null, s: 'two' },
  ]);
});

test('reports writes, not reads', () => {
  const onWrite = jest.fn();
  const database = connectSqlJs(engine, { onWrite });
  database.exec(SCHEMA);
  database.prepare('INSERT INTO t (n) VALUES (?)').run([1]);
  // One call for `exec`, though the schema holds two statements, and one for `run`.
  expect(onWrite).toHaveBeenCalledTimes(2);
  database.all('SELECT * FROM t', []);
  expect(onWrite).toHaveBeenCalledTimes(2);
});

test('a failing statement throws and leaves the statement usable', () => {
  const database = connectSqlJs(engine);
  database.exec('CREATE TABLE u (n INTEGER NOT NULL)');
  const insert = database.prepare('INSERT INTO u VALUES (?)');
  expect(() => insert.run([null])).toThrow(/NOT NULL/);
  insert.run([5]);
  expect(database.all('SELECT n FROM u', [])).toEqual([{ n: 5 }]);
});

test('the browser build serves the same wasm as the installed sql.js', () => {
  const root = join(__dirname, '..', '..');
  const served = readFileSync(join(root, 'public', 'sql-wasm-browser.wasm'));
  const installed = readFileSync(
    join(root, 'node_modules', 'sql.js', 'dist', 'sql-wasm-browser.wasm'),
  );
  expect(served.equals(installed)).toBe(true);
});

test('bytes that are not a database fail to connect and leave nothing open in the engine', () => {
  const memoryUsed = (engine as SqlJsStatic & { _sqlite3_memory_used(): number })
    ._sqlite3_memory_used;
  // 16 characters repeated 4096 times make 65,536 bytes, so the input is rejected for its content,
  // not for being too short for a header.
  const garbage = new TextEncoder().encode('not a database, '.repeat(4096));
  // One failure comes before the baseline, so that memory the engine allocates once and keeps does
  // not count as a leak.
  expect(() => connectSqlJs(engine, { bytes: garbage })).toThrow('file is not a database');
  const before = memoryUsed();
  for (let attempt = 0; attempt < 20; attempt += 1) {
    expect(() => connectSqlJs(engine, { bytes: garbage })).toThrow('file is not a database');
  }
  // A connection left open by each failure would add up over the 20 attempts.
  expect(memoryUsed()).toBe(before);
});
