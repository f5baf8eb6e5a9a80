import type { Database as SqlJsDatabase, SqlJsStatic, Statement } from 'sql.js';

import type { Database, PreparedStatement, SqlRow, SqlValue } from './databaseTypes';

export type SqlJsConnection = Database & {
  /** The whole database file as bytes. */
  exportBytes(): Uint8Array;
};

type Options = {
  /** A database file to start from; an empty database otherwise. */
  bytes?: Uint8Array;
  /** Called after every statement that may have changed the data. */
  onWrite?: () => void;
};

// The file lives in memory and is kept by exporting it, and this connection is its only user:
// a journal file, syncs and per-transaction locking only cost time. Rollback still works with
// the journal in memory. sql.js reopens the file on export, which resets these.
const CONNECTION_PRAGMAS =
  'PRAGMA journal_mode = MEMORY; PRAGMA synchronous = OFF; PRAGMA locking_mode = EXCLUSIVE';

/** Our synchronous connection over an in-memory sql.js database (browser and tests). */
export function connectSqlJs(engine: SqlJsStatic, options: Options = {}): SqlJsConnection {
  const database: SqlJsDatabase = new engine.Database(options.bytes);
  try {
    // The first statement reads the file: one that is not a database fails here, and its copy
    // in the engine's memory goes with the connection.
    database.exec(CONNECTION_PRAGMAS);
  } catch (error) {
    database.close();
    throw error;
  }
  const onWrite = options.onWrite ?? (() => undefined);
  // sql.js frees every prepared statement when it exports; statements prepared before an
  // export are prepared again on their next use, so callers can keep theirs forever.
  let exports = 0;

  function prepare(sql: string): PreparedStatement {
    let statement: Statement = database.prepare(sql);
    let preparedAt = exports;
    return {
      run: (params) => {
        if (preparedAt !== exports) {
          statement = database.prepare(sql);
          preparedAt = exports;
        }
        // sql.js reads the parameters without keeping or changing them.
        statement.run(params as SqlValue[]);
        onWrite();
      },
      finalize: () => {
        if (preparedAt === exports) statement.free();
      },
    };
  }

  return {
    exec: (sql) => {
      database.exec(sql);
      onWrite();
    },
    prepare,
    all: (sql, params) => {
      const statement = database.prepare(sql);
      try {
        statement.bind([...params]);
        const rows: SqlRow[] = [];
        while (statement.step()) rows.push(statement.getAsObject());
        return rows;
      } finally {
        statement.free();
      }
    },
    close: () => database.close(),
    exportBytes: () => {
      exports += 1;
      const bytes = database.export();
      database.exec(CONNECTION_PRAGMAS);
      return bytes;
    },
  };
}
