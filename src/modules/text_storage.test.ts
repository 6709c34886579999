/*
 * Exercises the text storage against a real folder tree: packages are built as zips in memory,
 * written where the storage looks for them, then unpacked and parsed, and the resulting model and
 * files are compared with hand-worked values. Tests that touch files first run `setUp`, which
 * points the file system at a new temporary folder and rebuilds the session, the constants and the
 * storage's static base path in that order. The download tests replace the static `packageService`
 * with a recorder, so they observe which service calls are made and no network is needed. The
 * timing-tree tests mostly feed plain objects straight to the parser.
 */
import { createHash } from 'node:crypto';
import { strToU8 } from 'fflate';
import { beforeEach, describe, expect, it } from 'vitest';
import { fileSystem } from '@platform/files';
import { openPreferenceStore } from '@platform/prefs';
import { setNodeDataRoot } from '../platform/node_root';
import { RestError, RestResult } from '../rest';
import { LumoraConstants } from '../utils/constants';
import { PrefKey } from './preference_keys';
import { LumoraSession } from './session';
import { textPackageFiles, zipOf, type FixtureText } from './testing/text_package_fixture';
import {
  TextAudio,
  TextParagraph,
  TextStorage,
  TextWord,
  TimingError,
  type TextPackageService,
} from './text_storage';
import { tempFolder } from '../test_support/temp_folders';

/**
 * Computed with Node's own hash, so the md5sum the storage writes is checked against an
 * independent result.
 */
const md5 = (s: string | Uint8Array) => createHash('md5').update(s).digest('hex');

/**
 * The order matters: `TextStorage.initialize` throws while `TEXT_DIR` is empty, and the
 * constructor it calls reads the user id from `LumoraSession.instance`. User 0 with an empty token
 * stands for nobody signed in.
 */
async function setUp(userId = 0, token = '') {
  setNodeDataRoot(tempFolder('lumora-text-'));
  // eslint-disable-next-line react-hooks/rules-of-hooks -- a session method, not a React hook
  const session = await LumoraSession.useStore(await openPreferenceStore({ name: `t${Math.random()}` }));
  // The id is set before `TextStorage.initialize`, because a storage fixes its path when it is
  // constructed; the placeholder's folder then belongs to this user too.
  if (userId) session.setInt(userId);
  if (token) session.setString(PrefKey.accessToken, token);
  await LumoraConstants.initialize();
  await TextStorage.initialize();
}

/** Writes the zip of `files` as the text's package; answers its bytes. */
async function putPackage(s: TextStorage, files: Record<string, Uint8Array>): Promise<Uint8Array> {
  // Only the zip is written, not md5sum, so the next `extract` or `load` has to decide from the
  // digest whether to unpack.
  const zip = zipOf(files);
  await fileSystem.writeBytes(s.getZipName(), zip);
  return zip;
}

/**
 * Each sentence has 6 characters in 4 tokens, punctuation included. At 300 ms per character that
 * makes 1800 ms a sentence, 3600 ms a paragraph and 7200 ms in all, the figures the timing checks
 * rely on.
 */
const POEM: FixtureText = {
  name: '静夜思',
  paragraphs: [
    [
      ['床前', '明月', '光', '，'],
      ['疑是', '地上', '霜', '。'],
    ],
    [
      ['举头', '望', '明月', '，'],
      ['低头', '思', '故乡', '。'],
    ],
  ],
  alphabets: ['月', '头'],
  vocabularies: ['明月', '故乡'],
};

/** Every file of a folder tree, as "path: size". */
async function files(dir: string): Promise<string[]> {
  // `dir` must end in "/", since entry names are appended to it directly. Empty folders leave no
  // trace in the result, because only files are pushed.
  const out: string[] = [];
  for (const e of await fileSystem.list(dir)) {
    if (e.isDirectory) out.push(...(await files(`${dir}${e.name}/`)));
    else out.push(`${dir}${e.name}`);
  }
  return out;
}

