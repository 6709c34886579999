/*
 * Builds each sample package on the test's side, hands it to the page and lets the text storage
 * load it from OPFS. The session store, constants and text storage are set up once, in that order,
 * before the loop. The loaded model is then compared with the catalogue entry it came from, and
 * the timings are held against the headers of the unpacked WAV files.
 */
import { expect, test } from '@playwright/test';
import { textPackage } from '../../service/packages';
import { sampleTexts } from '../../service/seed/catalogue';

// Every committed sample package, as the service builds it, unpacked and parsed in OPFS.
test('every sample text package loads in the browser with timings that match its audio', async ({ page }) => {
  await page.goto('/e2e/platform/harness.html');
  await page.evaluate(async () => {
    const { openPreferenceStore } = await import('/src/platform/prefs/index.browser.ts' as string);
    const { LumoraSession } = await import('/src/modules/session.ts' as string);
    const { LumoraConstants } = await import('/src/utils/constants.ts' as string);
    const { TextStorage } = await import('/src/modules/text_storage.ts' as string);
    // A random name gives the run a preference store with no earlier values in it.
    await LumoraSession.useStore(await openPreferenceStore({ name: `e2e-samples-${Math.random()}` }));
    await LumoraConstants.initialize();
    await TextStorage.initialize();
  });
  for (const text of sampleTexts()) {
    // The zip crosses into the page as base64 text and is turned back into bytes there.
    const zip = textPackage(text.id)!.zip.toString('base64');
    const r = await page.evaluate(
      async ({ id, zip }) => {
        const { TextStorage } = await import('/src/modules/text_storage.ts' as string);
        const { fileSystem } = await import('/src/platform/files/index.browser.ts' as string);
        const s = await TextStorage.create(id);
        await fileSystem.writeBytes(
          s.getZipName(),
          Uint8Array.from(atob(zip), (c) => c.charCodeAt(0)),
        );
        const loaded = await s.load();
        type Audio = { path: string; total_ms: number; fragments: Map<string, unknown> };
        /** |timing end - WAV length| in ms, and the number of fragments. */
        const measure = async (a: Audio) => {
          const b = await fileSystem.readBytes(a.path);
          // The offset and length are passed on because the bytes may be a view into a larger
          // buffer.
          const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
          // In a plain 44-byte WAV header, offset 28 holds the bytes per second and offset 40 the
          // size of the sound data. With 32000 bytes per second, 48000 bytes of data last 1500 ms.
          // The timing may differ from that by less than 50 ms.
          const bytesPerMs = v.getUint32(28, true) / 1000;
          return [Math.abs(a.total_ms - v.getUint32(40, true) / bytesPerMs) < 50, a.fragments.size];
        };
        const audios: Audio[] = [s.audio];
        for (const p of s.paragraphs) {
          audios.push(p.audio);
          for (const q of p.sentences) audios.push(q.audio);
        }
        return {
          loaded,
          name: s.name,
          paragraphs: s.paragraphs.map((p: { getContent(): string }) => p.getContent()),
          everyItemFound: [...s.alphabets, ...s.vocabularies].every(
            (a: { positions: unknown[] }) => a.positions.length > 0,
          ),
          timings: await Promise.all(audios.map(measure)),
        };
      },
      { id: text.id, zip },
    );
    // One zero stands for each sentence, grouped by paragraph, so only the lengths matter. Two
    // paragraphs of two sentences need 1 + 2 + 4 = 7 recordings: the whole text, the paragraphs
    // and the sentences.
    const words = text.paragraphs.map((p) => p.map(() => 0));
    expect(r.loaded, text.name).toBe(true);
    expect(r.name).toBe(text.name);
    expect(r.paragraphs).toEqual(text.paragraphs.map((p) => p.join('')));
    expect(r.everyItemFound).toBe(true);
    expect(r.timings.length).toBe(1 + words.length + words.flat().length);
    expect(
      r.timings.every(([close, n]) => close === true && (n as number) > 0),
      JSON.stringify(r.timings),
    ).toBe(true);
  }
});
