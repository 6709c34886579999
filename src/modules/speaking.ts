import { fileSystem } from '@platform/files';
import { MEDIA_PREFIX } from '../rest';
import { getLogger } from '../utils/logger';
import { LumoraTools } from '../utils/tools';
import type { BackgroundTask } from './background_task';
import type { ExamText } from './exam_questions';
import { LumoraGlobals } from './globals';
import { md5OfFile } from '@platform/archive';
import { PrefKey } from './preference_keys';
import { speakingFileSchemaFor, type SpeakingSlotMap } from './record_schemas';
import {
  backgroundQueue,
  loadTextModel,
  readRecordFile,
  textDirectory,
  textDirectoryPath,
  writeRecordFile,
} from './record_sources';
import { LumoraSession } from './session';
import { RevisionedModel } from './model_revision';

const log = getLogger('Speaking');

type Dict = Record<string, unknown>;

export const SPEAKING = 'SPEAKING';
export const RECOGNIZING = 'RECOGNIZING';

/** One recording slot: the whole text, a paragraph or a sentence. */
export class SpeakingAudio {
  /** File name in the text's folder; "" when the slot is empty. */
  audio_file = '';
  md5sum = '';
  assess_status = SPEAKING;
  /** The service's recognition of each character of the unit. */
  recognized: number[] = [];
  /** The text's folder followed by "/". */
  readonly directory: string;

  constructor(record: Speaking) {
    this.directory = record.directory;
  }

  getFile(): string {
    return `${this.directory}${this.audio_file}`;
  }

  /** The file's MD5, "" for an empty slot or a file that cannot be read; kept when `update`. */
  async calMD5sum({ update = true }: { update?: boolean } = {}): Promise<string> {
    let sum = '';
    if (this.audio_file !== '') {
      try {
        sum = await md5OfFile(this.getFile());
      } catch {
        sum = '';
      }
    }
    if (update) this.md5sum = sum;
    return sum;
  }

  setRelatedName(name: string): void {
    this.audio_file = name;
  }

  setRecognized(values: number[]): void {
    this.recognized = [...values];
  }

  toDict(): Dict {
    return {
      audio_file: this.audio_file,
      md5sum: this.md5sum,
      assess: this.assess_status,
      recognized: [...this.recognized],
    };
  }

  fromDict(m: SpeakingSlotMap): void {
    this.audio_file = m.audio_file ?? '';
    this.md5sum = m.md5sum ?? '';
    this.assess_status = m.assess ?? SPEAKING;
    this.recognized = m.assess === 'COMPLETED' ? [...(m.recognized ?? [])] : [];
  }
}

type Unit = [paragraph_id: number, sentence_id: number];

/** A Dart-like integer: optional sign and digits only. */
function parseIndex(text: string): number {
  if (!/^[+-]?\d+$/.test(text)) throw new TypeError(`"${text}" is not an integer`);
  return Number(text);
}

/** The read-aloud record of one text, kept in speaking.json beside the recordings. */
export class Speaking extends RevisionedModel {
  loaded = false;
  modify_time: Date | undefined;
  assess_status = SPEAKING;
  elapse = 0;
  audio: SpeakingAudio | undefined;
  paragraph_audios: SpeakingAudio[] = [];
  sentence_audios: SpeakingAudio[][] = [];
  /** The text's folder, ending in "/". */
  readonly directory: string;

  constructor(readonly text_id: number) {
    super();
    this.directory = textDirectoryPath(text_id);
  }

  async getFile(): Promise<string> {
    return `${await textDirectory(this.text_id)}speaking.json`;
  }

  /** Syncs, then reads the file, or builds empty slots from the text and saves them. */
  async loadByText(options: { validate_audios?: boolean } = {}): Promise<boolean> {
    const loaded = await this.loadFromFiles(options);
    this.markChanged();
    return loaded;
  }

  private async loadFromFiles({ validate_audios = true }: { validate_audios?: boolean }): Promise<boolean> {
    this.loaded = false;
    if (!(await LumoraGlobals.getClient().syncSpeaking(this.text_id))) return false;
    const read = await readRecordFile(await this.getFile(), log, (m) => this._fromDict(m));
    if (read !== 'missing') {
      this.loaded = read;
      if (read && validate_audios) await this._validateAudios();
      return read;
    }
    const text = await loadTextModel(this.text_id);
    if (!text) return false;
    this._initializeByText(text);
    this.loaded = true;
    await this.save();
    return true;
  }

  /** Writes speaking.json when the record is loaded; a failure is logged. */
  async save(): Promise<void> {
    if (!this.loaded) return;
    await writeRecordFile(this.getFile(), this._toDict(), log);
  }

