/*
 * Runs the sample content end to end: a test service serves the packages, the tests fetch them
 * over HTTP, write them under the zip names of the stores and load them as the app would. One
 * service, one temporary data folder and the tokens of two learners are set up once and shared, so
 * a test that changes the session's access token has to put it back. The groups cover the text
 * packages with their audio timing, the status codes of the download address, the checksums of the
 * catalogue, and the packages and info of single characters and words.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileSystem } from '@platform/files';
import { sampleTexts } from '../../service/seed/catalogue';
import { startTestService } from '../../service/test_service';
import { setNodeDataRoot } from '../platform/node_root';
import { clientFor, signUpAndIn } from '../rest/test_helpers';
import { LumoraConstants } from '../utils/constants';
import { AlphabetStorage } from './alphabet_storage';
import { PrefKey } from './preference_keys';
import { LumoraSession } from './session';
import { TextAudio, TextStorage } from './text_storage';
import { VocabularyStorage } from './vocabulary_storage';
import { tempFolder } from '../test_support/temp_folders';

// The committed sample content as the development service serves it, read by the real stores.
let service: Awaited<ReturnType<typeof startTestService>>;
/**
 * Token of the learner who is granted text 12; `download` sends it unless the caller passes
 * another.
 */
let token = '';
/** A learner without the right to the closed text 12. */
let otherToken = '';
const md5 = (b: Uint8Array | string) => createHash('md5').update(b).digest('hex');

beforeAll(async () => {
  // Set before the service and the stores start, so that what they write lands in a temporary
  // folder.
  setNodeDataRoot(tempFolder('lumora-samples-'));
  service = await startTestService();
  const { client, session } = await clientFor(service.url);
  // Both sign-ups go through one session, so the order matters: the learner whose token the later
  // tests use signs in last.
  otherToken = (await signUpAndIn(client, session, service.url)).token;
  const me = await signUpAndIn(client, session, service.url);
  token = me.token;
  // The grant goes straight into the database. Without such a row text 12 answers 403, which the
  // other learner's case relies on.
  service.ctx.db
    .prepare('INSERT INTO user_texts (user_id, text_id, granted) VALUES (?, 12, 1)')
    .run(me.userId);
  await LumoraConstants.initialize();
  await TextStorage.initialize();
});
// `service` is still undefined when the setup failed before the start completed; the optional call
// avoids a second error then.
afterAll(() => service?.close());

/**
 * An empty `auth` sends no Authorization header and so asks as a signed-out visitor; leaving the
 * argument out sends the learner's token.
 */
const download = (query: string, auth = token) =>
  fetch(`${service.url}/_matrix/media/v1/download?${query}`, {
    headers: auth ? { Authorization: `Bearer ${auth}` } : {},
  });

/** The length of a WAV file's samples in milliseconds. */
async function wavMs(path: string): Promise<number> {
  const b = await fileSystem.readBytes(path);
  // The bytes may be a view into a larger buffer, so the offset and length are passed along.
  const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
  // The chunks begin after the 12-byte RIFF header: "RIFF", the size and "WAVE".
  let at = 12;
  let bytesPerMs = 0;
  while (at + 8 <= b.length) {
    const id = String.fromCharCode(...b.subarray(at, at + 4));
    const size = v.getUint32(at + 4, true);
    // The byte rate stands 8 bytes into the chunk's body, hence 16 from its start. At 32000 bytes
    // per second this gives 32 per millisecond, and 64000 data bytes last 2000 ms.
    if (id === 'fmt ') bytesPerMs = v.getUint32(at + 16, true) / 1000;
    // Relies on "fmt " coming before "data", as the WAV format requires; otherwise the divisor
    // would still be 0.
    if (id === 'data') return size / bytesPerMs;
    // Chunks are padded to an even length and the size leaves the pad byte out: a body of 5 bytes
    // moves on by 8 + 5 + 1 = 14.
    at += 8 + size + (size & 1);
  }
  throw new Error(`${path} has no samples`);
}

