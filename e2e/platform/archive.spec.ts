import { expect, test } from '@playwright/test';
import { createHash } from 'node:crypto';

// The digest of a stored file in OPFS, read in many pieces through one reused buffer.
test('digests a stored file of many reads as Node does, and refuses a missing one', async ({ page }) => {
  await page.goto('/e2e/platform/harness.html');
  const size = 3 * 1024 * 1024 + 17;
  // The i >> 10 term makes neighbouring 1 KiB blocks differ (byte 0 is 0, byte 1024 is 1), so
  // pieces read twice or out of order show up.
  const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + (i >> 10)) & 255);
  const r = await page.evaluate(
    async ({ size, fill }) => {
      const { fileSystem } = await import('/src/platform/files/index.browser.ts' as string);
      const { md5OfFile } = await import('/src/platform/archive/index.browser.ts' as string);
      // A function cannot be passed into the page, so the generator travels as source text and
      // must use nothing but its own parameter.
      const make = new Function('n', `return (${fill})(n)`) as (n: number) => Uint8Array;
      await fileSystem.writeBytes('temp/digest.bin', make(size));
      const digest = await md5OfFile('temp/digest.bin');
      let missing = '';
      await md5OfFile('temp/none.bin').catch((e: Error) => (missing = e.name));
      await fileSystem.delete('temp/digest.bin');
      return { digest, missing };
    },
    { size, fill: bytes.toString() },
  );
  expect(r).toEqual({
    digest: createHash('md5').update(bytes(size)).digest('hex'),
    missing: 'NotFoundError',
  });
});

// Chromium may collect a stored file's stream that only the code awaiting its read refers to; the
// read then never settles. Digests and window reads (what an unpacking waits on) run here while
// the collector is made to run over and over; a read still pending after 2 s counts as stalled.
test('digests and window reads of a stored file settle while the garbage collector runs', async ({
  page,
}) => {
  await page.goto('/e2e/platform/harness.html');
  const cdp = await page.context().newCDPSession(page);
  let reading = true;
  const collector = (async () => {
    while (reading) await cdp.send('HeapProfiler.collectGarbage');
  })();
  const size = 4 * 1024 * 1024;
  const r = await page
    .evaluate(async (size) => {
      const { fileSystem } = await import('/src/platform/files/index.browser.ts' as string);
      const { md5OfFile } = await import('/src/platform/archive/index.browser.ts' as string);
      await fileSystem.writeBytes('temp/collected.bin', new Uint8Array(size).fill(5));
      const settles = <T>(p: Promise<T>) =>
        Promise.race([p.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), 2000))]);
      const outcomes: boolean[] = [];
      for (let round = 0; round < 6; round++) {
        outcomes.push(await settles(md5OfFile('temp/collected.bin')));
        const file = await fileSystem.openRandomAccess('temp/collected.bin');
        const windows = Array.from({ length: 4 }, (_, i) =>
          settles(file.readInto(i * 1024 * 1024, new Uint8Array(1024 * 1024))),
        );
        outcomes.push(...(await Promise.all(windows)));
        await file.close();
      }
      await fileSystem.delete('temp/collected.bin');
      return { reads: outcomes.length, stalled: outcomes.filter((ok) => !ok).length };
    }, size)
    .finally(() => (reading = false));
  await collector;
  expect(r).toEqual({ reads: 30, stalled: 0 });
});