describe('TextStorage folders and placeholders', () => {
  beforeEach(() => setUp());

  it('builds the placeholder text and the folder of text 0', async () => {
    expect(TextStorage.TEXT_STORAGE_BASE_PATH).toBe('support/text/');
    const d = TextStorage.DEFAULT;
    expect(d.text_id).toBe(0);
    expect(d.loaded).toBe(false);
    expect(d.audio).toBeUndefined();
    expect(d.paragraphs).toEqual([TextParagraph.DEFAULT]);
    expect(d.paragraphs[0].sentences[0].words).toEqual([TextWord.DEFAULT]);
    expect(d.paragraphs[0].getContent()).toBe('数据装载中');
    expect(d.paragraphs[0].audio).toBe(TextAudio.DEFAULT);
    expect(await fileSystem.exists('support/text/0/0/')).toBe(true);
  });

  it('keeps a text read while signed out under user 0, apart from the signed-in learner', async () => {
    const out = await TextStorage.create(12);
    expect(out.path).toBe('support/text/0/12/');
    expect(out.getZipName()).toBe('support/text/0/12/12.zip');
    await putPackage(out, textPackageFiles(POEM));
    expect(await out.exists()).toBe(true);
    // Changing the user does not move `out`: its path was fixed at construction. Only the storage
    // created after this line lands under user 7.
    LumoraSession.instance.setInt(7);
    const signedIn = await TextStorage.create(12);
    expect(signedIn.path).toBe('support/text/7/12/');
    expect(await signedIn.exists()).toBe(false);
    // User 7's folder has neither a zip nor a description.json, so unpacking does nothing and
    // reading the description then fails, which `load` turns into false.
    expect(await signedIn.load()).toBe(false);
  });
});