describe('sample text packages', () => {
  it.each(sampleTexts().map((t) => [t.id, t.name, t] as const))(
    'text %i (%s) downloads, loads, and its timing matches its audio',
    async (id, name, text) => {
      const r = await download(`resource=text&id=${id}`);
      expect(r.status).toBe(200);
      const zip = new Uint8Array(await r.arrayBuffer());
      expect(Number(r.headers.get('content-length'))).toBe(zip.length);
      const s = await TextStorage.create(id);
      // Written under the store's own zip name, so that `load` works on exactly the bytes the
      // service sent.
      await fileSystem.writeBytes(s.getZipName(), zip);
      expect(await s.load()).toBe(true);
      expect(s.name).toBe(name);
      expect(s.paragraphs.map((p) => p.getContent())).toEqual(text.paragraphs.map((p) => p.join('')));
      expect(s.paragraphs.map((p) => p.sentences.length)).toEqual(text.paragraphs.map((p) => p.length));
      for (const a of [...s.alphabets, ...s.vocabularies])
        expect(a.positions.length, a.content).toBeGreaterThan(0);
      // `length` counts UTF-16 units, so a character outside the basic plane would count as 2 and
      // fail here.
      expect(s.alphabets.every((a) => a.content.length === 1)).toBe(true);
      expect(s.vocabularies.every((a) => a.content.length > 1)).toBe(true);

      // Checks one audio against its file. `keys` must match in reading order, not just as a set,
      // because arrays are compared by position.
      const check = async (audio: TextAudio | undefined, keys: string[]) => {
        expect(audio?.path).toBeTruthy();
        const ms = await wavMs(audio!.path);
        expect(Math.abs(audio!.total_ms - ms), audio!.path).toBeLessThan(50);
        expect([...audio!.fragments.keys()]).toEqual(keys);
        // Starting at 0 makes the first word begin with the audio, and each later word must begin
        // where the one before ended: after start 0 and duration 300 the next start is 300. Gaps
        // and overlaps both fail.
        let end = 0;
        for (const f of audio!.fragments.values()) {
          expect(f.start).toBeCloseTo(end, 6);
          expect(f.duration).toBeGreaterThan(0);
          end = f.start + f.duration;
        }
      };
      // Indexes are 0-based but keys are 1-based, and word numbers restart in each sentence.
      const words = (pi: number, si: number) =>
        s.paragraphs[pi].sentences[si].words.map((_, wi) => `w${wi + 1}`);
      await check(
        s.audio,
        s.paragraphs.flatMap((p, pi) =>
          p.sentences.flatMap((_, si) => words(pi, si).map((w) => `p${pi + 1}_s${si + 1}_${w}`)),
        ),
      );
      // A paragraph's own audio drops the "p" part of the key and a sentence's audio the "s" part
      // too: the word "p2_s1_w3" of the whole text is "s1_w3" and then "w3".
      for (const [pi, p] of s.paragraphs.entries()) {
        await check(
          p.audio,
          p.sentences.flatMap((_, si) => words(pi, si).map((w) => `s${si + 1}_${w}`)),
        );
        for (const [si, q] of p.sentences.entries()) await check(q.audio, words(pi, si));
      }
    },
  );

  // The catalogue's checksum is compared with a package already on disk, so a rebuild that changed
  // even one byte, such as a timestamp, would make local copies look outdated.
  it('gives the same package on every build', async () => {
    const a = new Uint8Array(await (await download('resource=text&id=1')).arrayBuffer());
    const other = await startTestService();
    try {
      // `download` is tied to the shared service, so the second one is asked directly; text 1 is a
      // sample and needs no token.
      const b = await fetch(`${other.url}/_matrix/media/v1/download?resource=text&id=1`);
      expect(md5(new Uint8Array(await b.arrayBuffer()))).toBe(md5(a));
    } finally {
      await other.close();
    }
  });
});

describe('media download answers', () => {
  // The third column names who asks: empty for signed out, otherwise one of the two learners.
  it.each([
    ['a sample text, signed out', 'resource=text&id=1', '', 200],
    ['a text that is not a sample, signed out', 'resource=text&id=3', '', 401],
    ['a text the learner has no right to', 'resource=text&id=12', 'other', 403],
    ['a closed text granted to the learner', 'resource=text&id=12', 'learner', 200],
    ['a text that does not exist', 'resource=text&id=999', 'learner', 404],
    ['a word', `resource=vocabulary&id=1&pattern=${encodeURIComponent('明月')}`, '', 200],
    ['a character', `resource=character&id=1&pattern=${encodeURIComponent('月')}`, '', 200],
    ['a word without a package', `resource=vocabulary&id=1&pattern=${encodeURIComponent('月饼')}`, '', 404],
    [
      'a path as the word',
      `resource=vocabulary&id=1&pattern=${encodeURIComponent('../items/words.json')}`,
      '',
      404,
    ],
    ['an unknown resource', 'resource=secret&id=1', '', 404],
    ['no id', 'resource=text', '', 400],
    ['no pattern', 'resource=character&id=1', '', 400],
  ])('%s: %s', async (_name, query, who, status) => {
    // The empty string is passed explicitly, since an omitted argument would fall back to the
    // learner's token.
    const r = await download(query, who === 'learner' ? token : who === 'other' ? otherToken : '');
    expect(r.status).toBe(status);
    if (status === 200) {
      expect(r.headers.get('content-type')).toBe('application/zip');
      expect(Number(r.headers.get('content-length'))).toBe((await r.arrayBuffer()).byteLength);
    } else {
      expect(typeof (await r.json()).errcode).toBe('string');
    }
  });
});

