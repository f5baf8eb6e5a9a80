import initSqlJs, { type SqlJsStatic } from 'sql.js';

import type { Database } from './databaseTypes';
import { loadPhoneFiles, savePhoneFile } from './sim/databaseFiles';
import { phoneKey, phoneName } from './sim/phone';
import { connectSqlJs } from './sqljsDatabase';

// The browser's SQLite is sql.js: its wasm loads asynchronously, while our database calls are
// synchronous. The entry therefore starts the app only once the engine and this phone's stored
// files are loaded (`runWhenDatabaseReady`); an open before that throws, and the event log
// keeps its rows queued until a later flush opens the database.

/** Written this long after the first change, so a busy log saves about once a second. */
const SAVE_DELAY_MS = 1000;
// Each save copies the whole file, so its cost grows with the log: a large file waits this many
// times as long as its last save took, which keeps saving to about a twentieth of the page's time
// (a crowd of simulated phones fills the log by thousands of rows a second). Leaving the page
// still saves at once.
const SAVE_COST_FACTOR = 20;

type Engine = { sql: SqlJsStatic; storedFiles: Map<string, Uint8Array> };

let engine: Engine | undefined;

async function loadEngine(): Promise<Engine> {
  const [sql, storedFiles] = await Promise.all([
    // public/sql-wasm-browser.wasm (the file this sql.js build asks for), copied to the site root.
    initSqlJs({ locateFile: (file) => `/${file}` }),
    loadPhoneFiles(phoneName()).catch((error: unknown) => {
      console.warn('[database] stored databases could not be read:', error);
      return new Map<string, Uint8Array>();
    }),
  ]);
  return { sql, storedFiles };
}

export function runWhenDatabaseReady(start: () => void): void {
  loadEngine().then(
    (loaded) => {
      engine = loaded;
      start();
    },
    (error: unknown) => {
      console.warn('[database] SQLite engine could not load:', error);
      start();
    },
  );
}

/** Opens this phone's copy of the named database, as it was last saved. */
export function openDatabase(name: string): Database {
  if (engine === undefined) throw new Error('SQLite engine is not loaded yet');
  const loaded = engine;
  const key = phoneKey(name);
  let saveTimer: ReturnType<typeof setTimeout> | undefined;
  let saveDelayMs = SAVE_DELAY_MS;

  // Runs from a timer or on page hide, so never inside a transaction: all our transactions
  // begin and end within one turn of the event loop.
  const save = () => {
    saveTimer = undefined;
    const started = performance.now();
    const bytes = connection.exportBytes();
    loaded.storedFiles.set(key, bytes);
    savePhoneFile({ key, phone: phoneName(), bytes }).catch((error: unknown) =>
      console.warn('[database] could not save', key, error),
    );
    saveDelayMs = Math.max(SAVE_DELAY_MS, (performance.now() - started) * SAVE_COST_FACTOR);
  };
  const saveSoon = () => {
    saveTimer ??= setTimeout(save, saveDelayMs);
  };
  const saveNow = () => {
    if (saveTimer === undefined) return;
    clearTimeout(saveTimer);
    save();
  };

  const connection = connectSqlJs(loaded.sql, {
    bytes: loaded.storedFiles.get(key),
    onWrite: saveSoon,
  });
  // A reload right after a change should still find it.
  globalThis.addEventListener?.('pagehide', saveNow);
  return {
    ...connection,
    close: () => {
      globalThis.removeEventListener?.('pagehide', saveNow);
      saveNow();
      connection.close();
    },
  };
}
