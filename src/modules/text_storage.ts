import { extractZip, md5OfFile, md5OfText, type ZipEntry, type ZipEntryDecision } from '@platform/archive';
import { fileSystem } from '@platform/files';
import { Mutex, Semaphore } from 'async-mutex';
import { z } from 'zod';
import { RestError, RestResult } from '../rest';
import { LumoraConstants } from '../utils/constants';
import { getLogger } from '../utils/logger';
import { isSingleSegment } from '../utils/safe_segment';
import { LumoraGlobals } from './globals';
import { PrefKey } from './preference_keys';
import { LumoraSession } from './session';
import { TextAlbulary, TextPosition } from './text_albulary';
import { TextAudio } from './text_audio';
import { TextParagraph, TextSentence, TextWord } from './text_units';
import { decodeUtf8 } from '../utils/bytes';

export { AudioFragment, TextAudio, TimingError } from './text_audio';
export { TextAlbulary, TextPosition } from './text_albulary';
export { TextParagraph, TextSentence, TextWord } from './text_units';

const log = getLogger('TextStorage');

/** The catalogue fields the freshness rule reads. */
export interface TextPackageRecord {
  is_sample: boolean;
  package_md5: string;
}

/**
 * What `download` needs of the service: the text's catalogue record (null when none comes back)
 * and a foreground download of its package into `getZipName()` followed by `extract`.
 */
export interface TextPackageService {
  getText(text_id: number): Promise<TextPackageRecord | null>;
  downloadText(text_id: number): Promise<RestResult>;
}

/** The default service: this thread's REST client. */
const clientPackageService: TextPackageService = {
  getText: (text_id) => LumoraGlobals.getClient().getText(text_id),
  downloadText: (text_id) => LumoraGlobals.getClient().downloadText(text_id),
};

const AudioRef = z.object({ file: z.string().optional(), seconds: z.number().optional() });
const Description = z.object({
  name: z.string().optional(),
  alphabets: z.array(z.string()).optional(),
  vocabularies: z.array(z.string()).optional(),
  audio: AudioRef.optional(),
  paragraphs: z
    .array(
      z.object({
        audio: AudioRef.optional(),
        sentences: z
          .array(
            z.object({
              audio: AudioRef.optional(),
              words: z.array(z.object({ content: z.string().optional() })).optional(),
            }),
          )
          .optional(),
      }),
    )
    .optional(),
});

/** Files of the text folder that belong to the learner or to the storage, never to a package. */
const LEARNER_FILES = new Set(['md5sum', 'examination.json', 'speaking.json']);

/** Timing files read at the same time while a text loads (each read is a round trip in OPFS). */
const TIMING_READS_IN_FLIGHT = 16;

/**
 * The names in each folder an unpacking writes to, listed once: asking the file system about
 * every entry costs a round trip each, and a fresh folder has nothing to delete.
 */
class FolderNames {
  private readonly folders = new Map<string, Promise<Set<string>>>();

  async has(path: string): Promise<boolean> {
    const cut = path.lastIndexOf('/');
    const folder = path.slice(0, cut + 1);
    let names = this.folders.get(folder);
    if (!names) {
      names = fileSystem.list(folder).then((list) => new Set(list.map((e) => e.name)));
      this.folders.set(folder, names);
    }
    return (await names).has(path.slice(cut + 1));
  }
}

/** One unpacking at a time per text folder (two screens may load the same text at once). */
const extractLocks = new Map<string, Mutex>();

/**
 * One text's package on the device and its parsed model, for the signed-in learner (user 0
 * when nobody is signed in). The folder is <text base><user id>/<text id>/ and holds the zip
 * <text id>.zip, "md5sum" (the MD5 of the zip last unpacked), "description.json", "audios/" with
 * the WAV files and their timing files, and the learner's own records and recordings.
 *
 * Asynchronous shape: the constructor only sets the fields (no I/O; `TextStorage.initialize`
 * must have run, and the session must be open); `await TextStorage.create(id)` also makes the
 * folder. Every operation that touches a file is async: `exists`, `getMD5Sum`, `extract`,
 * `load` (run once per object; a second call parses again from scratch, and calls that overlap
 * share one run), `download` and `isCurrent`. `getZipName` and the model fields are synchronous.
 * Failures come back as false or "" (see each method); only `extract` lets its errors through.
 */