  getAudio(paragraph_id: number, sentence_id: number): SpeakingAudio | null {
    if (!this.loaded) return null;
    if (paragraph_id === -1) return this.audio ?? null;
    if (sentence_id === -1) return this.paragraph_audios[paragraph_id] ?? null;
    return this.sentence_audios[paragraph_id]?.[sentence_id] ?? null;
  }

  /** The unit and every unit that stands for it (the same words), the unit first; [] when out of range. */
  private unitsFor(p: number, s: number): Unit[] {
    const oneParagraph = this.paragraph_audios.length === 1;
    const oneSentence = (q: number) => this.sentence_audios[q]?.length === 1;
    if (p === -1)
      return oneParagraph && oneSentence(0)
        ? [
            [-1, -1],
            [0, -1],
            [0, 0],
          ]
        : [[-1, -1]];
    if (!this.paragraph_audios[p]) return [];
    if (s === -1) {
      const units: Unit[] = [[p, -1]];
      if (oneSentence(p)) {
        units.push([p, 0]);
        if (p === 0 && oneParagraph) units.push([-1, -1]);
      }
      return units;
    }
    if (!this.sentence_audios[p]?.[s]) return [];
    const units: Unit[] = [[p, s]];
    if (oneSentence(p)) {
      units.push([p, -1]);
      if (oneParagraph) units.push([-1, -1]);
    }
    return units;
  }

  getAudioCandidates(paragraph_id: number, sentence_id: number): string[] {
    if (!this.loaded) return [];
    return this.unitsFor(paragraph_id, sentence_id).map(([p, s]) => this.getAudio(p, s)?.audio_file ?? '');
  }

  generateAudioName({
    paragraph_id = -1,
    sentence_id = -1,
  }: { paragraph_id?: number; sentence_id?: number } = {}) {
    const current = this.loaded ? this.getAudio(paragraph_id, sentence_id)?.audio_file : '';
    if (current) return current;
    let name = `speaking_t${this.text_id}`;
    if (paragraph_id !== -1) {
      name += `_p${paragraph_id}`;
      if (sentence_id !== -1) name += `_s${sentence_id}`;
    }
    return `${name}.wav`;
  }

  private putSlot([p, s]: Unit, slot: SpeakingAudio): void {
    if (p === -1) this.audio = slot;
    else if (s === -1) this.paragraph_audios[p] = slot;
    else this.sentence_audios[p][s] = slot;
  }

  /**
   * Stores a new recording in the unit's slot and in every slot that stands for it, each as its
   * own copy under its own name; a recording naming no file empties those slots.
   */
  async setAudio(recording: SpeakingAudio, paragraph_id: number, sentence_id: number): Promise<void> {
    if (!this.loaded) return;
    const units = this.unitsFor(paragraph_id, sentence_id);
    if (units.length === 0) return;
    for (const unit of units) {
      const slot = new SpeakingAudio(this);
      if (recording.audio_file === '') {
        this.putSlot(unit, slot);
        continue;
      }
      const name = this.generateAudioName({ paragraph_id: unit[0], sentence_id: unit[1] });
      try {
        await fileSystem.copy(recording.getFile(), `${slot.directory}${name}`);
        slot.setRelatedName(name);
        await slot.calMD5sum();
        // Only a copy that succeeded replaces the slot: a failed one keeps the earlier recording.
        this.putSlot(unit, slot);
      } catch (e) {
        log.error('setAudio', `cannot copy ${recording.getFile()} to ${name}: ${String(e)}`);
      }
    }
    this.markChanged();
    if (recording.audio_file === '') return;
    this.modify_time = new Date();
    await this.save();
    await LumoraGlobals.getClient().syncSpeaking(this.text_id);
  }

  /** Queues a background download of the slot's recording from the service. */
  async downloadAudio(slot: SpeakingAudio): Promise<BackgroundTask | null> {
    const query = new URLSearchParams({
      resource: 'candidate',
      id: String(this.text_id),
      pattern: slot.audio_file,
    });
    return backgroundQueue.addTask({
      name: 'downloader',
      uri: `${LumoraGlobals.getClient().getHost()}${MEDIA_PREFIX}download?${query.toString()}`,
      filepath: slot.getFile(),
      text_id: this.text_id,
    });
  }

  updateElapse(seconds: number): void {
    if (!this.loaded || seconds === 0) return;
    this.elapse += seconds;
    this.modify_time = new Date();
    this.markChanged();
  }

  /** The slot-name groups of the service's "missed" list, each sorted and joined with ",". */
  private missedGroups(missed: unknown): string[] {
    if (!Array.isArray(missed)) throw new TypeError('"missed" is not a list');
    const groups = new Set<string>();
    for (const name of missed) {
      if (typeof name !== 'string') throw new TypeError('a missed name is not a text');
      const dot = name.indexOf('.');
      if (dot < 0) throw new TypeError(`"${name}" has no extension`);
      const base = name.slice(0, dot);
      if (base === '') continue;
      const parts = base.split('_');
      if (parts.length < 2) continue;
      let p = -1;
      let s = -1;
      if (parts.length === 3) p = parseIndex(parts[2].slice(1));
      else if (parts.length === 4) {
        p = parseIndex(parts[2].slice(1));
        s = parseIndex(parts[3].slice(1));
      }
      const names = this.getAudioCandidates(p, s).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
      groups.add(names.join(','));
    }
    return [...groups];
  }

