import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { nodeDataRoot } from '../node_root';
import { applySchemaVersion, checkDatabaseName } from './schema_version';
import type { DatabaseHandle, OpenOptions, RunResult, SqlDatabase, SqlRow, SqlValue } from './types';

export type { DatabaseHandle, OpenOptions, RunResult, SqlDatabase, SqlRow, SqlValue } from './types';
export { StorageLockedError } from './types';

/** Where a database file lives: the "databases" root of the process's data folder. */
export function databaseFile(name: string): string {
  const dir = join(nodeDataRoot(), 'fs', 'databases');
  mkdirSync(dir, { recursive: true });
  return join(dir, checkDatabaseName(name));
}

function bindable(params: readonly SqlValue[]): unknown[] {
  return params.map((p) => (p instanceof Uint8Array ? Buffer.from(p) : p));
}

/** One better-sqlite3 connection; its calls are synchronous and answered as promises. */
class NodeDatabase implements SqlDatabase {
  private readonly db: Database.Database;

  constructor(
    readonly name: string,
    file: string,
  ) {
    this.db = new Database(file);
    // Another connection (the worker's) may hold the write lock for a moment.
    this.db.pragma('busy_timeout = 5000');
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    const r = this.db.prepare(sql).run(...bindable(params));
    return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const stmt = this.db.prepare(sql);
    if (!stmt.reader) {
      stmt.run(...bindable(params));
      return [];
    }
    return stmt.all(...bindable(params)) as SqlRow[];
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }
}

/** Opens (creating when missing) a database file and brings its schema to the version asked. */
export async function openDatabase(name: string, options?: OpenOptions): Promise<SqlDatabase> {
  const db = new NodeDatabase(name, databaseFile(name));
  if (options) {
    try {
      await applySchemaVersion(db, options);
    } catch (e) {
      await db.close();
      throw e;
    }
  }
  return db;
}

/** A handle another thread can use to open its own connection to the same file. */
export async function shareDatabase(db: SqlDatabase): Promise<DatabaseHandle> {
  return { name: db.name };
}

export async function attachDatabase(handle: DatabaseHandle): Promise<SqlDatabase> {
  return openDatabase(handle.name);
}