export class TextStorage {
  /** The base folder of all texts, with its trailing "/"; set by `initialize`. */
  static TEXT_STORAGE_BASE_PATH = '';
  /** How `download` reaches the service; tests put their own here. */
  static packageService: TextPackageService = clientPackageService;
  private static placeholder: TextStorage | undefined;

  readonly text_id: number;
  name = '';
  /** The text's folder, ending in "/". */
  readonly path: string;
  /** The whole text's audio; set by `load` only when the description has a complete entry. */
  audio: TextAudio | undefined;
  paragraphs: TextParagraph[] = [];
  alphabets: TextAlbulary[] = [];
  vocabularies: TextAlbulary[] = [];
  loaded = false;
  private loading: Promise<boolean> | undefined;

  /**
   * Sets the base folder, makes it, and builds the placeholder text (text 0 of the current
   * user, whose folder is made too). Run once per thread after the constants and the session.
   */
  static async initialize(): Promise<void> {
    const base = LumoraConstants.TEXT_DIR;
    if (!base) throw new Error('LumoraConstants.initialize must run before TextStorage.initialize');
    TextStorage.TEXT_STORAGE_BASE_PATH = base;
    log.info('initialize', `TextStorage.TEXT_STORAGE_BASE_PATH=${base}`);
    await fileSystem.mkdirs(base);
    const placeholder = await TextStorage.create(0);
    placeholder.paragraphs.push(TextParagraph.DEFAULT);
    TextStorage.placeholder = placeholder;
  }

  /** The placeholder text shown while a text loads: one paragraph, one sentence, one word. */
  static get DEFAULT(): TextStorage {
    if (!TextStorage.placeholder) throw new Error('TextStorage.initialize has not run');
    return TextStorage.placeholder;
  }

  /** A storage for the text with its folder in place. */
  static async create(text_id: number): Promise<TextStorage> {
    const s = new TextStorage(text_id);
    await s.ensureDirectory();
    return s;
  }

  /** Sets the fields only; see `create` for the folder. */
  constructor(text_id: number) {
    const base = TextStorage.TEXT_STORAGE_BASE_PATH;
    if (!base) throw new Error('TextStorage.initialize has not run');
    this.text_id = text_id;
    this.path = `${base}${LumoraSession.instance.getInt()}/${text_id}/`;
  }

  /** Makes the text's folder (with its parents) when it is missing. */
  async ensureDirectory(): Promise<void> {
    await fileSystem.mkdirs(this.path);
  }

  getZipName(): string {
    return `${this.path}${this.text_id}.zip`;
  }

  /** Whether the package zip is on the device. */
  async exists(): Promise<boolean> {
    const zip = this.getZipName();
    log.debug('exists', `Checking if file[${zip}] exists... `);
    const found = await fileSystem.exists(zip).catch(() => false);
    if (!found) log.debug('exists', `Checking file[${zip}] failed -- inexistence.`);
    return found;
  }

  /** The MD5 of the zip last unpacked; "" when there is none. */
  async getMD5Sum(): Promise<string> {
    try {
      return await fileSystem.readText(`${this.path}md5sum`);
    } catch {
      return '';
    }
  }

  /** The zip's MD5 by streaming it; "" when it is missing or unreadable. */
  private async calMD5Sum(): Promise<string> {
    try {
      return await md5OfFile(this.getZipName());
    } catch {
      return '';
    }
  }

  /**
   * Unpacks the zip when its MD5 differs from md5sum: every entry replaces the file of its name
   * (deleted first), files the zip does not hold stay, and md5sum is written only once the whole
   * zip was unpacked. A missing or unreadable zip does nothing. Entries that would overwrite
   * the learner's files (md5sum, the zip, examination.json, speaking.json, recordings: WAV files
   * at the top) are skipped; unsafe names and damaged zips fail with their error.
   */
  async extract(): Promise<void> {
    await this.unpack();
  }

