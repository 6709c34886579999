import { system } from '../system/index.browser';
import { applySchemaVersion, checkDatabaseName } from './schema_version';
import type { DbConnect, DbReply, DbRequestBody } from './protocol';
import {
  StorageLockedError,
  type DatabaseHandle,
  type OpenOptions,
  type RunResult,
  type SqlDatabase,
  type SqlRow,
  type SqlValue,
} from './types';

export type { DatabaseHandle, OpenOptions, RunResult, SqlDatabase, SqlRow, SqlValue } from './types';
export { StorageLockedError } from './types';

type Pending = { resolve: (v: unknown) => void; reject: (e: Error) => void };

/** A connection to the database worker over one message port. */
class PortConnection {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly port: MessagePort) {
    port.onmessage = (e: MessageEvent<DbReply>) => {
      const r = e.data;
      const p = this.pending.get(r.id);
      if (!p) return;
      this.pending.delete(r.id);
      if (r.ok) p.resolve(r.value);
      else p.reject(Object.assign(new Error(r.error.message), { name: r.error.name }));
    };
  }

  request(req: DbRequestBody): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.port.postMessage({ ...req, id });
    });
  }

  /** Fails every request still waiting (the database worker is gone). */
  failAll(error: Error): void {
    for (const p of this.pending.values()) p.reject(error);
    this.pending.clear();
  }
}

class WorkerDatabase implements SqlDatabase {
  constructor(
    readonly name: string,
    private readonly conn: PortConnection,
  ) {}

  async run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return (await this.conn.request({ op: 'run', name: this.name, sql, params: [...params] })) as RunResult;
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return (await this.conn.request({ op: 'query', name: this.name, sql, params: [...params] })) as SqlRow[];
  }

  async close(): Promise<void> {
    await this.conn.request({ op: 'close', name: this.name });
  }
}

/** The database worker of this page, spawned on first use (the UI thread only). */
let spawned: Promise<{ worker: Worker; conn: PortConnection }> | undefined;
const connections = new Set<PortConnection>();

function newPort(worker: Worker): MessagePort {
  const channel = new MessageChannel();
  const msg: DbConnect = { op: 'connect', port: channel.port2 };
  worker.postMessage(msg, [channel.port2]);
  return channel.port1;
}

function databaseWorker(): Promise<{ worker: Worker; conn: PortConnection }> {
  spawned ??= (async () => {
    // The databases live in one tab only: a second tab of the app may not open them.
    if (!(await system.holdTabLock())) throw new StorageLockedError();
    const worker = new Worker(new URL('../../worker/database_worker.ts', import.meta.url), {
      type: 'module',
      name: 'lumora-database',
    });
    worker.addEventListener('error', (e) => {
      const error = new Error(`the database worker failed: ${e.message || 'load error'}`);
      for (const c of connections) c.failAll(error);
    });
    const conn = new PortConnection(newPort(worker));
    connections.add(conn);
    return { worker, conn };
  })();
  return spawned;
}

async function openOn(conn: PortConnection, name: string, options?: OpenOptions): Promise<SqlDatabase> {
  await conn.request({ op: 'open', name: checkDatabaseName(name) });
  const db = new WorkerDatabase(name, conn);
  if (options) {
    try {
      await applySchemaVersion(db, options);
    } catch (e) {
      await db.close().catch(() => undefined);
      throw e;
    }
  }
  return db;
}

/**
 * Opens (creating when missing) a database in the database worker and brings its schema to the
 * version asked. Fails with `StorageLockedError` when another tab of the app owns the databases.
 */
export async function openDatabase(name: string, options?: OpenOptions): Promise<SqlDatabase> {
  const { conn } = await databaseWorker();
  return openOn(conn, name, options);
}

/** A new port to the database worker for another thread (put the port in the transfer list). */
export async function shareDatabase(db: SqlDatabase): Promise<DatabaseHandle> {
  const { worker } = await databaseWorker();
  return { name: db.name, port: newPort(worker) };
}

/** Opens a database that another thread shared with this one. */
export async function attachDatabase(handle: DatabaseHandle): Promise<SqlDatabase> {
  if (!handle.port) throw new Error('the database handle carries no port');
  const conn = new PortConnection(handle.port);
  connections.add(conn);
  return openOn(conn, handle.name);
}
