/*
 * Runs the Node database variant on real files to check schema versions, bound parameters, shared
 * handles and name checks. The data root is set anew before each test. Several tests open the same
 * name twice, so the second open shows what the first left in the file.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setNodeDataRoot } from '../node_root';
import { attachDatabase, openDatabase, shareDatabase } from './index.node';
import { tempFolder } from '../../test_support/temp_folders';

const CREATE = 'CREATE TABLE t (  id  INTEGER PRIMARY KEY,  note  TEXT,  n  INTEGER);';

describe('sqlite (node)', () => {
  beforeEach(() => setNodeDataRoot(tempFolder('lumora-sql-')));

  it('creates once, keeps rows and binds text as data, never as SQL', async () => {
    const created: number[] = [];
    const opts = {
      version: 1,
      onCreate: async (db: Awaited<ReturnType<typeof openDatabase>>, v: number) => {
        created.push(v);
        await db.run(CREATE);
      },
    };
    const db = await openDatabase('one.db', opts);
    // Pasted into the SQL text, this would close the literal and drop the table; bound, it comes
    // back unchanged.
    const evil = "x'); DROP TABLE t; --";
    const r = await db.run('INSERT INTO t (id, note, n) VALUES (?, ?, ?)', [1, evil, 5]);
    expect(r).toEqual({ changes: 1, lastInsertRowid: 1 });
    await db.close();

    const again = await openDatabase('one.db', opts);
    // The second open finds user_version 1, equal to the version asked, so `onCreate` does not run
    // again.
    expect(created).toEqual([1]);
    expect(await again.query('SELECT id, note FROM t WHERE note = ?', [evil])).toEqual([
      { id: 1, note: evil },
    ]);
    await expect(again.run('INSERT INTO t (id) VALUES (?)', [1])).rejects.toThrow(/UNIQUE|PRIMARY/);
    await again.close();
  });

  it('upgrades an older schema step by step and refuses a newer one', async () => {
    const steps: string[] = [];
    const v1 = await openDatabase('up.db', {
      version: 1,
      onCreate: async (db) => void (await db.run(CREATE)),
    });
    await v1.close();
    const v3 = await openDatabase('up.db', {
      version: 3,
      onCreate: async () => void steps.push('create'),
      onUpgrade: async (db, o, n) => {
        steps.push(`${o}->${n}`);
        await db.run('ALTER TABLE t ADD COLUMN extra TEXT');
      },
    });
    // One call covers the whole gap: `onUpgrade` gets 1 and 3, with no separate call for version
    // 2, so it must handle the versions between itself.
    expect(steps).toEqual(['1->3']);
    expect(await v3.query('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    await v3.close();
    await expect(openDatabase('up.db', { version: 2 })).rejects.toThrow(/newer/);
  });

  it('a failed creation leaves no half schema behind', async () => {
    const bad = {
      version: 1,
      onCreate: async (db: Awaited<ReturnType<typeof openDatabase>>) => {
        // This runs inside the transaction begun by `applySchemaVersion`, so the throw below rolls
        // the table back too.
        await db.run(CREATE);
        throw new Error('disk full');
      },
    };
    await expect(openDatabase('bad.db', bad)).rejects.toThrow('disk full');
    // user_version is still 0, so `onCreate` runs again; its CREATE TABLE would fail if the first
    // table had stayed.
    const db = await openDatabase('bad.db', {
      version: 1,
      onCreate: async (d) => void (await d.run(CREATE)),
    });
    expect(await db.query('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 0 }]);
  });

  it('another thread reaches the same file through a shared handle', async () => {
    const db = await openDatabase('shared.db', {
      version: 1,
      onCreate: async (d) => void (await d.run(CREATE)),
    });
    // Attaching opens a second connection to the file and passes no options, so no schema step
    // runs.
    const other = await attachDatabase(await shareDatabase(db));
    await other.run('INSERT INTO t (id, n) VALUES (?, ?)', [7, 1]);
    await db.run('UPDATE t SET n = ? WHERE id = ?', [2, 7]);
    // The row inserted with n = 1 here was changed to 2 through `db`, so each connection sees the
    // other's write.
    expect(await other.query('SELECT n FROM t WHERE id = ?', [7])).toEqual([{ n: 2 }]);
  });

  it.each(['../x.db', 'a/b.db', '', '.hidden/..'])('refuses the database name %j', async (name) => {
    await expect(openDatabase(name)).rejects.toThrow(/refused database name/);
  });
});
