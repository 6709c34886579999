/** A value SQLite stores and binds: integers and reals, texts, blobs and NULL. */
export type SqlValue = number | string | Uint8Array | null;

/** One row of a query, by column name. */
export type SqlRow = Record<string, SqlValue>;

/** The outcome of a statement that changes data. */
export interface RunResult {
  /** Rows inserted, updated or deleted by the statement. */
  changes: number;
  /** The row id of the last row inserted on this connection (0 when none). */
  lastInsertRowid: number;
}

/**
 * An open database. Every statement takes its values as bound parameters ("?" placeholders), so
 * text from outside is never part of the SQL itself. Statements of all threads are run one at a
 * time, in the order they arrive.
 */
export interface SqlDatabase {
  readonly name: string;
  /** Runs a statement that returns no rows (DDL, INSERT, UPDATE, DELETE). */
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  /** Runs a statement and answers its rows. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

/** Schema handling when a database is opened: the version it must have, and how to get there. */
export interface OpenOptions {
  version: number;
  /** Runs once, when the file had no schema yet (version 0). */
  onCreate?: (db: SqlDatabase, version: number) => Promise<void>;
  /** Runs when the file holds an older schema version. */
  onUpgrade?: (db: SqlDatabase, oldVersion: number, newVersion: number) => Promise<void>;
}

/**
 * What another thread of the app needs to reach a database this thread has open. It can be
 * posted to a worker (its port, if any, goes in the transfer list).
 */
export interface DatabaseHandle {
  name: string;
  port?: MessagePort;
}

/** The databases are already owned by another tab of the app; this tab may not open them. */
export class StorageLockedError extends Error {
  constructor() {
    super('the app is already open in another tab, which owns its databases');
    this.name = 'StorageLockedError';
  }
}
