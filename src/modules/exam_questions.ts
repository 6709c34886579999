import type { z } from 'zod';
import { shuffle, shuffledIndices, type RandomSource } from './random_source';
import type {
  albularyQuestionSchema,
  eSpottingQuestionSchema,
  sentenceQuestionSchema,
} from './record_schemas';

// The questions of the three examination kinds: their answers, scores and generation.

/** The parts of a loaded text that generation reads. */
export interface ExamTextPosition {
  paragraph_id: number;
  sentence_id: number;
  word_id: number;
  offset: number;
}
export interface ExamTextItem {
  content: string;
  positions: ExamTextPosition[];
}
export interface ExamText {
  text_id: number;
  paragraphs: { sentences: { words: { content: string }[] }[] }[];
  alphabets: ExamTextItem[];
  vocabularies: ExamTextItem[];
}

export interface SimilarItems {
  characters: string[];
  vocabularies: string[];
}
/** The one similarity request of the error-spotting generation. */
export type SimilarityLookup = (contents: string[], text_id: number) => Promise<Record<string, SimilarItems>>;

/** What a generation needs beside the text. */
export interface GenerationContext {
  random: RandomSource;
  similarities: SimilarityLookup;
}

type Dict = Record<string, unknown>;

export abstract class ExamType {
  static ALBULARY: ExamType;
  static SENTENCE: ExamType;
  static ERRORSPOTTING: ExamType;

  protected constructor(readonly name: string) {}

  /** A new agent of this kind with no questions. */
  abstract agentCreator(): QuestionAgent;

  /** A new question of this kind. */
  abstract questionCreator(): QuestionDefinition;
}

class ExamTypeAlbulary extends ExamType {
  constructor() {
    super('albulary');
  }
  agentCreator(): QuestionAgent {
    return new AlbularyQAgent();
  }
  questionCreator(): QuestionDefinition {
    return new AlbularyQuestion();
  }
}

class ExamTypeSentence extends ExamType {
  constructor() {
    super('sentence');
  }
  agentCreator(): QuestionAgent {
    return new SentenceQAgent();
  }
  questionCreator(): QuestionDefinition {
    return new SentenceQuestion();
  }
}

class ExamTypeESpotting extends ExamType {
  constructor() {
    super('errorspotting');
  }
  agentCreator(): QuestionAgent {
    return new ESpottingQAgent();
  }
  questionCreator(): QuestionDefinition {
    return new ESpottingQuestion();
  }
}

// ---------------------------------------------------------------- answers

export abstract class AnswerDefinition {
  answered = false;

  toDict(): Dict {
    return { answered: this.answered, ...this._toDict() };
  }

  fromDict(m: Dict): void {
    this.answered = (m.answered as boolean | undefined) ?? false;
    this._fromDict(m);
  }

  protected abstract _toDict(): Dict;
  protected abstract _fromDict(m: Dict): void;

  clear(): void {
    this.answered = false;
  }
}

export class AlbularyAnswer extends AnswerDefinition {
  /** The chosen candidate. */
  content = '';
  protected _toDict(): Dict {
    return { content: this.content };
  }
  protected _fromDict(m: Dict): void {
    this.content = (m.content as string | undefined) ?? '';
  }
}

/**
 * One slot of a sentence answer: the chosen word and the number of the slot whose candidate pool
 * it was taken from; -1 and "" when the slot is empty.
 */
export class SentenceAnswerCandidate {
  constructor(
    public hide_id: number,
    public candidate: string,
  ) {}

  static fromDict(m: Dict): SentenceAnswerCandidate {
    return new SentenceAnswerCandidate(
      (m.hide_id as number | undefined) ?? -1,
      (m.candidate as string | undefined) ?? '',
    );
  }

  toDict(): Dict {
    return { hide_id: this.hide_id, candidate: this.candidate };
  }

  get isEmpty(): boolean {
    return this.hide_id === -1;
  }
}

export class SentenceAnswer extends AnswerDefinition {
  candidates: SentenceAnswerCandidate[] = [];
  protected _toDict(): Dict {
    return { candidates: this.candidates.map((c) => c.toDict()) };
  }
  protected _fromDict(m: Dict): void {
    this.candidates = ((m.candidates as Dict[] | undefined) ?? []).map((c) =>
      SentenceAnswerCandidate.fromDict(c),
    );
  }
  /** Empties every slot, keeping their number. */
  clear(): void {
    this.candidates = this.candidates.map(() => new SentenceAnswerCandidate(-1, ''));
    super.clear();
  }
}

