import { fileSystem } from '@platform/files';
import { getLogger } from '../utils/logger';
import { LumoraTools } from '../utils/tools';
import {
  ExamType,
  type ExamText,
  type GenerationContext,
  type QuestionAgent,
  type QuestionDefinition,
} from './exam_questions';
import { LumoraGlobals } from './globals';
import { unseededRandom } from './random_source';
import { RevisionedModel } from './model_revision';
import { examinationFileSchema } from './record_schemas';
import {
  loadTextModel,
  lookupSimilarities,
  readRecordFile,
  textDirectory,
  writeRecordFile,
} from './record_sources';

export {
  ExamType,
  QuestionAgent,
  QuestionDefinition,
  AnswerDefinition,
  AlbularyQAgent,
  SentenceQAgent,
  ESpottingQAgent,
  AlbularyQuestion,
  SentenceQuestion,
  ESpottingQuestion,
  AlbularyAnswer,
  SentenceAnswer,
  ESpottingAnswer,
  SentenceAnswerCandidate,
} from './exam_questions';

const log = getLogger('Examination');

type Dict = Record<string, unknown>;

/** The written examination of one text, kept in examination.json in the text's folder. */
export class Examination extends RevisionedModel {
  loaded = false;
  reviewed = false;
  question_agents = new Map<ExamType, QuestionAgent>();
  elapses = new Map<ExamType, number>();
  modify_time: Date | undefined;
  /** Where generation draws from and asks for similar items; tests replace it. */
  generation: GenerationContext = { random: unseededRandom, similarities: lookupSimilarities };

  constructor(readonly text_id: number) {
    super();
    for (const t of this.getExamTypes()) {
      this.question_agents.set(t, t.agentCreator());
      this.elapses.set(t, 0);
    }
  }

  getExamTypes(): ExamType[] {
    return [ExamType.ALBULARY, ExamType.SENTENCE, ExamType.ERRORSPOTTING];
  }

  /** The path of examination.json; the text's folder is created when missing. */
  async getFile(): Promise<string> {
    return `${await textDirectory(this.text_id)}examination.json`;
  }

