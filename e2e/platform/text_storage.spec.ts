/*
 * Builds zips in the page, puts them where the storage objects expect them, and checks what a load
 * leaves in OPFS. Storage is emptied before each test, so fixed ids and words can be used again.
 * The text test is one chain: a good package, the same package after a local edit, a damaged one,
 * and one with a climbing entry. The word test does the same on a smaller scale and follows the
 * recognized mark through new storage objects.
 */
import { expect, test } from '@playwright/test';

// The text and item stores over the real origin-private file system, with zips built in the page.
test.beforeEach(async ({ page }) => {
  await page.goto('/e2e/platform/harness.html');
  await page.evaluate(async () => {
    // The page must be on the harness first, because this directory belongs to the page's origin.
    const root = await navigator.storage.getDirectory();
    for await (const name of root.keys()) await root.removeEntry(name, { recursive: true });
  });
});

test('unpacks, parses and refuses text packages in OPFS', async ({ page }) => {
  const r = await page.evaluate(async () => {
    const imp = (p: string) => import(p);
    const { openPreferenceStore } = await imp('/src/platform/prefs/index.browser.ts');
    const { LumoraSession } = await imp('/src/modules/session.ts');
    const { LumoraConstants } = await imp('/src/utils/constants.ts');
    const { TextStorage } = await imp('/src/modules/text_storage.ts');
    const { fileSystem } = await imp('/src/platform/files/index.browser.ts');
    const { textPackageFiles, zipOf } = await imp('/src/modules/testing/text_package_fixture.ts');
    await LumoraSession.useStore(await openPreferenceStore({ name: `e2e-text-${Math.random()}` }));
    await LumoraConstants.initialize();
    await TextStorage.initialize();

    // Paragraphs hold sentences, and sentences hold words, with punctuation as a word of its own.
    const poem = {
      name: '静夜思',
      paragraphs: [[['床前', '明月', '光', '，']], [['举头', '望', '明月', '。']]],
      alphabets: ['月'],
      vocabularies: ['明月'],
    };
    const s = await TextStorage.create(3);
    const zip = zipOf(textPackageFiles(poem));
    // The zip has to be in place before load, which unpacks it from this path.
    await fileSystem.writeBytes(s.getZipName(), zip);
    const loaded = await s.load();
    const md5 = await s.getMD5Sum();
    const model = {
      name: s.name,
      contents: s.paragraphs.map((p: { getContent(): string }) => p.getContent()),
      positions: s.vocabularies[0].positions.map((p: Record<string, number>) =>
        [p.paragraph_id, p.sentence_id, p.word_id, p.offset].join('.'),
      ),
      whole: [s.audio.total_ms, s.audio.fragments.get('p2_s1_w3')],
    };

    // Unchanged zip: the device's edit stays.
    await fileSystem.writeText(`${s.path}description.json`, '{"name":"edited"}');
    // A new object has to read the name from the file. Had the zip been unpacked again, the name
    // would be 静夜思 and not the edited one.
    const again = new TextStorage(3);
    const unchanged = [await again.load(), again.name];

    // Truncated zip: the load fails and md5sum stays.
    const bigger = zipOf({
      ...textPackageFiles({ ...poem, name: 'new' }),
      'audios/pad.bin': new Uint8Array(40000),
    });
    // A zip ends with the record that locates its directory of entries, so losing the last 64
    // bytes makes it unreadable as an archive.
    await fileSystem.writeBytes(s.getZipName(), bigger.subarray(0, bigger.length - 64));
    // The load is awaited first, so the sum is read after the failure and compared with the one
    // from the good package.
    const truncated = [await new TextStorage(3).load(), (await s.getMD5Sum()) === md5];

    // Entries that climb out are refused; nothing lands beside the text folder.
    const evil = await TextStorage.create(4);
    const files = textPackageFiles(poem);
    // The entry climbs two folders up, and the check below looks for it directly under
    // support/text.
    files['../../escape.txt'] = new TextEncoder().encode('evil');
    await fileSystem.writeBytes(evil.getZipName(), zipOf(files));
    const refused = [
      await evil.load(),
      await fileSystem.exists('support/text/escape.txt'),
      await evil.getMD5Sum(),
    ];
    return { loaded, md5Length: md5.length, model, unchanged, truncated, refused };
  });
  expect(r).toEqual({
    loaded: true,
    md5Length: 32,
    model: {
      name: '静夜思',
      contents: ['床前明月光，', '举头望明月。'],
      positions: ['0.0.1.0', '1.0.2.0'],
      whole: [3600, { start: 2700, duration: 600 }],
    },
    unchanged: [true, 'edited'],
    truncated: [false, true],
    refused: [false, false, ''],
  });
});

test('unpacks a word package once and keeps the recognized mark in OPFS', async ({ page }) => {
  const r = await page.evaluate(async () => {
    const imp = (p: string) => import(p);
    const { LumoraConstants } = await imp('/src/utils/constants.ts');
    const { VocabularyStorage } = await imp('/src/modules/vocabulary_storage.ts');
    const { fileSystem } = await imp('/src/platform/files/index.browser.ts');
    const { zipOf } = await imp('/src/modules/testing/text_package_fixture.ts');
    await LumoraConstants.initialize();
    const w = await VocabularyStorage.create('明月');
    // Four bytes are enough, since the load is expected to unpack the recording, not to play it.
    await fileSystem.writeBytes(w.getZipName(), zipOf({ 'ming2yue4.wav': new TextEncoder().encode('RIFF') }));
    // Two syllables belong to one recording, so the model should hold a single phoneme entry with
    // both pronunciations joined by a space.
    await w.setInfo({
      phonemes: { 'ming2yue4.wav': [{ pronounce: 'míng' }, { pronounce: 'yuè' }] },
      explanation: 'moon',
    });
    const loaded = await w.load();
    await w.hasRecognized();
    // The mark is read through a new object, so it must come from storage and not from the memory
    // of w.
    const marked = (await VocabularyStorage.create('明月')).recognized;
    await VocabularyStorage.clearRecognizedFlags();
    return {
      loaded,
      phonemes: w.phonemes.map((p: { path: string; pronounce: string }) => [p.path, p.pronounce]),
      audio: await fileSystem.readText('support/vocabulary/明月/ming2yue4.wav'),
      marked,
      cleared: (await VocabularyStorage.create('明月')).recognized,
      changed: (await w.getChangedTime()).getTime() > 0,
    };
  });
  expect(r).toEqual({
    loaded: true,
    phonemes: [['support/vocabulary/明月/ming2yue4.wav', 'míng yuè']],
    audio: 'RIFF',
    marked: true,
    cleared: false,
    changed: true,
  });
});