describe('TextStorage.load', () => {
  beforeEach(() => setUp());

  it('parses the package into paragraphs, sentences, words, positions and timings', async () => {
    const s = await TextStorage.create(1);
    const zip = await putPackage(s, textPackageFiles(POEM));
    expect(await s.load()).toBe(true);
    expect(s.loaded).toBe(true);
    expect(s.name).toBe('静夜思');
    expect(await s.getMD5Sum()).toBe(md5(zip));
    expect(s.paragraphs.map((p) => p.getContent())).toEqual([
      '床前明月光，疑是地上霜。',
      '举头望明月，低头思故乡。',
    ]);
    expect(s.paragraphs[1].sentences[1].words.map((w) => w.content)).toEqual(['低头', '思', '故乡', '。']);
    // Flattens each position to [paragraph, sentence, word, offset], all counted from 0. For
    // example [0, 0, 1, 1] is the second character of 明月, the second token of the first sentence.
    const pos = (i: number, list = s.alphabets) =>
      list[i].positions.map((p) => [p.paragraph_id, p.sentence_id, p.word_id, p.offset]);
    expect(s.alphabets.map((a) => a.content)).toEqual(['月', '头']);
    expect(pos(0)).toEqual([
      [0, 0, 1, 1],
      [1, 0, 2, 1],
    ]);
    expect(pos(1)).toEqual([
      [1, 0, 0, 1],
      [1, 1, 0, 1],
    ]);
    expect(pos(0, s.vocabularies)).toEqual([
      [0, 0, 1, 0],
      [1, 0, 2, 0],
    ]);
    // Whole text: 4 + 4 + 4 + 4 tokens at 300 ms per character.
    const whole = s.audio!;
    expect(whole.path).toBe('support/text/0/1/audios/t.wav');
    // Fragment keys count from 1 while model positions count from 0, so p1_s1_w1 names the word at
    // 0, 0, 0. It has two characters, hence 600 ms.
    expect(whole.fragments.get('p1_s1_w1')).toEqual({ start: 0, duration: 600 });
    // The second paragraph starts after the 12 characters of the first: 12 × 300 = 3600.
    expect(whole.fragments.get('p2_s1_w1')).toEqual({ start: 3600, duration: 600 });
    expect(whole.total_ms).toBe(7200);
    const p2 = s.paragraphs[1].audio;
    // Keys are relative to the unit the audio covers: the whole text uses p_s_w, a paragraph s_w
    // and a sentence w alone. Starts are relative as well, so s2_w1 begins at 1800 here.
    expect([...p2.fragments.keys()].slice(0, 5)).toEqual(['s1_w1', 's1_w2', 's1_w3', 's1_w4', 's2_w1']);
    expect(p2.fragments.get('s2_w1')).toEqual({ start: 1800, duration: 600 });
    const sentence = s.paragraphs[0].sentences[1].audio;
    expect(sentence.path).toBe('support/text/0/1/audios/p1_s2.wav');
    expect([...sentence.fragments.entries()]).toEqual([
      ['w1', { start: 0, duration: 600 }],
      ['w2', { start: 600, duration: 600 }],
      ['w3', { start: 1200, duration: 300 }],
      ['w4', { start: 1500, duration: 300 }],
    ]);
    expect(sentence.total_ms).toBe(1800);
  });

  it('finds two occurrences in one word, none across two tokens, characters before words', async () => {
    const s = await TextStorage.create(2);
    await putPackage(
      s,
      textPackageFiles({
        paragraphs: [[['月月', '明', '月光'], ['明月明月']]],
        alphabets: ['月', '', '光'],
        vocabularies: ['明月', '月光', ''],
      }),
    );
    expect(await s.load()).toBe(true);
    // Empty items are left out: they would be found at every index.
    expect(s.alphabets.map((a) => a.content)).toEqual(['月', '光']);
    expect(s.vocabularies.map((a) => a.content)).toEqual(['明月', '月光']);
    const flat = (i: number, list: typeof s.alphabets) =>
      list[i].positions.map((p) => `${p.paragraph_id}.${p.sentence_id}.${p.word_id}@${p.offset}`);
    // After a hit the search resumes behind the matched item, so 月月 gives offsets 0 and 1, and
    // 明月明月 gives 1 and 3. For 明月 the same token gives 0 and 2.
    expect(flat(0, s.alphabets)).toEqual(['0.0.0@0', '0.0.0@1', '0.0.2@0', '0.1.0@1', '0.1.0@3']);
    // "明" + "月光" spans two tokens: only the occurrences inside one token count.
    expect(flat(0, s.vocabularies)).toEqual(['0.1.0@0', '0.1.0@2']);
    expect(flat(1, s.vocabularies)).toEqual(['0.0.2@0']);
  });

  it('skips incomplete units and fails on missing timing, wrong types and unsafe audio names', async () => {
    const s = await TextStorage.create(3);
    const f = textPackageFiles({ paragraphs: [[['甲', '乙']], [['丙']]] });
    const d = JSON.parse(new TextDecoder().decode(f['description.json']));
    // Putting this entry first shifts the others, so `d.paragraphs[1]` below is the fixture's
    // first paragraph.
    d.paragraphs.unshift({ sentences: [] }); // no audio: skipped
    d.paragraphs[1].sentences.push({ audio: { file: 'p1_s1.wav' } }); // audio without seconds: skipped
    // The name must be that of an existing audio file: a sentence's timing is read before its
    // words are looked at, so an unknown name would fail the load instead of dropping the
    // sentence.
    d.paragraphs[1].sentences.push({ audio: { file: 'p1_s1.wav', seconds: 1 } }); // no words: dropped
    d.paragraphs[1].sentences[0].words.splice(1, 0, { text: 'x' }); // no content: skipped
    d.paragraphs.push({ audio: { file: 'p2.wav', seconds: 1 } }); // no sentences: dropped
    f['description.json'] = strToU8(JSON.stringify(d));
    await putPackage(s, f);
    expect(await s.load()).toBe(true);
    expect(s.paragraphs.map((p) => p.sentences.map((x) => x.words.map((w) => w.content)))).toEqual([
      [['甲', '乙']],
      [['丙']],
    ]);

    // Loads a damaged variant of the description that loads above, so a false answer can only come
    // from `change`. All variants share the folder of text 4; each zip has a different digest from
    // the one before, so each is unpacked again.
    const broken = async (change: (d: Record<string, unknown[]>) => void) => {
      const g = { ...f };
      const e = JSON.parse(new TextDecoder().decode(f['description.json']));
      change(e);
      g['description.json'] = strToU8(JSON.stringify(e));
      const t = new TextStorage(4);
      await putPackage(t, g);
      return t.load();
    };
    // A paragraph that is dropped for lack of sentences still needs its timing file.
    expect(await broken((e) => e.paragraphs.push({ audio: { file: 'none.wav', seconds: 1 } }))).toBe(false);
    expect(await broken((e) => e.paragraphs.push({ audio: { file: '../p1.wav', seconds: 1 } }))).toBe(false);
    expect(await broken((e) => e.paragraphs.push({ audio: { file: 'p1.wav', seconds: '1' } }))).toBe(false);
    // The cast is needed because `change` is typed as if every field were an array. The schema
    // accepts a string or nothing for `name`, so the number makes parsing throw.
    expect(await broken((e) => ((e as unknown as { name: number }).name = 5))).toBe(false);
  });

  it('leaves the whole-text audio unset without a complete entry, and a second load parses afresh', async () => {
    const s = await TextStorage.create(5);
    const f = textPackageFiles({ paragraphs: [[['甲']]] });
    const d = JSON.parse(new TextDecoder().decode(f['description.json']));
    delete d.audio.seconds;
    f['description.json'] = strToU8(JSON.stringify(d));
    await putPackage(s, f);
    // The overlapping calls share one run through the `loading` promise. It is cleared when the
    // run settles, so the third call parses again; a single paragraph at the end shows that the
    // model is reset and not appended to.
    const [a, b] = await Promise.all([s.load(), s.load()]);
    expect([a, b]).toEqual([true, true]);
    expect(await s.load()).toBe(true);
    expect(s.audio).toBeUndefined();
    expect(s.paragraphs).toHaveLength(1);
  });
});

