/*
 * Opens databases from the page and checks persistence, sharing with a worker, and the lock
 * between tabs. Each test uses a database name of its own, so the tests do not meet in one file.
 * The page that opens a database reaches it directly, while a worker attaches through a handle
 * whose port is transferred to it. A reload and a second page stand for a later visit and a
 * competing tab.
 */
import { expect, test } from '@playwright/test';

// The browser variant of the SQLite service: one database worker over OPFS, reached by ports.
const CREATE = 'CREATE TABLE t (  id  INTEGER PRIMARY KEY,  note  TEXT,  n  INTEGER);';

test('keeps rows across a reload, creates the schema once and binds text as data', async ({ page }) => {
  await page.goto('/e2e/platform/harness.html');
  // Pasted into the statement, this text would end the string literal and drop the table. Bound as
  // a parameter, it has to come back unchanged.
  const evil = "x'); DROP TABLE t; --";
  const first = await page.evaluate(
    async ({ CREATE, evil }) => {
      const sql = await import('/src/platform/sqlite/index.browser.ts' as string);
      const db = await sql.openDatabase('one.db', {
        version: 1,
        onCreate: async (d: { run: (s: string) => Promise<unknown> }) => void (await d.run(CREATE)),
      });
      const r = await db.run('INSERT INTO t (id, note, n) VALUES (?, ?, ?)', [1, evil, 5]);
      let dup = '';
      try {
        // The row with id 1 exists already, so the primary key must refuse this one, and the
        // message has to reach the page.
        await db.run('INSERT INTO t (id) VALUES (?)', [1]);
      } catch (e) {
        dup = (e as Error).message;
      }
      return { r, dup };
    },
    { CREATE, evil },
  );
  expect(first.r).toEqual({ changes: 1, lastInsertRowid: 1 });
  expect(first.dup).toMatch(/UNIQUE|PRIMARY/);

  await page.reload();
  const again = await page.evaluate(
    async ({ evil }) => {
      const sql = await import('/src/platform/sqlite/index.browser.ts' as string);
      let created = false;
      const db = await sql.openDatabase('one.db', {
        version: 1,
        // The version is the same as before, so this callback must not run; if it did, the flag
        // would show it.
        onCreate: async () => void (created = true),
      });
      const rows = await db.query('SELECT id, note, n FROM t WHERE note = ?', [evil]);
      return { created, rows };
    },
    { evil },
  );
  expect(again).toEqual({ created: false, rows: [{ id: 1, note: evil, n: 5 }] });
});

test('a worker reaches the same database through a shared port', async ({ page }) => {
  await page.goto('/e2e/platform/harness.html');
  const n = await page.evaluate(async (CREATE) => {
    const sql = await import('/src/platform/sqlite/index.browser.ts' as string);
    const db = await sql.openDatabase('shared.db', {
      version: 1,
      onCreate: async (d: { run: (s: string) => Promise<unknown> }) => void (await d.run(CREATE)),
    });
    const handle = await sql.shareDatabase(db);
    // A module worker of its own, built from the same source, writes through the port.
    const src = `
      import { attachDatabase } from '${location.origin}/src/platform/sqlite/index.browser.ts';
      self.onmessage = async (e) => {
        const db = await attachDatabase(e.data);
        await db.run('INSERT INTO t (id, n) VALUES (?, ?)', [7, 1]);
        self.postMessage('done');
      };`;
    // The worker starts from a blob URL, against which a path cannot be resolved, so its source
    // imports by the full origin.
    const url = URL.createObjectURL(new Blob([src], { type: 'text/javascript' }));
    const w = new Worker(url, { type: 'module' });
    // The handlers are set before the handle is posted, so neither the answer nor an error can be
    // missed.
    await new Promise<void>((done, fail) => {
      w.onmessage = () => done();
      w.onerror = (e) => fail(new Error(e.message));
      // A message port can be posted only when it is also in the transfer list; afterwards it
      // belongs to the worker.
      w.postMessage(handle, [handle.port]);
    });
    // The worker inserted n = 1 and the page adds 1, giving 2. In a separate database there would
    // be no row 7 to update or read.
    await db.run('UPDATE t SET n = n + 1 WHERE id = ?', [7]);
    return (await db.query('SELECT n FROM t WHERE id = ?', [7]))[0].n;
  }, CREATE);
  expect(n).toBe(2);
});

test('a second tab may not open the databases', async ({ page, context }) => {
  await page.goto('/e2e/platform/harness.html');
  await page.evaluate(async () => {
    const sql = await import('/src/platform/sqlite/index.browser.ts' as string);
    await sql.openDatabase('tab.db', { version: 1 });
  });
  // A page of the same context shares the origin's storage, and the first page stays open and
  // keeps its database.
  const second = await context.newPage();
  await second.goto('/e2e/platform/harness.html');
  const error = await second.evaluate(async () => {
    const sql = await import('/src/platform/sqlite/index.browser.ts' as string);
    try {
      await sql.openDatabase('tab.db', { version: 1 });
      return 'opened';
    } catch (e) {
      return (e as Error).name;
    }
  });
  expect(error).toBe('StorageLockedError');
});
