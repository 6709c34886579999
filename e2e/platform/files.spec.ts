/*
 * Runs file operations, the preference store and reads into caller-owned memory inside the page,
 * and returns plain results to be compared outside it. Each test begins on a freshly loaded
 * harness page. The paths for the refusal test come from a shared list that is passed into the
 * page as an argument. Writes are closed or flushed before anything depends on them, and the
 * preference test reloads the page to prove that its values were really stored.
 */
import { expect, test } from '@playwright/test';
import { REFUSED_PATHS } from '../../src/platform/files/refused_paths';

// The browser variant of the path facade over the real origin-private file system.
test.beforeEach(async ({ page }) => {
  await page.goto('/e2e/platform/harness.html');
});

test('refuses every unsafe path for every operation', async ({ page }) => {
  const results = await page.evaluate(async (paths) => {
    const { fileSystem } = await import('/src/platform/files/index.browser.ts' as string);
    const out: Record<string, string[]> = {};
    for (const p of paths) {
      out[p] = [];
      // The four operations run one after another, and each adds exactly one entry. The
      // expectation of four equal names therefore also fails when a single operation is let
      // through or throws something else.
      for (const op of [
        () => fileSystem.writeText(p, 'x'),
        () => fileSystem.exists(p),
        () => fileSystem.delete(p, { recursive: true }),
        () => fileSystem.readText(p),
      ]) {
        try {
          await op();
          out[p].push('allowed');
        } catch (e) {
          out[p].push((e as Error).name);
        }
      }
    }
    return out;
  }, REFUSED_PATHS);
  // The path is given as the message, so a failure names the path that was not refused.
  for (const p of REFUSED_PATHS) expect(results[p], p).toEqual(Array(4).fill('UnsafePathError'));
});

test('writes, streams, reads ranges, lists, copies, moves and deletes in OPFS', async ({ page }) => {
  const r = await page.evaluate(async () => {
    const { fileSystem } = await import('/src/platform/files/index.browser.ts' as string);
    await fileSystem.writeText('support/text/1/2/description.json', '{"a":1}');
    const w = (await fileSystem.writeStream('temp/dl.part')).getWriter();
    await w.write(new Uint8Array([1, 2]));
    await w.write(new Uint8Array([3]));
    // The file is finished here, before it is opened for reading and copied below.
    await w.close();
    const ranged = await fileSystem.openRandomAccess('temp/dl.part');
    // Ten bytes are asked for from offset 1 of a three-byte file. The read stops at the end and
    // gives 2 and 3, so range becomes [3, 2, 3].
    const range = [ranged.size, ...(await ranged.read(1, 10))];
    // The end of a slice is exclusive: 0 to 2 gives the first two bytes.
    const sliced = [...new Uint8Array(await ranged.slice(0, 2).arrayBuffer())];
    await ranged.close();
    await fileSystem.copy('temp/dl.part', 'support/text/1/2/2.zip');
    // A move replaces the file at its target and makes the target's folders.
    await fileSystem.writeText('temp/moved', 'moved');
    await fileSystem.writeText('support/text/1/3/old', 'old');
    await fileSystem.move('temp/moved', 'support/text/1/3/old');
    // The folder 4 does not exist yet, while the move before this one had a file at its target.
    await fileSystem.move('support/text/1/3/old', 'support/text/1/4/new');
    const moved = [
      await fileSystem.readText('support/text/1/4/new'),
      await fileSystem.exists('temp/moved'),
      await fileSystem.exists('support/text/1/3/old'),
    ];
    const listed = await fileSystem.list('support/text/1/2/');
    const size = (await fileSystem.stat('support/text/1/2/2.zip'))?.size;
    const text = await fileSystem.readText('support/text/1/2/description.json');
    let notEmpty = '';
    try {
      // Without the recursive option a folder with content must stay and the call must reject; the
      // checks after this need the folder still there.
      await fileSystem.delete('support/text/1');
    } catch (e) {
      notEmpty = (e as Error).name;
    }
    await fileSystem.delete('support/text/1', { recursive: true });
    const gone = !(await fileSystem.exists('support/text/1'));
    // Deleting a path that is already gone must not reject, as a rejection here would fail the
    // whole evaluate call.
    await fileSystem.delete('support/text/1');
    return {
      listed,
      size,
      text,
      range,
      sliced,
      moved,
      notEmpty,
      gone,
      none: await fileSystem.list('support/none'),
    };
  });
  expect(r).toEqual({
    listed: [
      { name: '2.zip', isDirectory: false },
      { name: 'description.json', isDirectory: false },
    ],
    size: 3,
    text: '{"a":1}',
    range: [3, 2, 3],
    sliced: [1, 2],
    moved: ['moved', false, false],
    notEmpty: 'InvalidModificationError',
    gone: true,
    none: [],
  });
});

