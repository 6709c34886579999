/*
 * Runs the digests and the extraction of the archive module on Node against real files. Most tests
 * follow one path: build a zip in memory with fflate, write it through `fileSystem`, run
 * `extractZip` with a small decider, then read the target folder back or expect a given error.
 * Expected digests come from Node's own crypto, so they do not depend on the hashing under test.
 * The damage tests find zip records by their signature bytes and cut or patch the archive there.
 * One test looks at unzipit's entries directly, without extracting.
 */
import { createHash } from 'node:crypto';
import { strToU8, zipSync, type Zippable } from 'fflate';
import { unzipRaw } from 'unzipit';
import { beforeEach, describe, expect, it } from 'vitest';
import { fileSystem } from '@platform/files';
import { setNodeDataRoot } from '../node_root';
import {
  DamagedZipError,
  extractZip,
  md5OfFile,
  md5OfText,
  UnsafeZipEntryError,
  type ZipEntry,
} from './index.node';
import { localHeaderOffset } from './archive';
import { tempFolder } from '../../test_support/temp_folders';

// Tests reuse names such as temp/a.zip, and the refusal test expects temp/ to hold that zip alone,
// so each needs a data root of its own.
beforeEach(() => setNodeDataRoot(tempFolder('lumora-archive-')));

/**
 * Returns the archive's bytes for tests that cut or patch them; the fixed mtime keeps those bytes
 * from depending on when the test runs.
 */
async function putZip(path: string, files: Zippable): Promise<Uint8Array> {
  const bytes = zipSync(files, { mtime: new Date('2024-01-01T00:00:00Z') });
  await fileSystem.writeBytes(path, bytes);
  return bytes;
}

/** Every file under a facade folder, as "path: text". */
async function tree(dir: string): Promise<string[]> {
  // `dir` must end with "/", since names are appended to it directly. An empty folder adds nothing
  // to the result, so this cannot show that one was created.
  const out: string[] = [];
  for (const e of await fileSystem.list(dir)) {
    const p = `${dir}${e.name}`;
    if (e.isDirectory) out.push(...(await tree(`${p}/`)));
    else out.push(`${p}: ${await fileSystem.readText(p)}`);
  }
  return out;
}

describe('md5', () => {
  it('digests a file by streaming and a text by its UTF-8 bytes', async () => {
    // 300,000 bytes do not fit the 262,144-byte digest buffer, so one read cannot cover the file.
    const big = new Uint8Array(300_000).map((_, i) => (i * 31) & 255);
    await fileSystem.writeBytes('temp/big.bin', big);
    expect(await md5OfFile('temp/big.bin')).toBe(createHash('md5').update(big).digest('hex'));
    // Two Chinese characters of three bytes each and three ASCII letters: 9 bytes in UTF-8.
    expect(await md5OfText('书澜abc')).toBe(createHash('md5').update('书澜abc', 'utf8').digest('hex'));
  });

  it('fails for a missing file', async () => {
    await expect(md5OfFile('temp/none.zip')).rejects.toThrow();
  });
});

