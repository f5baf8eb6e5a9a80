export type SqlValue = string | number | Uint8Array | null;

/** A result row keyed by column name; SQL NULL comes back as null. */
export type SqlRow = Record<string, SqlValue>;

export type PreparedStatement = {
  run(params: readonly SqlValue[]): void;
  finalize(): void;
};

/** A synchronous SQLite connection: every call runs to completion on the calling turn. */
export type Database = {
  /** Runs a batch of statements separated by semicolons, without parameters. */
  exec(sql: string): void;
  prepare(sql: string): PreparedStatement;
  all(sql: string, params: readonly SqlValue[]): SqlRow[];
  close(): void;
};
