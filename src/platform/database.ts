import { Directory, File } from 'expo-file-system';
import { defaultDatabaseDirectory, openDatabaseSync, type SQLiteBindValue } from 'expo-sqlite';

import { asideFileName, surplusAsideFiles } from './asideFiles';
import { nowMs } from './clock';
import type { Database } from './databaseTypes';

// Write-ahead logging with normal syncs: a commit appends to the log file and syncs only at
// checkpoints, where the default rollback journal writes and syncs two files per transaction.
// A database in this mode may lose its last transactions on power loss, never its consistency,
// which suits a diagnostic log: a flush costs a fraction of the time and battery.
const CONNECTION_PRAGMAS = 'PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL;';

/** The files SQLite keeps for a database in WAL mode beside the database itself. */
const COMPANION_SUFFIXES = ['', '-wal', '-shm', '-journal'];

/** The phone's SQLite is ready as soon as the bundle runs, so the app starts at once. */
export function runWhenDatabaseReady(start: () => void): void {
  start();
}

/** Opens (creating if needed) a database file in the app's default SQLite directory. */
export function openDatabase(name: string): Database {
  const database = openDatabaseSync(name);
  try {
    // The first statement reads the file: one that is not a database fails here.
    database.execSync(CONNECTION_PRAGMAS);
  } catch (error) {
    database.closeSync();
    throw error;
  }
  return {
    exec: (sql) => database.execSync(sql),
    prepare: (sql) => {
      const statement = database.prepareSync(sql);
      return {
        // The parameters go across as they are, without a copy.
        run: (params) => {
          statement.executeSync(params as SQLiteBindValue[]);
        },
        finalize: () => statement.finalizeSync(),
      };
    },
    all: (sql, params) => database.getAllSync(sql, [...params]),
    close: () => database.closeSync(),
  };
}

function databaseDirectory(): Directory {
  const path = String(defaultDatabaseDirectory);
  return new Directory(path.startsWith('file:') ? path : `file://${path}`);
}

/**
 * Renames a closed database file that cannot be read, with its journal files, so that the next
 * open starts a new one under its name; the oldest such copies beyond a few are deleted.
 * Returns the name it is kept under.
 */
export function setDatabaseAside(name: string): string {
  const directory = databaseDirectory();
  const asideName = asideFileName(name, nowMs());
  for (const suffix of COMPANION_SUFFIXES) {
    const file = new File(directory, name + suffix);
    if (file.exists) file.rename(asideName + suffix);
  }
  const names = directory.list().map((entry) => entry.name);
  for (const surplus of surplusAsideFiles(name, names)) {
    for (const suffix of COMPANION_SUFFIXES) {
      const file = new File(directory, surplus + suffix);
      if (file.exists) file.delete();
    }
  }
  return asideName;
}
