import initSqlJs, { type SqlJsStatic } from 'sql.js';

import { asideFileName } from './asideFiles';
import { nowMs } from './clock';
import type { Database } from './databaseTypes';
import { loadPhoneFiles, savePhoneFile, setStoredFileAside } from './sim/databaseFiles';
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
/** The name of each save's span in the page's performance timeline. */
export const SAVE_MEASURE = 'murmelo database save';

type Engine = {
  sql: SqlJsStatic;
  /** Undefined while the phone's stored files could not be read. */
  storedFiles: Map<string, Uint8Array> | undefined;
};

let engine: Engine | undefined;
let reading: Promise<void> | undefined;

function readStoredFiles(): Promise<Map<string, Uint8Array> | undefined> {
  return loadPhoneFiles(phoneName()).catch((error: unknown) => {
    console.warn('[database] stored databases could not be read:', error);
    return undefined;
  });
}

/** Reads the stored files again after a failed read, once at a time. */
function readStoredFilesAgain(loaded: Engine): void {
  reading ??= readStoredFiles().then((files) => {
    loaded.storedFiles ??= files;
    reading = undefined;
  });
}

async function loadEngine(): Promise<Engine> {
  const [sql, storedFiles] = await Promise.all([
    // public/sql-wasm-browser.wasm (the file this sql.js build asks for), copied to the site root.
    initSqlJs({ locateFile: (file) => `/${file}` }),
    readStoredFiles(),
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
  const storedFiles = loaded.storedFiles;
  if (storedFiles === undefined) {
    // A new file now would be saved over the stored one, which may well read at the next try.
    readStoredFilesAgain(loaded);
    throw new Error('the stored databases could not be read');
  }
  const key = phoneKey(name);
  let saveTimer: ReturnType<typeof setTimeout> | undefined;
  let saveDelayMs = SAVE_DELAY_MS;

  // Runs from a timer or on page hide, so never inside a transaction: all our transactions
  // begin and end within one turn of the event loop.
  const save = () => {
    saveTimer = undefined;
    const started = performance.now();
    let bytes: Uint8Array;
    try {
      bytes = connection.exportBytes();
    } catch (error) {
      // The file stays as last saved; the next change tries again.
      console.warn('[database] could not save', key, error);
      return;
    }
    storedFiles.set(key, bytes);
    savePhoneFile({ key, phone: phoneName(), bytes }).catch((error: unknown) =>
      console.warn('[database] could not save', key, error),
    );
    const ended = performance.now();
    performance.measure?.(SAVE_MEASURE, { start: started, end: ended, detail: bytes.length });
    saveDelayMs = Math.max(SAVE_DELAY_MS, (ended - started) * SAVE_COST_FACTOR);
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
    bytes: storedFiles.get(key),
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

/**
 * Keeps this phone's stored copy of a closed database that cannot be read under a name of its
 * own, so that the next open starts a new file. Returns that name.
 */
export function setDatabaseAside(name: string): string {
  const asideName = asideFileName(name, nowMs());
  const key = phoneKey(name);
  engine?.storedFiles?.delete(key);
  setStoredFileAside(key, phoneKey(asideName)).catch((error: unknown) =>
    console.warn('[database] could not set aside', key, error),
  );
  return asideName;
}
