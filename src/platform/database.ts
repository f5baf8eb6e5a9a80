import { openDatabaseSync, type SQLiteBindValue } from 'expo-sqlite';

import type { Database } from './databaseTypes';

/** The phone's SQLite is ready as soon as the bundle runs, so the app starts at once. */
export function runWhenDatabaseReady(start: () => void): void {
  start();
}

/** Opens (creating if needed) a database file in the app's default SQLite directory. */
export function openDatabase(name: string): Database {
  const database = openDatabaseSync(name);
  return {
    exec: (sql) => database.execSync(sql),
    prepare: (sql) => {
      const statement = database.prepareSync(sql);
      return {
        // Runs once per logged row: the parameters go across as they are, without a copy.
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