export class ESpottingAnswer extends AnswerDefinition {
  protected _toDict(): Dict {
    return {};
  }
  protected _fromDict(): void {}
}

// ---------------------------------------------------------------- questions

export abstract class QuestionDefinition {
  paragraph_id = -1;
  sentence_id = -1;
  word_id = -1;
  abstract answer: AnswerDefinition;

  constructor(readonly exam_type: ExamType) {}

  setPosition(paragraph_id: number, sentence_id: number, { word_id = -1 }: { word_id?: number } = {}): void {
    this.paragraph_id = paragraph_id;
    this.sentence_id = sentence_id;
    this.word_id = word_id;
  }

  toDict(): Dict {
    return {
      paragraph_id: this.paragraph_id,
      sentence_id: this.sentence_id,
      word_id: this.word_id,
      progress: this.calProgress(),
      answer: this.answer.toDict(),
      ...this._toDict(),
    };
  }

  fromDict(m: Dict): void {
    this.paragraph_id = (m.paragraph_id as number | undefined) ?? -1;
    this.sentence_id = (m.sentence_id as number | undefined) ?? -1;
    this.word_id = (m.word_id as number | undefined) ?? -1;
    this._fromDict(m);
  }

  protected abstract _toDict(): Dict;
  protected abstract _fromDict(m: Dict): void;

  /** The question's score, 0 to 100. */
  abstract calProgress(): number;

  /** The question takes the answer, which becomes answered. */
  setAnswer(answer: AnswerDefinition): void {
    this.answer = answer;
    answer.answered = true;
  }

  /** A fresh answer of the kind, filled from the map when one is given. */
  protected readAnswer<T extends AnswerDefinition>(fresh: T, m: Dict): T {
    if (m.answer) fresh.fromDict(m.answer as Dict);
    return fresh;
  }
}

export class AlbularyQuestion extends QuestionDefinition {
  /** The character or word tested. */
  checkpoint = '';
  answer: AlbularyAnswer = new AlbularyAnswer();

  constructor() {
    super(ExamType.ALBULARY);
  }

  protected _toDict(): Dict {
    return { checkpoint: this.checkpoint };
  }

  protected _fromDict(m: z.infer<typeof albularyQuestionSchema>): void {
    this.answer = this.readAnswer(new AlbularyAnswer(), m);
    this.checkpoint = m.checkpoint ?? '';
  }

  calProgress(): number {
    return this.answer.answered && this.answer.content === this.checkpoint ? 100 : 0;
  }
}

/** Marks that are never hidden in a sentence question (the dash twice). */
export const SENTENCE_PUNCTUATION = '、，：；。！？“”‘’《》（）＜＞——…';

export class SentenceQuestion extends QuestionDefinition {
  hidden_ids: number[] = [];
  hidden_contents: string[] = [];
  /** The slot being filled; not stored. */
  current = 0;
  answer: SentenceAnswer = new SentenceAnswer();

  constructor() {
    super(ExamType.SENTENCE);
  }

  protected _toDict(): Dict {
    return { hidden: this.hidden_ids.map((id, i) => ({ id, content: this.hidden_contents[i] })) };
  }

  protected _fromDict(m: z.infer<typeof sentenceQuestionSchema>): void {
    this.answer = this.readAnswer(new SentenceAnswer(), m);
    const hidden = m.hidden ?? [];
    this.hidden_ids = hidden.map((h) => h.id);
    this.hidden_contents = hidden.map((h) => h.content);
    this.current = 0;
  }

  /** Chooses the hidden words: every item word, and two of every three other words. */
  hideWords(text: ExamText, random: RandomSource): void {
    this.hidden_ids = [];
    this.hidden_contents = [];
    this.current = 0;
    this.answer.candidates = [];
    const words = text.paragraphs[this.paragraph_id]?.sentences[this.sentence_id]?.words ?? [];
    const items = new Set([...text.vocabularies, ...text.alphabets].map((a) => a.content));
    const hide = (i: number) => {
      this.hidden_ids.push(i);
      this.answer.candidates.push(new SentenceAnswerCandidate(-1, ''));
    };
    const others: number[] = [];
    words.forEach((w, i) => {
      if (SENTENCE_PUNCTUATION.includes(w.content)) return;
      if (items.has(w.content)) hide(i);
      else others.push(i);
    });
    shuffle(others, random).forEach((i, j) => {
      if (j % 3 !== 0) hide(i);
    });
    this.hidden_ids.sort((a, b) => a - b);
    this.hidden_contents = this.hidden_ids.map((i) => words[i].content);
  }

