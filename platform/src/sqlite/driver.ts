/** A value SQLite stores or gives back. */
export type SqlValue = string | number | bigint | null | Uint8Array;

/** Positional ("?") or named (":name") parameters; they are always bound, never spliced into the text. */
export type SqlParams = readonly (SqlValue | boolean | undefined)[] | Readonly<Record<string, SqlValue | boolean | undefined>>;

/** One result row: column name to value, in the order of the result's columns. */
export type SqlRow = Record<string, SqlValue>;

export interface RunResult {
  /** rows changed by the statement */
  changes: number;
  /** the rowid of the last row inserted through this connection */
  lastInsertRowid: number;
}

/** One open database. Every call is asynchronous; a failure of SQLite rejects with its message. */
export interface SqliteDatabase {
  readonly name: string;
  /** true when the database lives in a file that outlasts the process */
  readonly persistent: boolean;
  /** Runs one or more statements without parameters. */
  exec(sql: string): Promise<void>;
  /** Runs one statement with bound parameters. */
  run(sql: string, params?: SqlParams): Promise<RunResult>;
  /** Runs one query with bound parameters and returns its rows. */
  all(sql: string, params?: SqlParams): Promise<SqlRow[]>;
  close(): Promise<void>;
}

export interface SqliteDriver {
  /** Opens the named database, creating it when missing. */
  open(name: string): Promise<SqliteDatabase>;
}