describe('TextStorage.extract', () => {
  beforeEach(() => setUp());

  it('does not unpack an unchanged zip again', async () => {
    const s = await TextStorage.create(1);
    await putPackage(s, textPackageFiles(POEM));
    expect(await s.load()).toBe(true);
    // The edit serves as a marker: the zip's digest still equals md5sum, so nothing is unpacked
    // and this text survives. Unpacking again would bring back the package's own name.
    await fileSystem.writeText(`${s.path}description.json`, '{"name":"edited on the device"}');
    const again = new TextStorage(1);
    expect(await again.load()).toBe(true);
    expect(again.name).toBe('edited on the device');
  });

  it('replaces what a changed zip holds, keeps the rest and the learner files', async () => {
    const s = await TextStorage.create(1);
    const first = textPackageFiles(POEM);
    // Only the first package holds this file, so finding it after the second load shows that
    // unpacking does not clear the folder.
    first['audios/extra.json'] = strToU8('{"old":true}');
    await putPackage(s, first);
    expect(await s.load()).toBe(true);
    await fileSystem.writeText(`${s.path}examination.json`, 'mine');
    await fileSystem.writeText(`${s.path}speaking_t1.wav`, 'my voice');

    const second = textPackageFiles({ ...POEM, name: '静夜思 (new)' });
    // Each of these names is one that `decide` skips. The last is skipped as a WAV file at the top
    // level, whereas WAV files under audios/ are still replaced.
    Object.assign(second, {
      'examination.json': strToU8('theirs'),
      'speaking.json': strToU8('theirs'),
      md5sum: strToU8('0'.repeat(32)),
      '1.zip': strToU8('theirs'),
      'speaking_t1.wav': strToU8('theirs'),
    });
    const zip = await putPackage(s, second);
    const t = new TextStorage(1);
    expect(await t.load()).toBe(true);
    expect(t.name).toBe('静夜思 (new)');
    expect(await fileSystem.readText(`${s.path}audios/extra.json`)).toBe('{"old":true}');
    expect(await fileSystem.readText(`${s.path}examination.json`)).toBe('mine');
    expect(await fileSystem.readText(`${s.path}speaking_t1.wav`)).toBe('my voice');
    // A protected name is skipped even when the learner has no such file yet, so the package
    // cannot create it either.
    expect(await fileSystem.exists(`${s.path}speaking.json`)).toBe(false);
    expect(await t.getMD5Sum()).toBe(md5(zip));
    // The package's own 1.zip entry targets the very archive being unpacked; an unchanged digest
    // shows it was not written.
    expect(md5(await fileSystem.readBytes(s.getZipName()))).toBe(md5(zip));
  });

  it('loads an earlier unpack when the zip is gone, and fails with neither', async () => {
    const s = await TextStorage.create(1);
    await putPackage(s, textPackageFiles(POEM));
    expect(await s.load()).toBe(true);
    // Without a zip the digest is "", which ends unpacking early, and `load` reads the
    // description.json and timing files left in the folder.
    await fileSystem.delete(s.getZipName());
    const again = new TextStorage(1);
    expect(await again.load()).toBe(true);
    expect(again.paragraphs).toHaveLength(2);
    expect(await new TextStorage(99).load()).toBe(false);
  });

  it.each([['../escape.txt'], ['audios/../../escape.txt'], ['/escape.txt']])(
    'refuses a zip with the entry %j: nothing outside, md5sum untouched',
    async (name) => {
      const s = await TextStorage.create(1);
      await putPackage(s, { ...textPackageFiles(POEM), [name]: strToU8('evil') });
      expect(await s.load()).toBe(false);
      // On a first unpack the digest is computed while the entries are written, but md5sum is
      // stored only after both succeed. The refused entry rejects the unpacking, so no md5sum
      // appears.
      expect(await s.getMD5Sum()).toBe('');
      const all = await files('support/');
      // Files inside the text's own folder may remain from the failed unpacking, so only paths
      // outside it are checked. The placeholder's folder 0/0/ is empty and therefore not listed.
      expect(all.filter((p) => !p.startsWith('support/text/0/1/'))).toEqual([]);
      expect(all.some((p) => p.endsWith('escape.txt'))).toBe(false);
    },
  );

  // The two rows take different branches of the unpacking: without md5sum the digest and the
  // unpacking run together, with one the digest is compared first.
  it.each([
    ['a first unpack', false],
    ['an unpack over an earlier one', true],
  ])('fails the load on a truncated zip in %s and leaves md5sum as it was', async (_, earlier) => {
    const s = await TextStorage.create(1);
    let before = '';
    if (earlier) {
      before = md5(await putPackage(s, textPackageFiles(POEM)));
      expect(await s.load()).toBe(true);
    }
    const bigger = zipOf({
      ...textPackageFiles({ ...POEM, name: 'newer' }),
      'audios/pad.bin': new Uint8Array(50_000),
    });
    // A zip keeps its directory and end record at the tail, so cutting 100 bytes damages the
    // archive while leaving a readable file with a digest of its own.
    await fileSystem.writeBytes(s.getZipName(), bigger.subarray(0, bigger.length - 100));
    await expect(new TextStorage(1).extract()).rejects.toThrow();
    expect(await new TextStorage(1).load()).toBe(false);
    // Since md5sum keeps its former value, the damaged zip still counts as not unpacked, and a
    // later load tries again.
    expect(await s.getMD5Sum()).toBe(before);
  });
});