  /** As the base, then answered only when every slot is filled; else `current` moves to the first empty one. */
  setAnswer(answer: SentenceAnswer): void {
    super.setAnswer(answer);
    const empty = answer.candidates.findIndex((c) => c.isEmpty);
    if (empty >= 0) {
      answer.answered = false;
      this.current = empty;
    }
  }

  calProgress(): number {
    const n = this.hidden_ids.length;
    if (!this.answer.answered || n === 0) return 0;
    let right = 0;
    for (let i = 0; i < n; i++) {
      const c = this.answer.candidates[i];
      if (c && !c.isEmpty && c.candidate === this.hidden_contents[i]) right++;
    }
    return Math.trunc((right / n) * 100);
  }
}

export class ESpottingQuestion extends QuestionDefinition {
  /** True for a planted error, false for a mark the learner placed. */
  proto: boolean;
  /** Character offset within the word. */
  offset = 0;
  /** What the text holds at that place. */
  content = '';
  /** The wrong character or word shown in its place; "" for a learner's mark. */
  fake = '';
  answer: ESpottingAnswer = new ESpottingAnswer();

  constructor({ proto = false }: { proto?: boolean } = {}) {
    super(ExamType.ERRORSPOTTING);
    this.proto = proto;
  }

  protected _toDict(): Dict {
    return { proto: this.proto, offset: this.offset, content: this.content, fake: this.fake };
  }

  protected _fromDict(m: z.infer<typeof eSpottingQuestionSchema>): void {
    this.answer = this.readAnswer(new ESpottingAnswer(), m);
    this.proto = m.proto ?? false;
    this.offset = m.offset ?? 0;
    this.content = m.content ?? '';
    this.fake = m.fake ?? '';
  }

  calProgress(): number {
    return this.answer.answered && this.proto ? 100 : 0;
  }
}

// ---------------------------------------------------------------- agents

export abstract class QuestionAgent {
  questions: QuestionDefinition[] = [];

  add(q: QuestionDefinition): void {
    this.questions.push(q);
    this.sort();
  }

  sort(): void {
    this.questions.sort((a, b) => QuestionAgent._cmp(a, b));
  }

  /** Text order: paragraph, sentence, word, then (error spotting) the offset. */
  static _cmp(a: QuestionDefinition, b: QuestionDefinition): number {
    return (
      a.paragraph_id - b.paragraph_id ||
      a.sentence_id - b.sentence_id ||
      a.word_id - b.word_id ||
      (a instanceof ESpottingQuestion && b instanceof ESpottingQuestion ? a.offset - b.offset : 0)
    );
  }

  /** Replaces the questions with new ones generated from the text. */
  abstract initialize(text: ExamText, ctx: GenerationContext): Promise<void>;

  getTotalCount(): number {
    return this.questions.length;
  }

  getUnansweredCount(): number {
    return this.questions.filter((q) => !q.answer.answered).length;
  }

  /** Questions that score 100. */
  getCorrectCount(): number {
    return this.questions.filter((q) => q.calProgress() === 100).length;
  }
}

const sentenceKey = (p: ExamTextPosition, sep: string) => `${p.paragraph_id}${sep}${p.sentence_id}`;

export class AlbularyQAgent extends QuestionAgent {
  /** One question per item, drawn preferably into a sentence that holds no question yet. */
  async initialize(text: ExamText, { random }: GenerationContext): Promise<void> {
    const questions: QuestionDefinition[] = [];
    const used: string[] = [];
    for (const item of [...text.alphabets, ...text.vocabularies]) {
      const n = item.positions.length;
      if (n === 0) continue;
      const order = shuffledIndices(n, random);
      let pos = item.positions[order[0]];
      for (let k = 0; k < n && used.includes(sentenceKey(pos, '_')); k++) {
        shuffle(order, random);
        pos = item.positions[order[0]];
      }
      const q = new AlbularyQuestion();
      q.checkpoint = item.content;
      q.setPosition(pos.paragraph_id, pos.sentence_id, { word_id: pos.word_id });
      questions.push(q);
      used.push(sentenceKey(pos, '_'));
    }
    this.questions = shuffle(questions, random);
  }
}