  /** Sends what the service lacks and starts the assessment of the record. */
  async assess(): Promise<boolean> {
    if (!this.loaded) return false;
    if (this.assess_status !== SPEAKING) return true;
    await this.save();
    const client = LumoraGlobals.getClient();
    if (!(await client.syncSpeaking(this.text_id))) return false;
    const validation = await client.validateSpeaking(this.text_id);
    if (!validation.ok || !('missed' in validation.data)) return false;
    const token = LumoraSession.instance.getString(PrefKey.accessToken);
    try {
      for (const group of this.missedGroups(validation.data.missed)) {
        const names = group.split(',');
        if (names[0] === '') {
          log.warn('assess', 'the service asked for a recording this record does not hold');
          return false;
        }
        const upload = await client.uploadFile(token, `${this.directory}${names[0]}`);
        if (!upload.ok) return false;
        const media = upload.data.media_id;
        if (typeof media !== 'string') return false;
        if (!(await client.bindMediaWithCandidates(token, names, media))) return false;
      }
    } catch (e) {
      log.warn('assess', `upload failed: ${e instanceof Error ? e.message : String(e)}`);
      return false;
    }
    if (!(await client.assessSpeaking(this.text_id))) return false;
    this.assess_status = RECOGNIZING;
    this.markChanged();
    await this.save();
    return true;
  }

  /** Empties the record (recording files stay) and tells the service. */
  async reset(): Promise<boolean> {
    if (!this.loaded) return true;
    this.loaded = false;
    this.assess_status = SPEAKING;
    this.elapse = 0;
    this.markChanged();
    await fileSystem.delete(await this.getFile());
    const text = await loadTextModel(this.text_id);
    if (!text) return false;
    this._initializeByText(text);
    this.loaded = true;
    this.markChanged();
    await this.save();
    const client = LumoraGlobals.getClient();
    if (!(await client.syncSpeaking(this.text_id))) return false;
    return client.resetSpeaking(this.text_id);
  }

  /** Empty slots for the whole text, each paragraph and each sentence. */
  _initializeByText(text: ExamText): boolean {
    this.modify_time = new Date();
    this.audio = new SpeakingAudio(this);
    this.paragraph_audios = text.paragraphs.map(() => new SpeakingAudio(this));
    this.sentence_audios = text.paragraphs.map((p) => p.sentences.map(() => new SpeakingAudio(this)));
    return true;
  }

  _toDict(): Dict {
    return {
      modify_time: LumoraTools.stringifyDataTime(this.modify_time ?? new Date()),
      assess: this.assess_status,
      elapse: this.elapse,
      data: {
        ...(this.audio ?? new SpeakingAudio(this)).toDict(),
        paragraphs: this.paragraph_audios.map((slot, p) => ({
          id: p,
          ...slot.toDict(),
          sentences: (this.sentence_audios[p] ?? []).map((s, i) => ({ id: i, ...s.toDict() })),
        })),
      },
    };
  }

  /** Reads a file map into new slots, swapped in only when the whole map reads. */
  _fromDict(map: unknown): boolean {
    const checked = speakingFileSchemaFor(this.text_id).safeParse(map);
    if (!checked.success) {
      log.warn('_fromDict', `not a speaking file: ${checked.error.message}`);
      return false;
    }
    const file = checked.data;
    const slot = (m: SpeakingSlotMap) => {
      const a = new SpeakingAudio(this);
      a.fromDict(m);
      return a;
    };
    const audio = file.data ? slot(file.data) : new SpeakingAudio(this);
    const paragraphs = file.data?.paragraphs ?? [];
    this.assess_status = file.assess;
    this.elapse = file.elapse;
    this.modify_time = LumoraTools.parseDateTime(file.modify_time);
    this.audio = audio;
    this.paragraph_audios = paragraphs.map(slot);
    this.sentence_audios = paragraphs.map((p) => (p.sentences ?? []).map(slot));
    return true;
  }

  /** Queues a download for every recording whose file does not match its MD5. */
  private async _validateAudios(): Promise<void> {
    const slots = [this.audio, ...this.paragraph_audios, ...this.sentence_audios.flat()];
    for (const slot of slots) {
      if (!slot || slot.audio_file === '') continue;
      if ((await slot.calMD5sum({ update: false })) !== slot.md5sum) await this.downloadAudio(slot);
    }
  }
}