describe('TextAudio timing trees', () => {
  const frag = (tree: unknown) =>
    [...TextAudio.fromTiming('support/a.wav', tree).fragments].map(([k, f]) => [k, f.start, f.duration]);

  // `elapsed_time` is the end of a leaf, not its length: a fragment starts where the previous one
  // ended. In the nested case s2_w1 ends at 900 after s1_w2 ended at 500, so it starts at 500 and
  // lasts 400.
  it.each([
    [
      'the two-word sentence example',
      { children: { w1: { elapsed_time: 400.0 }, w2: { elapsed_time: 1150.0 } } },
      [
        ['w1', 0, 400],
        ['w2', 400, 750],
      ],
      1150,
    ],
    ['a leaf at the root', { elapsed_time: 820.5 }, [['', 0, 820.5]], 820.5],
    [
      'nested keys, in number order whatever the listed order',
      {
        children: {
          s2: { children: { w1: { elapsed_time: 900.0 } } },
          s1: { children: { w1: { elapsed_time: 100.0 }, w2: { elapsed_time: 500.0 } } },
        },
      },
      [
        ['s1_w1', 0, 100],
        ['s1_w2', 100, 400],
        ['s2_w1', 500, 400],
      ],
      900,
    ],
  ])('%s', (_name, tree, fragments, total) => {
    expect(frag(tree)).toEqual(fragments);
    expect(TextAudio.fromTiming('support/a.wav', tree).total_ms).toBe(total);
  });

  it.each([
    ['a missing key', { children: { w1: { elapsed_time: 1.0 }, w3: { elapsed_time: 2.0 } } }],
    ['an empty "children"', { children: {} }],
    ['a leaf without "elapsed_time"', { children: { w1: { elapsed: 1.0 } } }],
    ['a text "elapsed_time"', { children: { w1: { elapsed_time: '1.0' } } }],
    ['an empty first key', { children: { '': { elapsed_time: 1.0 } } }],
    ['a node that is no object', { children: { w1: [1] } }],
  ])('refuses %s', (_name, tree) => {
    expect(() => TextAudio.fromTiming('support/a.wav', tree)).toThrow(TimingError);
  });

  it('reads the timing file beside the WAV file and fails without one', async () => {
    // This group has no `beforeEach`; the tree cases need no files, so only this test prepares a
    // folder.
    await setUp();
    await fileSystem.writeText('support/x/a.json', '{"children":{"w1":{"elapsed_time":250.0}}}');
    const a = await TextAudio.load('support/x/a.wav');
    expect([a.path, a.total_ms, a.fragments.get('w1')]).toEqual([
      'support/x/a.wav',
      250,
      { start: 0, duration: 250 },
    ]);
    await expect(TextAudio.load('support/x/b.wav')).rejects.toThrow(TimingError);
    await fileSystem.writeText('support/x/c.json', '{"children":');
    // Cut-off JSON must surface as `TimingError` too, not as the parser's own `SyntaxError`.
    await expect(TextAudio.load('support/x/c.wav')).rejects.toThrow(TimingError);
  });
});