  /**
   * `extract`, answering the bytes of the JSON files it wrote, by path, so that the load after
   * it reads none of them back; empty when nothing was unpacked.
   */
  private async unpack(): Promise<Map<string, Uint8Array>> {
    let lock = extractLocks.get(this.path);
    if (!lock) extractLocks.set(this.path, (lock = new Mutex()));
    return lock.runExclusive(async () => {
      const none = new Map<string, Uint8Array>();
      const names = new FolderNames();
      const unpackZip = async () => {
        const r = await extractZip(this.getZipName(), this.path, (entry) => this.decide(entry, names), {
          retain: (entry) => entry.name.endsWith('.json'),
        });
        return r.retained ?? none;
      };
      const unpacked = await this.getMD5Sum();
      if (unpacked === '') {
        // Nothing unpacked before, so any readable zip is unpacked: the digest reads it meanwhile.
        const [digest, written] = await Promise.allSettled([this.calMD5Sum(), unpackZip()]);
        if (digest.status === 'rejected' || digest.value === '') return none;
        if (written.status === 'rejected') throw written.reason;
        await fileSystem.writeText(`${this.path}md5sum`, digest.value);
        return written.value;
      }
      const digest = await this.calMD5Sum();
      if (digest === '' || digest === unpacked) return none;
      await this.ensureDirectory();
      const written = await unpackZip();
      await fileSystem.writeText(`${this.path}md5sum`, digest);
      return written;
    });
  }

  private async decide(entry: ZipEntry, names: FolderNames): Promise<ZipEntryDecision> {
    const segments = entry.name.split('/').filter((s) => s !== '');
    const first = segments[0].toLowerCase();
    const recording = segments.length === 1 && !entry.isDirectory && first.endsWith('.wav');
    if (LEARNER_FILES.has(first) || first === `${this.text_id}.zip` || recording) {
      log.warn('extract', `skipped ${entry.name}: the package may not replace the learner's files`);
      return 'skip';
    }
    if (!entry.isDirectory && (await names.has(entry.target)) && (await fileSystem.delete(entry.target))) {
      log.debug('extract', `delete old file - ${entry.target}`);
    }
    return 'keep';
  }

  /**
   * Unpacks the package when needed and parses description.json into the model; true when it
   * succeeded (and `loaded` is set). Any failure (no description, a malformed or missing timing
   * file, a value of the wrong type, an unsafe audio file name) is logged and answers false.
   */
  load(): Promise<boolean> {
    this.loading ??= this.loadOnce().finally(() => (this.loading = undefined));
    return this.loading;
  }

  private async loadOnce(): Promise<boolean> {
    this.loaded = false;
    this.name = '';
    this.audio = undefined;
    this.paragraphs = [];
    this.alphabets = [];
    this.vocabularies = [];
    try {
      const unpacked = await this.unpack();
      const descriptionPath = `${this.path}description.json`;
      const description = unpacked.get(descriptionPath);
      const d = Description.parse(
        JSON.parse(description ? decodeUtf8(description) : await fileSystem.readText(descriptionPath)),
      );
      if (d.name !== undefined) this.name = d.name;
      for (const [list, items] of [
        [this.alphabets, d.alphabets],
        [this.vocabularies, d.vocabularies],
      ] as const) {
        for (const item of items ?? []) {
          // An empty item would be found at every index and never let the search advance.
          if (item === '') log.warn('load', `text ${this.text_id}: an empty item is left out`);
          else list.push(new TextAlbulary(item));
        }
      }
      const audioOf = this.timingReader(d, unpacked);
      if (d.audio?.file !== undefined && d.audio.seconds !== undefined)
        this.audio = await audioOf(d.audio.file);
      for (const p of d.paragraphs ?? []) {
        if (p.audio?.file === undefined || p.audio.seconds === undefined) continue;
        const paragraph = new TextParagraph(await audioOf(p.audio.file));
        if (!p.sentences) continue;
        for (const s of p.sentences) {
          if (s.audio?.file === undefined || s.audio.seconds === undefined) continue;
          const sentence = new TextSentence(await audioOf(s.audio.file));
          if (!s.words) continue;
          for (const w of s.words) {
            if (w.content === undefined) continue;
            const word = new TextWord(w.content);
            this.locate(word, paragraph, sentence);
            sentence.words.push(word);
          }
          paragraph.sentences.push(sentence);
        }
        this.paragraphs.push(paragraph);
      }
      this.loaded = true;
      return true;
    } catch (e) {
      log.error(
        'load',
        `Failed to load ${this.text_id}'s zip file.${e instanceof Error ? e.message : String(e)}`,
      );
      return false;
    }
  }

