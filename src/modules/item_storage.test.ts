/*
 * Drives the word and character package storages through real file operations and checks what they
 * leave on disk and in their fields. Each test gets a new data root, so no package carries over
 * from one to the next. The usual path is to create a storage, write a zip to `getZipName()`,
 * write the description with `setInfo`, then call `load`. That call reads both back from disk, so
 * they must be in place first; it unpacks by MD5 marker and then fills the fields from the info.
 */
import { createHash } from 'node:crypto';
import { strToU8 } from 'fflate';
import { beforeEach, describe, expect, it } from 'vitest';
import { fileSystem } from '@platform/files';
import { setNodeDataRoot } from '../platform/node_root';
import { LumoraConstants } from '../utils/constants';
import { itemSegment } from '../utils/safe_segment';
import { AlphabetStorage } from './alphabet_storage';
import { zipOf } from './testing/text_package_fixture';
import { VocabularyStorage } from './vocabulary_storage';
import { tempFolder } from '../test_support/temp_folders';

const md5 = (b: Uint8Array) => createHash('md5').update(b).digest('hex');

beforeEach(async () => {
  setNodeDataRoot(tempFolder('lumora-items-'));
  // Must finish before a test makes a storage: the constructor throws while its base folder is
  // empty.
  await LumoraConstants.initialize();
});

/**
 * The readings of one file are joined by a space, so 'míng' and 'yuè' load as 'míng yuè', and 'x '
 * loses its trailing space. The `md5` here plays no part in unpacking, since the marker is named
 * by the hash of the zip itself.
 */
const WORD_INFO = {
  phonemes: {
    'ming2yue4.wav': [{ pronounce: 'míng' }, { pronounce: 'yuè' }],
    'alt.wav': [{ pronounce: 'x ' }],
  },
  explanation: 'the bright moon',
  md5: 'ignored here',
};

/**
 * Stops short of `load`, so the returned storage still has empty phonemes. The zip bytes come back
 * too, letting a test work out the marker's name on its own.
 */
async function wordWithPackage(files: Record<string, Uint8Array>, info: object = WORD_INFO) {
  const w = await VocabularyStorage.create('明月');
  const zip = zipOf(files);
  await fileSystem.writeBytes(w.getZipName(), zip);
  await w.setInfo(info as Record<string, unknown>);
  return { w, zip };
}