describe('TextStorage.download freshness', () => {
  const calls: string[] = [];
  // Each method notes its call and then answers through a comma expression. `downloadText` writes
  // no file, so these tests cover only the decision to download and the result passed on.
  const service = (
    record: { is_sample: boolean; package_md5: string } | null,
    ok = true,
  ): TextPackageService => ({
    getText: async (id) => (calls.push(`getText ${id}`), record),
    downloadText: async (id) => (
      calls.push(`downloadText ${id}`),
      new RestResult(ok ? RestError.SUCCESS : RestError.REST_ERRCODE_TIMEOUT)
    ),
  });

  // Only a signed-in learner with a text that is not a sample gets the mixed checksum, the MD5 of
  // the zip's hex digest followed by the token. The other three rows expect the plain digest.
  it.each([
    { name: 'signed out, not a sample', user: 0, token: '', is_sample: false, kind: 'plain' },
    { name: 'signed out, a sample', user: 0, token: '', is_sample: true, kind: 'plain' },
    { name: 'signed in, not a sample', user: 7, token: 'tok-7', is_sample: false, kind: 'mixed' },
    { name: 'signed in, a sample', user: 7, token: 'tok-7', is_sample: true, kind: 'plain' },
  ])('$name: the catalogue must give the $kind checksum', async ({ user, token, is_sample, kind }) => {
    await setUp(user, token);
    const s = await TextStorage.create(1);
    const zip = await putPackage(s, textPackageFiles(POEM));
    // The checksum is taken from the stored md5sum and not from the zip, so without this unpacking
    // it would be "" and never match.
    await s.extract();
    const plain = md5(zip);
    const expected = kind === 'plain' ? plain : md5(plain + token);
    // The mismatch is the checksum the opposite rule would give, so applying the wrong rule would
    // fail both halves of the test.
    const other = kind === 'plain' ? md5(plain + 'tok-7') : plain;
    calls.length = 0;
    TextStorage.packageService = service({ is_sample, package_md5: expected });
    expect(await s.isCurrent({ is_sample, package_md5: expected })).toBe(true);
    expect(await s.download()).toBe(true);
    expect(calls).toEqual(['getText 1']);
    calls.length = 0;
    TextStorage.packageService = service({ is_sample, package_md5: other });
    // The answer is true again, but now because the service reports success; the recorded calls
    // tell the two cases apart.
    expect(await s.download()).toBe(true);
    expect(calls).toEqual(['getText 1', 'downloadText 1']);
  });

  it('answers false without a record, and downloads at once without a zip', async () => {
    await setUp();
    const s = await TextStorage.create(1);
    calls.length = 0;
    // With no zip the record is never asked for, so its contents do not matter here; the false
    // answer comes from the failed download.
    TextStorage.packageService = service({ is_sample: true, package_md5: '' }, false);
    expect(await s.download()).toBe(false);
    expect(calls).toEqual(['downloadText 1']);
    await putPackage(s, textPackageFiles(POEM));
    calls.length = 0;
    // Now a zip exists, so the record is requested first, and its absence ends `download` before
    // any package is fetched.
    TextStorage.packageService = service(null);
    expect(await s.download()).toBe(false);
    expect(calls).toEqual(['getText 1']);
  });
});