test('the preference store keeps values for a new store over the same database', async ({ page }) => {
  const first = await page.evaluate(async () => {
    const { openPreferenceStore } = await import('/src/platform/prefs/index.browser.ts' as string);
    const s = await openPreferenceStore({ name: 'e2e-prefs' });
    s.set('user_id', 7);
    s.set('SETTING_NAME_IN_SESSION_7', ['a', 'b']);
    // Read before the flush, to show that a set value is visible at once and does not wait for
    // storage.
    const seenAtOnce = s.get('user_id');
    // The page is reloaded next, so the values must have reached the database by now.
    await s.flush();
    return seenAtOnce;
  });
  expect(first).toBe(7);
  await page.reload();
  const again = await page.evaluate(async () => {
    const { openPreferenceStore } = await import('/src/platform/prefs/index.browser.ts' as string);
    const s = await openPreferenceStore({ name: 'e2e-prefs' });
    return [s.get('user_id'), s.get('SETTING_NAME_IN_SESSION_7')];
  });
  expect(again).toEqual([7, ['a', 'b']]);
});

// Larger than one chunk of a stored file's stream, so the memory is handed over several times.
test('reads a range of a stored file into given memory, short at the end of the file', async ({ page }) => {
  await page.goto('/e2e/platform/harness.html');
  const r = await page.evaluate(async () => {
    const { fileSystem } = await import('/src/platform/files/index.browser.ts' as string);
    const size = 700_000;
    await fileSystem.writeBytes(
      'temp/into.bin',
      Uint8Array.from({ length: size }, (_, i) => (i * 7) & 255),
    );
    const file = await fileSystem.openRandomAccess('temp/into.bin');
    const memory = new ArrayBuffer(1024 * 1024);
    const mid = await file.readInto(1000, new Uint8Array(memory, 0, 500_000));
    // The expected byte is computed from its place in the file, not in the view: the first one is
    // (1000 * 7) & 255 = 88. A result of -1 means no byte differs.
    const wrong = mid.findIndex((b: number, i: number) => b !== (((1000 + i) * 7) & 255));
    // These values are taken now because the next read detaches mid. The buffer's length shows
    // that the full 1 MiB came back, not just the part that was filled.
    const first = { got: mid.length, wrong, reused: mid.buffer.byteLength };
    // The same memory again: the view of the first read is detached by this one.
    const tail = await file.readInto(size - 10, new Uint8Array(mid.buffer, 0, 100));
    await file.close();
    await fileSystem.delete('temp/into.bin');
    return { ...first, tail: [...tail] };
  });
  // The tail read offers room for 100 bytes, but 10 are left in the file. They start at (699990 *
  // 7) & 255 = 90.
  expect(r).toEqual({
    got: 500_000,
    wrong: -1,
    reused: 1024 * 1024,
    tail: Array.from({ length: 10 }, (_, i) => ((700_000 - 10 + i) * 7) & 255),
  });
});