describe('VocabularyStorage and AlphabetStorage', () => {
  it('lay out their folders and read a word package once per zip', async () => {
    const { w, zip } = await wordWithPackage({
      'ming2yue4.wav': strToU8('RIFF1'),
      'alt.wav': strToU8('RIFF2'),
    });
    expect(w.path).toBe('support/vocabulary/明月/');
    expect(w.getZipName()).toBe('support/vocabulary/明月/明月.zip');
    expect(await w.exists()).toBe(true);
    expect(await w.md5Checksum()).toBe(md5(zip));
    expect(await w.load()).toBe(true);
    expect(w.phonemes.map((p) => [p.path, p.pronounce])).toEqual([
      ['support/vocabulary/明月/ming2yue4.wav', 'míng yuè'],
      ['support/vocabulary/明月/alt.wav', 'x'],
    ]);
    expect(w.explanation).toBe('the bright moon');
    expect(await fileSystem.readText('support/vocabulary/明月/ming2yue4.wav')).toBe('RIFF1');
    // Written only after extraction succeeds, so its presence stands for a completed unpacking.
    expect(await fileSystem.exists(`support/vocabulary/明月/${md5(zip)}`)).toBe(true);

    // The marker says this zip is unpacked: files changed since stay as they are.
    await fileSystem.writeText('support/vocabulary/明月/ming2yue4.wav', 'changed');
    const again = new VocabularyStorage('明月');
    expect(await again.load()).toBe(true);
    expect(await fileSystem.readText('support/vocabulary/明月/ming2yue4.wav')).toBe('changed');
  });

  it('reads a character info, with and without an animation', async () => {
    const c = await AlphabetStorage.create('月');
    await fileSystem.writeBytes(
      c.getZipName(),
      zipOf({ 'yue4.wav': strToU8('RIFF'), 'yue.gif': strToU8('GIF') }),
    );
    await c.setInfo({ phonemes: { 'yue4.wav': 'yuè' }, animation: 'yue.gif' });
    expect(await c.load()).toBe(true);
    expect(c.phonemes.map((p) => [p.path, p.pronounce])).toEqual([['support/alphabet/月/yue4.wav', 'yuè']]);
    expect(c.animation).toBe('support/alphabet/月/yue.gif');
    // The zip is the same, so this second `load` skips unpacking but still reads the info again,
    // which is how the animation changes from a path to ''.
    await c.setInfo({ phonemes: { 'yue4.wav': 'yuè' }, animation: '' });
    expect(await c.load()).toBe(true);
    expect(c.animation).toBe('');
  });

  it('answers false without a zip, and without a marker after a damaged zip', async () => {
    const w = await VocabularyStorage.create('明月');
    await w.setInfo(WORD_INFO);
    // The info is there, so the false comes from the missing zip alone: its checksum reads as ''.
    expect(await w.load()).toBe(false);
    const zip = zipOf({ 'ming2yue4.wav': new Uint8Array(20_000).fill(7) });
    // A zip keeps its directory at the end, so the cut file can still be hashed but not extracted.
    // A marker left behind would make the next `load` skip the unpacking.
    await fileSystem.writeBytes(w.getZipName(), zip.subarray(0, zip.length - 40));
    expect(await w.load()).toBe(false);
    const left = (await fileSystem.list(w.path)).map((e) => e.name);
    expect(left.filter((n) => /^[0-9a-f]{32}$/.test(n))).toEqual([]);
  });

  it.each([
    ['a missing info', null],
    ['a malformed info', '{"phonemes":'],
    ['a reading without "pronounce"', { phonemes: { 'a.wav': [{ sound: 'a' }] } }],
    ['an unsafe phoneme key', { phonemes: { '../../a.wav': [{ pronounce: 'a' }] } }],
    ['a key with a separator', { phonemes: { 'sub/a.wav': [{ pronounce: 'a' }] } }],
  ])('answers false for %s and keeps the fields', async (_name, info) => {
    const { w } = await wordWithPackage({ 'a.wav': strToU8('x') });
    // Fills the fields first, so there are values to keep. It succeeds although 'ming2yue4.wav' is
    // not in this zip: `load` does not compare the info's keys with the unpacked files.
    expect(await w.load()).toBe(true);
    if (info === null) await fileSystem.delete(`${w.path}info`);
    else if (typeof info === 'string') await fileSystem.writeText(`${w.path}info`, info);
    else await w.setInfo(info);
    expect(await w.load()).toBe(false);
    expect(w.phonemes.map((p) => p.pronounce)).toEqual(['míng yuè', 'x']);
  });

  // An empty animation is accepted, but the key itself must be present.
  it.each([
    ['a character info without "animation"', { phonemes: { 'a.wav': 'a' } }],
    ['an unsafe animation', { phonemes: { 'a.wav': 'a' }, animation: '../a.gif' }],
  ])('answers false for %s', async (_name, info) => {
    const c = await AlphabetStorage.create('月');
    await fileSystem.writeBytes(c.getZipName(), zipOf({ 'a.wav': strToU8('x') }));
    await c.setInfo(info);
    expect(await c.load()).toBe(false);
  });

  it('never lets a package replace the info, the markers or the zip', async () => {
    const { w } = await wordWithPackage({
      info: strToU8('{"phonemes":{}}'),
      recognized: strToU8(''),
      ['0123456789abcdef0123456789abcdef']: strToU8(''),
      '明月.zip': strToU8('x'),
      'a.wav': strToU8('x'),
    });
    const zipBefore = md5(await fileSystem.readBytes(w.getZipName()));
    expect(await w.load()).toBe(true);
    // Two readings show that the info from `setInfo` survived; the packaged one would have given
    // none.
    expect(w.phonemes).toHaveLength(2);
    expect(w.recognized).toBe(false);
    expect(await fileSystem.exists(`${w.path}0123456789abcdef0123456789abcdef`)).toBe(false);
    expect(md5(await fileSystem.readBytes(w.getZipName()))).toBe(zipBefore);
  });

  it('keeps the recognized mark per device and clears every mark without touching packages', async () => {
    await VocabularyStorage.clearRecognizedFlags();
    await AlphabetStorage.clearRecognizedFlags();
    const { w } = await wordWithPackage({ 'a.wav': strToU8('x') });
    const c = await AlphabetStorage.create('月');
    await w.hasRecognized();
    await c.hasRecognized();
    expect(w.recognized).toBe(true);
    expect((await VocabularyStorage.create('明月')).recognized).toBe(true);
    await AlphabetStorage.clearRecognizedFlags();
    await VocabularyStorage.clearRecognizedFlags();
    // Clearing deletes marker files only, so a storage already in memory keeps its flag until the
    // item is created anew.
    expect(w.recognized).toBe(true);
    expect((await VocabularyStorage.create('明月')).recognized).toBe(false);
    expect((await AlphabetStorage.create('月')).recognized).toBe(false);
    expect(await w.exists()).toBe(true);
    expect(await fileSystem.exists(`${w.path}info`)).toBe(true);
  });

  it('tells when the info last changed, the epoch without one', async () => {
    const w = await VocabularyStorage.create('明月');
    expect((await w.getChangedTime()).getTime()).toBe(0);
    const before = Date.now();
    await w.setInfo(WORD_INFO);
    // The second of slack allows for file times coarser than the clock.
    expect((await w.getChangedTime()).getTime()).toBeGreaterThanOrEqual(before - 1000);
  });

  it.each([['a/b'], ['..'], ['.'], ['a\\b'], ['50%'], ['C:x']])(
    'keeps the item %j inside one folder of the base',
    async (item) => {
      const w = await VocabularyStorage.create(item);
      const seg = itemSegment(item);
      expect(w.path).toBe(`support/vocabulary/${seg}/`);
      expect(seg).not.toMatch(/[/\\]|^\.+$/);
      // Listing the base catches nesting: 'a/b' used unencoded would show up here as the folder
      // 'a'.
      expect((await fileSystem.list('support/vocabulary/')).map((e) => e.name)).toEqual([seg]);
    },
  );
});