  private audioOf(file: string, unpacked: Map<string, Uint8Array>): Promise<TextAudio> {
    if (!isSingleSegment(file)) throw new Error(`unsafe audio file name ${JSON.stringify(file)}`);
    const path = `${this.path}audios/${file}`;
    return TextAudio.load(path, unpacked.get(TextAudio.timingPathOf(path)));
  }

  /**
   * Starts reading every timing file the description names, a few at a time, and answers a
   * function that gives them in the order the model is built, so the build still stops at the
   * first bad one, with the units before it in place.
   */
  private timingReader(
    d: z.infer<typeof Description>,
    unpacked: Map<string, Uint8Array>,
  ): (file: string) => Promise<TextAudio> {
    const files: string[] = [];
    const complete = (a: { file?: string; seconds?: number } | undefined): a is { file: string } =>
      a?.file !== undefined && a.seconds !== undefined;
    if (complete(d.audio)) files.push(d.audio.file);
    for (const p of d.paragraphs ?? []) {
      if (!complete(p.audio)) continue;
      files.push(p.audio.file);
      for (const s of p.sentences ?? []) if (complete(s.audio)) files.push(s.audio.file);
    }
    const limit = new Semaphore(TIMING_READS_IN_FLIGHT);
    const reads = files.map((f) => {
      const r = limit.runExclusive(() => this.audioOf(f, unpacked));
      r.catch(() => undefined); // awaited below, in order; this only marks it as handled
      return r;
    });
    let next = 0;
    return (file) => {
      if (files[next] !== file) throw new Error(`timing files out of order at ${file}`);
      return reads[next++];
    };
  }

  /** Adds the positions of every character, then every word item, inside one token. */
  private locate(word: TextWord, paragraph: TextParagraph, sentence: TextSentence): void {
    const content = word.content;
    for (const item of [...this.alphabets, ...this.vocabularies]) {
      for (let m = 0; m < content.length;) {
        const at = content.indexOf(item.content, m);
        if (at < 0) break;
        item.positions.push(
          new TextPosition(this.paragraphs.length, paragraph.sentences.length, sentence.words.length, at),
        );
        m = at + item.content.length;
      }
    }
  }

  /**
   * The checksum the catalogue gives for a current package: the md5sum text, or, for a text
   * that is not a sample while an access token is stored, the MD5 of that text and the token.
   */
  static async expectedChecksum(md5sum: string, is_sample: boolean, access_token: string): Promise<string> {
    return !is_sample && access_token !== '' ? md5OfText(md5sum + access_token) : md5sum;
  }

  /** Whether the zip is here and its stored checksum matches the catalogue record's. */
  async isCurrent(record: TextPackageRecord): Promise<boolean> {
    if (!(await this.exists())) return false;
    const token = LumoraSession.instance.getString(PrefKey.accessToken);
    return (
      (await TextStorage.expectedChecksum(await this.getMD5Sum(), record.is_sample, token)) ===
      record.package_md5
    );
  }

  /**
   * True when the local package is current for the catalogue, or a foreground download of it
   * succeeded; false when no catalogue record comes back or the download failed. Does not
   * unpack beyond what the download does; `load` does.
   */
  async download(): Promise<boolean> {
    const service = TextStorage.packageService;
    if (await this.exists()) {
      const checksum = await this.getMD5Sum();
      log.info('download', `file[${this.text_id}]'s checksum = ${checksum}`);
      const record = await service.getText(this.text_id);
      if (!record) return false;
      const token = LumoraSession.instance.getString(PrefKey.accessToken);
      if ((await TextStorage.expectedChecksum(checksum, record.is_sample, token)) === record.package_md5)
        return true;
    }
    const r = await service.downloadText(this.text_id);
    return r.error.equal(RestError.SUCCESS);
  }
}
