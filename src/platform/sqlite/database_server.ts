import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { checkDatabaseName } from './schema_version';
import type { DbConnect, DbReply, DbRequest } from './protocol';
import type { SqlValue } from './types';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;
type Db = InstanceType<Pool['OpfsSAHPoolDb']>;

/** A file handle of a worker, which may open the file for synchronous exclusive access. */
type SyncAccessFile = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<{ close(): void }>;
};

/** The OPFS folder (below the "databases" root) where the pool keeps its files. */
const POOL_DIR = 'databases/sahpool';
const POOL_NAME = 'lumora-sahpool';
/** Held by the one database worker of the origin while it lives. */
const DATABASE_LOCK = 'lumora-databases';
const START_TIMEOUT_MS = 30_000;
/** Files the pool keeps ready: each database takes two (its file and its write-ahead log). */
const POOL_FILES = 12;

/**
 * Waits until the pool's files can be opened for exclusive access. A database worker of a page
 * that is being reloaded may hold them for a moment after its lock is gone; installing the pool
 * while they are held fails, and a failed install removes the pool's folder, so it must not run
 * before every file is free.
 */
async function waitForFreeFiles(): Promise<void> {
  let dir: FileSystemDirectoryHandle;
  try {
    dir = await navigator.storage.getDirectory();
    for (const name of [...POOL_DIR.split('/'), '.opaque']) dir = await dir.getDirectoryHandle(name);
  } catch {
    return; // no pool yet
  }
  for (let attempt = 0; ; attempt++) {
    let busy = false;
    for await (const handle of dir.values()) {
      if (handle.kind !== 'file') continue;
      try {
        const access = await (handle as SyncAccessFile).createSyncAccessHandle();
        access.close();
      } catch {
        busy = true;
        break;
      }
    }
    if (!busy) return;
    if (attempt >= 100) throw new Error('the database files stay in use by another page');
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function startSqlite(): Promise<{ sqlite3: Sqlite3; pool: Pool }> {
  await new Promise<void>((granted) => {
    void navigator.locks.request(DATABASE_LOCK, () => {
      granted();
      return new Promise<never>(() => undefined); // held for the worker's life
    });
  });
  await waitForFreeFiles();
  // Only the pool is used; the library's other OPFS store needs cross-origin isolation and says so.
  (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
    warn: (...args: unknown[]) => {
      if (!String(args[0]).startsWith('Ignoring inability to install OPFS')) console.warn(...args);
    },
  };
  // A wasm file that cannot be loaded leaves the library's promise unsettled: give up in time.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('SQLite did not start')), START_TIMEOUT_MS);
  });
  try {
    const sqlite3 = await Promise.race([sqlite3InitModule(), late]);
    const pool = await Promise.race([
      sqlite3.installOpfsSAHPoolVfs({ name: POOL_NAME, directory: POOL_DIR, initialCapacity: POOL_FILES }),
      late,
    ]);
    return { sqlite3, pool };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Opens a database for the one connection it will ever have. Each write of the default rollback
 * journal creates, flushes and drops a journal file in the pool (tens of milliseconds a
 * statement); a write-ahead log appends instead and syncs only at checkpoints, which keeps the
 * file consistent after a crash and loses at most the last commits on a power cut. The pool has
 * no shared memory, so the log's index lives in the connection's own memory: exclusive locking,
 * set before the first access (a file already in WAL mode cannot be opened otherwise).
 */
function openFast(pool: Pool, name: string): Db {
  const db = new pool.OpfsSAHPoolDb(`/${name}`);
  try {
    db.exec('PRAGMA locking_mode = EXCLUSIVE');
    db.exec('PRAGMA journal_mode = WAL');
    db.exec('PRAGMA synchronous = NORMAL');
  } catch (e) {
    db.close();
    throw e;
  }
  return db;
}

/** Serves every database of the app to the ports it is given; one statement at a time. */
export function serveDatabases(): void {
  let started: Promise<{ sqlite3: Sqlite3; pool: Pool }> | undefined;
  const open = new Map<string, { db: Db; users: number }>();

  async function handle(req: DbRequest): Promise<unknown> {
    started ??= startSqlite();
    const { sqlite3, pool } = await started;
    const name = checkDatabaseName(req.name);
    if (req.op === 'open') {
      const entry = open.get(name);
      if (entry) entry.users += 1;
      else open.set(name, { db: openFast(pool, name), users: 1 });
      return null;
    }
    const entry = open.get(name);
    if (!entry) throw new Error(`${name} is not open`);
    if (req.op === 'close') {
      entry.users -= 1;
      if (entry.users <= 0) {
        entry.db.close();
        open.delete(name);
      }
      return null;
    }
    const bind = req.params.length ? (req.params as SqlValue[]) : undefined;
    if (req.op === 'query') {
      return entry.db.exec({ sql: req.sql, bind, rowMode: 'object', returnValue: 'resultRows' });
    }
    entry.db.exec({ sql: req.sql, bind });
    return {
      changes: entry.db.changes(),
      lastInsertRowid: Number(sqlite3.capi.sqlite3_last_insert_rowid(entry.db)),
    };
  }

  function serve(port: MessagePort): void {
    // Requests are taken strictly in order, so a statement never overtakes an earlier one.
    let chain: Promise<void> = Promise.resolve();
    port.onmessage = (e: MessageEvent<DbRequest>) => {
      const req = e.data;
      chain = chain.then(async () => {
        let reply: DbReply;
        try {
          reply = { id: req.id, ok: true, value: await handle(req) };
        } catch (err) {
          const error = err instanceof Error ? err : new Error(String(err));
          reply = { id: req.id, ok: false, error: { name: error.name, message: error.message } };
        }
        port.postMessage(reply);
      });
    };
  }

  self.onmessage = (e: MessageEvent<DbConnect>) => {
    if (e.data?.op === 'connect' && e.data.port) serve(e.data.port);
  };
}