describe('catalogue checksums and TextStorage.download', () => {
  // "plain" is the MD5 of the zip; "mixed" is the MD5 of that hex text followed by the access
  // token, expected only for a signed-in learner and a text that is not a sample.
  it.each([
    ['signed in, not a sample', 3, true, 'mixed'],
    ['signed in, a sample', 1, true, 'plain'],
    ['signed out, not a sample', 3, false, 'plain'],
    ['signed out, a sample', 2, false, 'plain'],
  ])(
    '%s: package_md5 follows the rule and the local package counts as current',
    async (_n, id, signedIn, kind) => {
      // Fetched with the learner's token even in the signed-out cases, because text 3 is refused
      // without one.
      const zip = new Uint8Array(await (await download(`resource=text&id=${id}`)).arrayBuffer());
      const session = LumoraSession.instance;
      if (!signedIn) session.remove(PrefKey.accessToken);
      try {
        const info = await fetch(`${service.url}/_matrix/client/v1/text/info/${id}`, {
          headers: signedIn ? { Authorization: `Bearer ${token}` } : {},
        });
        const record = (await info.json()) as { package_md5: string };
        expect(record.package_md5).toBe(kind === 'plain' ? md5(zip) : md5(md5(zip) + token));
        const s = await TextStorage.create(id);
        await fileSystem.writeBytes(s.getZipName(), zip);
        await s.extract();
        // With the token removed the service would refuse text 3, so true has to come from the
        // local package matching its checksum.
        expect(await s.download()).toBe(true);
      } finally {
        // Runs after a failed check as well, so the following cases find the learner signed in
        // again.
        session.setString(PrefKey.accessToken, token);
      }
    },
  );
});

describe('character and word packages', () => {
  const info = (path: string) =>
    fetch(`${service.url}/_matrix/client/v1/${path}`, { headers: { Authorization: `Bearer ${token}` } });

  it('serves a word and a character with info whose md5 is the package zip', async () => {
    const w = await (await info(`vocabulary/info/1?v=${encodeURIComponent('明月')}`)).json();
    expect(w.phonemes).toEqual({ 'ming2yue4.wav': [{ pronounce: 'míng' }, { pronounce: 'yuè' }] });
    expect(w.explanation).toBe('the bright moon');
    const word = await VocabularyStorage.create('明月');
    const zip = new Uint8Array(
      await (await download(`resource=vocabulary&id=1&pattern=${encodeURIComponent('明月')}`)).arrayBuffer(),
    );
    expect(w.md5).toBe(md5(zip));
    await fileSystem.writeBytes(word.getZipName(), zip);
    await word.setInfo(w);
    expect(await word.load()).toBe(true);
    // The info lists one reading per character, "míng" and "yuè"; the store joins them with a
    // space into the reading of the whole word.
    expect(word.phonemes[0].pronounce).toBe('míng yuè');
    expect(await wavMs(word.phonemes[0].path)).toBeGreaterThan(200);

    const c = await (await info(`character/info/12?c=${encodeURIComponent('长')}`)).json();
    // This match tolerates further entries; the exact list of readings and their order are checked
    // after loading.
    expect(c.phonemes).toMatchObject({ 'zhang3.wav': 'zhǎng', 'chang2.wav': 'cháng' });
    expect(c.animation).toBe('');
    const ch = await AlphabetStorage.create('长');
    await fileSystem.writeBytes(
      ch.getZipName(),
      new Uint8Array(
        await (await download(`resource=character&id=12&pattern=${encodeURIComponent('长')}`)).arrayBuffer(),
      ),
    );
    await ch.setInfo(c);
    expect(await ch.load()).toBe(true);
    expect(ch.phonemes.map((p) => p.pronounce)).toEqual(['zhǎng', 'cháng']);
    expect(ch.animation).toBe('');
  });

  // Loads each text to learn which characters and words it holds, then asks for the info of each;
  // the content is given as the message so that a failure names it.
  it('has a package for every character and word of every sample text', async () => {
    for (const t of sampleTexts()) {
      const s = new TextStorage(t.id);
      const zip = await (await download(`resource=text&id=${t.id}`)).arrayBuffer();
      await fileSystem.writeBytes(s.getZipName(), new Uint8Array(zip));
      expect(await s.load()).toBe(true);
      for (const a of s.alphabets)
        expect(
          (await info(`character/info/${t.id}?c=${encodeURIComponent(a.content)}`)).status,
          a.content,
        ).toBe(200);
      for (const v of s.vocabularies)
        expect(
          (await info(`vocabulary/info/${t.id}?v=${encodeURIComponent(v.content)}`)).status,
          v.content,
        ).toBe(200);
    }
  });

  // A missing pattern is a bad request, while an unknown word or an id that is no number is not
  // found. "constructor" is a name that plain JavaScript objects inherit, so a careless lookup
  // would find it.
  it.each([
    ['vocabulary/info/1', 400],
    [`vocabulary/info/1?v=${encodeURIComponent('月饼')}`, 404],
    [`character/info/x?c=${encodeURIComponent('月')}`, 404],
    [`character/info/1?c=${encodeURIComponent('constructor')}`, 404],
  ])('%s answers %i', async (path, status) => {
    expect((await info(path)).status).toBe(status);
  });
});