export class SentenceQAgent extends QuestionAgent {
  /** One question per distinct sentence drawn for the items; a sentence with nothing hidden is dropped. */
  async initialize(text: ExamText, { random }: GenerationContext): Promise<void> {
    const keys = new Map<string, ExamTextPosition>();
    for (const item of [...text.alphabets, ...text.vocabularies]) {
      const n = item.positions.length;
      if (n === 0) continue;
      const pos = item.positions[shuffledIndices(n, random)[0]];
      const key = sentenceKey(pos, ':');
      if (!keys.has(key)) keys.set(key, pos);
    }
    const questions = [...keys.values()].map((pos) => {
      const q = new SentenceQuestion();
      q.setPosition(pos.paragraph_id, pos.sentence_id);
      return q;
    });
    shuffle(questions, random);
    for (const q of questions) q.hideWords(text, random);
    // A question without a hidden word could never be answered.
    this.questions = questions.filter((q) => q.hidden_ids.length > 0);
  }
}

interface Span {
  offset: number;
  length: number;
}

export class ESpottingQAgent extends QuestionAgent {
  /** Planted errors only; the learner's own marks do not count. */
  getTotalCount(): number {
    return this.planted().length;
  }

  /** Planted errors not yet marked, less the learner's own marks (never below 0). */
  getUnansweredCount(): number {
    const planted = this.planted();
    const marked = planted.filter((q) => q.answer.answered).length;
    const marks = this.questions.length - planted.length;
    return Math.max(0, planted.length - marked - marks);
  }

  /** Marked planted errors; a learner's mark never scores. */
  getCorrectCount(): number {
    return this.planted().filter((q) => q.answer.answered).length;
  }

  private planted(): ESpottingQuestion[] {
    return this.questions.filter((q): q is ESpottingQuestion => q instanceof ESpottingQuestion && q.proto);
  }

  /**
   * Plants an error at every occurrence of every item that has similar items, one fake per
   * content. Planted spans never overlap within a word token: longer words are planted first, and
   * a character only outside every planted span and past the token's last word in list order.
   */
  async initialize(text: ExamText, { random, similarities }: GenerationContext): Promise<void> {
    const questions: ESpottingQuestion[] = [];
    const contents: string[] = [];
    const spans = new Map<string, Span[]>();
    const last = new Map<string, Span>();
    const tokenKey = (p: ExamTextPosition) => `${p.paragraph_id}_${p.sentence_id}_${p.word_id}`;
    const overlaps = (key: string, s: Span) =>
      (spans.get(key) ?? []).some((o) => s.offset < o.offset + o.length && o.offset < s.offset + s.length);
    const plant = (pos: ExamTextPosition, content: string) => {
      const q = new ESpottingQuestion({ proto: true });
      q.setPosition(pos.paragraph_id, pos.sentence_id, { word_id: pos.word_id });
      q.offset = pos.offset;
      q.content = content;
      questions.push(q);
      contents.push(content);
    };

    // The token's last word in list order (positions in text order) decides which characters
    // are dropped, whether or not that word was planted.
    for (const item of text.vocabularies) {
      for (const pos of item.positions)
        last.set(tokenKey(pos), { offset: pos.offset, length: item.content.length });
    }
    const words = text.vocabularies
      .map((item, i) => ({ item, i }))
      .sort((a, b) => b.item.content.length - a.item.content.length || a.i - b.i);
    for (const { item } of words) {
      for (const pos of item.positions) {
        const span = { offset: pos.offset, length: item.content.length };
        const key = tokenKey(pos);
        if (overlaps(key, span)) continue;
        spans.set(key, [...(spans.get(key) ?? []), span]);
        plant(pos, item.content);
      }
    }
    for (const item of text.alphabets) {
      for (const pos of item.positions) {
        const key = tokenKey(pos);
        const word = last.get(key);
        if (word && !(pos.offset > word.offset + word.length)) continue;
        if (overlaps(key, { offset: pos.offset, length: item.content.length })) continue;
        plant(pos, item.content);
      }
    }

    const similar = contents.length ? await similarities(contents, text.text_id) : {};
    const fakes = new Map<string, string>();
    for (let i = questions.length - 1; i >= 0; i--) {
      const q = questions[i];
      const chosen = fakes.get(q.content);
      if (chosen !== undefined) {
        q.fake = chosen;
        continue;
      }
      const entry = similar[q.content];
      const list = [...((q.content.length === 1 ? entry?.characters : entry?.vocabularies) ?? [])];
      if (list.length === 0) {
        questions.splice(i, 1);
        continue;
      }
      q.fake = shuffle(list, random)[0];
      fakes.set(q.content, q.fake);
    }
    this.questions = questions;
    this.sort();
  }
}

ExamType.ALBULARY = new ExamTypeAlbulary();
ExamType.SENTENCE = new ExamTypeSentence();
ExamType.ERRORSPOTTING = new ExamTypeESpotting();