  /**
   * Runs the file work of every examination object of one text one after another, so that a
   * page's save at its closing never meets another page's read of the same file half-written.
   */
  private static readonly fileChains = new Map<number, Promise<unknown>>();
  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    const before = Examination.fileChains.get(this.text_id) ?? Promise.resolve();
    const run = before.then(work, work);
    Examination.fileChains.set(
      this.text_id,
      run.catch(() => undefined),
    );
    return run;
  }

  /** Syncs, then reads the file, or generates the questions and saves them. */
  async loadByText(): Promise<boolean> {
    const loaded = await this.exclusive(() => this.loadFromFiles());
    this.markChanged();
    return loaded;
  }

  private async loadFromFiles(): Promise<boolean> {
    this.loaded = false;
    if (!(await LumoraGlobals.getClient().syncProgress(this.text_id))) return false;
    const read = await readRecordFile(await this.getFile(), log, (m) => this._fromDict(m));
    if (read !== 'missing') {
      this.loaded = read;
      return read;
    }
    const text = await loadTextModel(this.text_id);
    if (!text) return false;
    await this._initializeByText(text);
    await this.write();
    this.loaded = true;
    return true;
  }

  /** Writes examination.json; a failure is logged. */
  save(): Promise<void> {
    return this.exclusive(() => this.write());
  }

  /** Saves, then syncs with the service (what a page does when it closes). */
  saveAndSync(): Promise<boolean> {
    return this.exclusive(async () => {
      await this.write();
      return LumoraGlobals.getClient().syncProgress(this.text_id);
    });
  }

  private async write(): Promise<void> {
    await writeRecordFile(this.getFile(), this._toDict(), log);
  }

  getElapse(type: ExamType | null = null): number {
    if (type === null) return [...this.elapses.values()].reduce((a, b) => a + b, 0);
    return this.elapses.get(type) ?? 0;
  }

  updateElapse(type: ExamType, seconds: number): void {
    if (seconds === 0 || !this.elapses.has(type)) return;
    this.elapses.set(type, (this.elapses.get(type) ?? 0) + seconds);
    this.modify_time = new Date();
    this.markChanged();
  }

  /** Hands the examination in once: answers become final and scored. */
  async submit(): Promise<boolean> {
    if (this.reviewed) return true;
    this.reviewed = true;
    this.modify_time = new Date();
    this.markChanged();
    return this.saveAndSync();
  }

  /** New questions from the text; the old file is gone first. */
  async reset(): Promise<boolean> {
    const done = await this.exclusive(() => this.resetFromText());
    this.markChanged();
    return done;
  }

  private async resetFromText(): Promise<boolean> {
    this.loaded = false;
    this.reviewed = false;
    this.markChanged();
    const file = await this.getFile();
    await fileSystem.delete(file);
    const text = await loadTextModel(this.text_id);
    if (!text) return false;
    await this._initializeByText(text);
    await this.write();
    if (!(await LumoraGlobals.getClient().syncProgress(this.text_id))) return false;
    this.loaded = true;
    return true;
  }

  addQuestion(q: QuestionDefinition): void {
    this.question_agents.get(q.exam_type)?.add(q);
    this.markChanged();
  }

  private sum(type: ExamType | null | undefined, count: (a: QuestionAgent) => number): number {
    if (type) {
      const a = this.question_agents.get(type);
      return a ? count(a) : 0;
    }
    return [...this.question_agents.values()].reduce((n, a) => n + count(a), 0);
  }

  getTotalCount({ type = null }: { type?: ExamType | null } = {}): number {
    return this.sum(type, (a) => a.getTotalCount());
  }

  getUnansweredCount({ type = null }: { type?: ExamType | null } = {}): number {
    return this.sum(type, (a) => a.getUnansweredCount());
  }

  getCorrectAnswerCount({ type = null }: { type?: ExamType | null } = {}): number {
    if (!this.reviewed) return 0;
    return this.sum(type, (a) => a.getCorrectCount());
  }

  /** Generates every kind from the text. */
  async _initializeByText(text: ExamText): Promise<boolean> {
    for (const t of this.getExamTypes()) {
      const agent = t.agentCreator();
      await agent.initialize(text, this.generation);
      this.question_agents.set(t, agent);
      this.elapses.set(t, 0);
    }
    this.modify_time = new Date();
    return true;
  }

  _toDict(): Dict {
    const total = this.getTotalCount();
    const unanswered = this.getUnansweredCount();
    const progress = total === 0 ? 0 : Math.trunc(((total - unanswered) / total) * 100);
    let accuracy = 0;
    let corrects = 0;
    if (this.reviewed && total > 0) {
      corrects = this.getCorrectAnswerCount();
      accuracy = Math.round((corrects / total) * 10000) / 100;
    }
    const map: Dict = {
      modify_time: LumoraTools.stringifyDataTime(this.modify_time ?? new Date()),
      progress,
      reviewed: this.reviewed,
      accuracy,
      corrects,
    };
    for (const t of this.getExamTypes()) {
      const questions = this.question_agents.get(t)?.questions ?? [];
      map[t.name] = {
        data: questions.map((q) => q.toDict()),
        elapse: questions.length > 0 ? this.getElapse(t) : 0,
      };
    }
    return map;
  }

  /**
   * Reads a file map into new agents and puts them in place only when the whole map reads;
   * false (and nothing changed) for a map that is not a valid examination file.
   */
  _fromDict(map: unknown): boolean {
    const checked = examinationFileSchema.safeParse(map);
    if (!checked.success) {
      log.warn('_fromDict', `not an examination file: ${checked.error.message}`);
      return false;
    }
    const file = checked.data;
    const agents = new Map<ExamType, QuestionAgent>();
    const elapses = new Map(this.elapses);
    for (const t of this.getExamTypes()) {
      const agent = t.agentCreator();
      const kind = file[t.name as 'albulary' | 'sentence' | 'errorspotting'];
      if (kind) {
        elapses.set(t, kind.elapse);
        for (const element of kind.data) {
          const q = t.questionCreator();
          q.fromDict(element as Dict);
          agent.questions.push(q);
        }
      }
      agents.set(t, agent);
    }
    this.reviewed = file.reviewed;
    this.modify_time = LumoraTools.parseDateTime(file.modify_time);
    this.question_agents = agents;
    this.elapses = elapses;
    return true;
  }
}
