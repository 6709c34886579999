/*
 * Writes a file of just over 3 MiB in the page, digests it there, and compares the result with
 * Node's MD5 of the same bytes generated on the test's side.
 */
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