describe('extractZip', () => {
  it('writes kept entries, leaves skipped ones out and stops at a cancel', async () => {
    // The repeated JSON is 20 bytes times 2000, 40,000 in all, which is under `SMALL_ENTRY_BYTES`
    // and so inflated in memory.
    await putZip('temp/a.zip', {
      audios: {},
      'audios/x.wav': strToU8('wav'),
      'skip.txt': strToU8('no'),
      'description.json': [strToU8('{"name":"静夜思"}'.repeat(2000)), { level: 9 }],
      'stop.txt': strToU8('stop'),
      'after.txt': strToU8('never'),
    });
    const asked: ZipEntry[] = [];
    const r = await extractZip('temp/a.zip', 'support/out/', (e) => {
      asked.push(e);
      return e.name === 'skip.txt' ? 'skip' : e.name === 'stop.txt' ? 'cancel' : 'keep';
    });
    // The three kept are the folder audios/, x.wav and description.json. The entry answered with
    // "cancel" counts as neither kept nor skipped, and after.txt is not asked about.
    expect(r).toEqual({ kept: 3, skipped: 1, cancelled: true });
    expect(asked.map((e) => [e.name, e.isDirectory, e.target])).toEqual([
      ['audios/', true, 'support/out/audios/'],
      ['audios/x.wav', false, 'support/out/audios/x.wav'],
      ['skip.txt', false, 'support/out/skip.txt'],
      ['description.json', false, 'support/out/description.json'],
      ['stop.txt', false, 'support/out/stop.txt'],
    ]);
    expect(await tree('support/out/')).toEqual([
      'support/out/audios/x.wav: wav',
      `support/out/description.json: ${'{"name":"静夜思"}'.repeat(2000)}`,
    ]);
  });

  it('replaces a file of the same name and keeps files the zip does not hold', async () => {
    // The old text is longer than the new one, so a write that did not truncate would leave its
    // tail behind.
    await fileSystem.writeText('support/out/a.txt', 'old a, longer than the new one');
    await fileSystem.writeText('support/out/b.txt', 'old b');
    await putZip('temp/a.zip', { 'a.txt': strToU8('new a') });
    await extractZip('temp/a.zip', 'support/out/', () => 'keep');
    expect(await tree('support/out/')).toEqual(['support/out/a.txt: new a', 'support/out/b.txt: old b']);
  });

  it('writes many files side by side, each with its own bytes, and a large stored entry whole', async () => {
    const files: Zippable = {};
    // 90 files exceed the 32 of `FILES_IN_FLIGHT`, so the loop has to wait for free slots. Text
    // and length differ per file, which exposes mixed-up contents.
    for (let i = 0; i < 90; i++) files[`audios/f${i}.json`] = strToU8(`file ${i} `.repeat(i + 1));
    // Stored, like the packages' audio.
    const big = new Uint8Array(9 * 1024 * 1024).map((_, i) => (i * 7 + (i >> 12)) & 255);
    files['audios/t.wav'] = [big, { level: 0 }];
    await putZip('temp/many.zip', files);
    const r = await extractZip('temp/many.zip', 'support/many/', () => 'keep', {
      retain: (e) => e.name.endsWith('.json') || e.name.endsWith('.wav'),
    });
    // The map of retained bytes is checked separately below; `toEqual` ignores a property that is
    // undefined.
    expect({ ...r, retained: undefined }).toEqual({ kept: 91, skipped: 0, cancelled: false });
    for (let i = 0; i < 90; i++) {
      const path = `support/many/audios/f${i}.json`;
      expect(await fileSystem.readText(path)).toBe(`file ${i} `.repeat(i + 1));
      expect(new TextDecoder().decode(r.retained?.get(path))).toBe(`file ${i} `.repeat(i + 1));
    }
    // Too large to be unpacked in memory, so not retained either.
    expect(r.retained?.size).toBe(90);
    const written = await fileSystem.readBytes('support/many/audios/t.wav');
    expect(createHash('md5').update(written).digest('hex')).toBe(createHash('md5').update(big).digest('hex'));
  });

  it('unpacks a zip of many read-ahead windows, entries across their ends, and fails on a header damaged far in', async () => {
    // Repeatable bytes that differ by seed. For the sizes used here the product stays below 2^53,
    // so it is exact until the shift reduces it to 32 bits.
    const noise = (n: number, seed: number) =>
      Uint8Array.from({ length: n }, (_, i) => ((i * 2654435761 + seed * 40503) >>> 13) & 255);
    const files: Record<string, Uint8Array> = {};
    const zippable: Zippable = {};
    // Records the same data twice: as what must come out, and as what goes into the zip at the
    // given level.
    const add = (name: string, data: Uint8Array, level: 0 | 6) => {
      files[name] = data;
      zippable[name] = [data, { level }];
    };
    for (let i = 0; i < 120; i++) {
      // Sizes grow by 13 bytes per file, so headers and data meet the window ends at varying
      // places.
      add(`audios/s${i}.wav`, noise(20_000 + i * 13, i), 0);
      // When `i` is a multiple of 7 the text is empty, which covers deflated entries of no length.
      add(`audios/s${i}.json`, strToU8(`{"children":{"w1":{"elapsed_time":${i}}}}`.repeat(i % 7)), 6);
    }
    // Either side of the size up to which a deflated entry is inflated in memory (noise barely
    // shrinks, so its packed size is near the limit too), and stored ones larger than a window.
    add('audios/edge.json', noise(256 * 1024, 1), 6);
    add('audios/over.json', noise(256 * 1024 + 1, 2), 6);
    // 1,400,000 bytes that pack very small: the unpacked size alone sends this entry down the
    // streaming path.
    add('audios/large.json', strToU8('{"a":1}'.repeat(200_000)), 6);
    add('audios/edge.wav', noise(1024 * 1024, 3), 0);
    add('audios/over.wav', noise(1024 * 1024 + 1, 4), 0);
    const bytes = await putZip('temp/long.zip', zippable);
    // Above 4 MiB the zip spans more than the three windows `readAhead` keeps at once, so earlier
    // ones are dropped.
    expect(bytes.length).toBeGreaterThan(4 * 1024 * 1024);
    const r = await extractZip('temp/long.zip', 'support/long/', () => 'keep');
    expect(r.kept).toBe(Object.keys(files).length);
    const digest = (b: Uint8Array) => createHash('md5').update(b).digest('hex');
    for (const [name, data] of Object.entries(files)) {
      expect(digest(await fileSystem.readBytes(`support/long/${name}`)), name).toBe(digest(data));
    }

    const name = strToU8('audios/s110.wav');
    let at = -1;
    for (let i = 0; i < bytes.length - 64 && at < 0; i++) {
      const signature =
        bytes[i] === 0x50 && bytes[i + 1] === 0x4b && bytes[i + 2] === 3 && bytes[i + 3] === 4;
      // The name starts 30 bytes into a local header. The directory repeats the name under another
      // signature, so both conditions are needed.
      if (signature && name.every((c, k) => bytes[i + 30 + k] === c)) at = i;
    }
    // The 110 stored files before it hold 2,277,935 bytes, already past two windows of 1 MiB.
    expect(at).toBeGreaterThan(2 * 1024 * 1024);
    const damagedCopy = bytes.slice();
    // The directory stays intact, so the zip opens normally and the failure comes only when this
    // entry is read.
    damagedCopy[at] = 0;
    await fileSystem.writeBytes('temp/damaged.zip', damagedCopy);
    await expect(extractZip('temp/damaged.zip', 'support/damaged/', () => 'keep')).rejects.toThrow(
      DamagedZipError,
    );
  });

  it.each([
    ['../evil.txt'],
    ['a/../../evil.txt'],
    ['/abs/evil.txt'],
    ['a\\..\\evil.txt'],
    ['C:/evil.txt'],
    ['a//evil.txt'],
    ['./evil.txt'],
  ])('refuses the entry %j and writes nothing outside the target', async (name) => {
    await putZip('temp/a.zip', { 'first.txt': strToU8('1'), [name]: strToU8('evil') });
    const asked: string[] = [];
    await expect(
      extractZip('temp/a.zip', 'support/text/0/1/', (e) => (asked.push(e.name), 'keep')),
    ).rejects.toThrow(UnsafeZipEntryError);
    // The name is checked before `decide` is called, so the decider must not have seen it.
    expect(asked).not.toContain(name);
    // A subset check: the tree may hold first.txt or nothing, but no other file.
    expect(['support/text/0/1/first.txt: 1']).toEqual(expect.arrayContaining(await tree('support/')));
    expect(await fileSystem.list('temp/')).toEqual([{ name: 'a.zip', isDirectory: false }]);
  });

  it('fails on a truncated zip wherever it was cut, and on a file that is no zip', async () => {
    const bytes = await putZip('temp/a.zip', {
      'one.txt': strToU8('one'.repeat(100)),
      'two.txt': strToU8('two'.repeat(100)),
    });
    // The local header of the second entry: a cut right before it ends cleanly between entries.
    let second = -1;
    // Starts at 4 to pass over the first entry's own signature at offset 0.
    for (let i = 4; i < bytes.length - 4 && second < 0; i++) {
      if (bytes[i] === 0x50 && bytes[i + 1] === 0x4b && bytes[i + 2] === 3 && bytes[i + 3] === 4) second = i;
    }
    expect(second).toBeGreaterThan(0);
    // Inside the first header, between the entries, inside the second header, inside the
    // directory, and one byte short. Each cut loses at least part of the 22-byte end record that
    // closes a zip.
    for (const cut of [10, second, second + 10, bytes.length - 30, bytes.length - 1]) {
      await fileSystem.writeBytes('temp/cut.zip', bytes.subarray(0, cut));
      await expect(
        extractZip('temp/cut.zip', 'support/cut/', () => 'keep'),
        `cut at ${cut}`,
      ).rejects.toThrow(DamagedZipError);
    }
    await fileSystem.writeText('temp/not.zip', 'this is not a zip file at all');
    await expect(extractZip('temp/not.zip', 'support/not/', () => 'keep')).rejects.toThrow(DamagedZipError);
  });

  it.each([
    ['smaller', -1],
    ['larger', 1],
  ])('fails on a deflated entry whose directory declares it %s than it inflates', async (_, by) => {
    const bytes = await putZip('temp/a.zip', { 'a.json': [strToU8('{"a":1}'.repeat(50)), { level: 6 }] });
    // The uncompressed size in the central directory's record of the one entry.
    let central = -1;
    for (let i = 0; i < bytes.length - 4 && central < 0; i++) {
      if (bytes[i] === 0x50 && bytes[i + 1] === 0x4b && bytes[i + 2] === 1 && bytes[i + 3] === 2) central = i;
    }
    const view = new DataView(bytes.buffer, bytes.byteOffset);
    // The size sits 24 bytes into the directory record, little-endian. The entry inflates to 350
    // bytes: declared as 349, the spare byte of the output buffer lets all 350 appear; declared as
    // 351, the data comes out one short.
    view.setUint32(central + 24, view.getUint32(central + 24, true) + by, true);
    await fileSystem.writeBytes('temp/a.zip', bytes);
    await expect(extractZip('temp/a.zip', 'support/size/', () => 'keep')).rejects.toThrow(DamagedZipError);
  });

  // Small deflated entries are inflated from the offset unzipit keeps to itself; without it they
  // still unpack, through a stream per entry that holds far more memory until collected.
  it("finds each entry's local header where the zip has it", async () => {
    const bytes = zipSync({ 'a.json': strToU8('{"a":1}'.repeat(50)), 'b/c.txt': strToU8('c') });
    const { entries } = await unzipRaw({
      getLength: async () => bytes.length,
      read: async (offset, length) => bytes.slice(offset, offset + length),
    });
    for (const entry of entries) {
      const at = localHeaderOffset(entry);
      // Fails here if unzipit no longer exposes the offset, before the assertion below relies on
      // it.
      expect(at).toBeTypeOf('number');
      expect([...bytes.subarray(at!, at! + 4)]).toEqual([0x50, 0x4b, 3, 4]);
    }
  });

  it('fails for a missing zip', async () => {
    // The zip is opened before any error is turned into `DamagedZipError`, so only the rejection
    // is asserted, not its type.
    await expect(extractZip('temp/none.zip', 'support/x/', () => 'keep')).rejects.toThrow();
  });
});
