import { isExamPunctuation } from '../modules/exam_clause';
import { ESpottingQuestion, ExamType, type Examination } from '../modules/examination';
import { unseededRandom, type RandomSource } from '../modules/random_source';
import { LumoraGlobals } from '../modules/globals';
import type { TextStorage } from '../modules/text_storage';
import type { Similarities } from '../rest';
import { getLogger } from '../utils/logger';

const log = getLogger('QuestionESpottingWidget');

/** The error-spotting part's list, as the components read it at each build and tap. */
export function spottingQuestions(examination: Examination): ESpottingQuestion[] {
  return (examination.question_agents.get(ExamType.ERRORSPOTTING)?.questions ?? []).filter(
    (q): q is ESpottingQuestion => q instanceof ESpottingQuestion,
  );
}

/** The contents of the planted errors still without a fake, in list order. */
export function emptyFakeContents(questions: readonly ESpottingQuestion[]): string[] {
  return questions.filter((q) => q.proto && q.fake === '').map((q) => q.content);
}

/**
 * Fills the planted errors without a fake from the similarity answer, walking the list in order:
 * a content seen before takes the same fake; otherwise a random alternative of its kind
 * (characters for one character, words for longer), or none when there is none.
 */
export function completeFakes(
  questions: readonly ESpottingQuestion[],
  similar: ReadonlyMap<string, Similarities>,
  random: RandomSource = unseededRandom,
): void {
  const fakes = new Map<string, string>();
  for (const q of questions) {
    if (!q.proto) continue;
    if (q.fake !== '') {
      fakes.set(q.content, q.fake);
      continue;
    }
    const seen = fakes.get(q.content);
    if (seen !== undefined) {
      q.fake = seen;
      continue;
    }
    const entry = similar.get(q.content);
    const list = (q.content.length === 1 ? entry?.characters : entry?.vocabularies) ?? [];
    if (list.length > 0) q.fake = list[Math.min(list.length - 1, Math.floor(random() * list.length))];
    fakes.set(q.content, q.fake);
  }
}

/**
 * Completes the fakes of the part with one similarity request. The fakes land in the examination
 * (which saves them with it) whether or not the screen that asked is still there. A failed
 * request leaves them empty, without a message.
 */
export async function generateFakes(examination: Examination, random: RandomSource = unseededRandom) {
  const questions = spottingQuestions(examination);
  let similar: ReadonlyMap<string, Similarities> = new Map();
  try {
    similar = await LumoraGlobals.getClient().getSimilarities(
      emptyFakeContents(questions),
      examination.text_id,
    );
  } catch (e) {
    log.warn('_generateFakes', `similar items are not readable: ${String(e)}`);
  }
  completeFakes(questions, similar, random);
}

/** How a block looks: before hand-in marked or not; after it found, wrongly marked or missed. */
export type BlockState = 'unmarked' | 'marked' | 'found' | 'wrong' | 'missed';

export function blockState(q: ESpottingQuestion, reviewed: boolean): BlockState {
  if (!reviewed) return q.answer.answered ? 'marked' : 'unmarked';
  if (!q.proto) return 'wrong';
  return q.answer.answered ? 'found' : 'missed';
}

/** A place in the text: paragraph, sentence, word and the character's offset in the word. */
export interface SpotPlace {
  paragraph_id: number;
  sentence_id: number;
  word_id: number;
  offset: number;
}

const placeKey = (p: number, s: number, w: number, o: number) => `${p}_${s}_${w}_${o}`;

/** One box of a paragraph's flow: the indent, a divider, a plain character or a question's block. */
export type SpotItem =
  | { kind: 'indent' }
  | { kind: 'divider' }
  | { kind: 'cell'; character: string; sentence_id: number; word_id: number; offset: number }
  | {
      kind: 'block';
      /** What is shown: the planted error's fake or the mark's own character. */
      text: string;
      state: BlockState;
      current: boolean;
      sentence_id: number;
      word_id: number;
      offset: number;
    };

export interface SpotLayout {
  paragraphs: SpotItem[][];
  /** Per paragraph, a text that changes whenever its boxes do: unchanged flows need no redraw. */
  signatures: string[];
  /** Questions drawn nowhere: inside an earlier block, at a place the text lacks, or a double. */
  undrawn: number[];
}

interface SpotOptions {
  separated: boolean;
  reviewed: boolean;
  current: number;
}

/** One paragraph's walk: its boxes and which of its questions (by list index) it drew. */
interface ParagraphWalk {
  items: SpotItem[];
  drawn: number[];
}

/**
 * The flows of the whole text. Questions are found by their place, so a misplaced question
 * hides only itself: at each character the question placed there (if any) is drawn as a block
 * that covers as many characters as its `content` has, else the character is drawn plain.
 *
 * A paragraph is walked again only when its questions or the display changed since the last
 * call, so that a tap costs one paragraph's walk, not the whole text's.
 *
 *   const cache = new SpotLayoutCache();
 *   const { paragraphs, undrawn } = cache.layout(text, questions, { separated, reviewed, current });
 */
export class SpotLayoutCache {
  private walks = new Map<number, { signature: string; walk: ParagraphWalk }>();
  private text: Pick<TextStorage, 'paragraphs'> | null = null;

  layout(
    text: Pick<TextStorage, 'paragraphs'>,
    questions: readonly ESpottingQuestion[],
    options: SpotOptions,
  ): SpotLayout {
    if (text !== this.text) this.walks.clear();
    this.text = text;
    const groups = text.paragraphs.map(() => [] as number[]);
    const undrawn: number[] = [];
    questions.forEach((q, i) => {
      const group = groups[q.paragraph_id];
      if (group) group.push(i);
      else undrawn.push(i);
    });
    const walks = groups.map((group, p) => {
      const signature = paragraphSignature(questions, group, options);
      const known = this.walks.get(p);
      if (known?.signature === signature) return { signature, walk: remapped(known.walk, group) };
      const walk = walkParagraph(text, p, questions, group, options);
      this.walks.set(p, {
        signature,
        walk: { items: walk.items, drawn: walk.drawn.map((i) => group.indexOf(i)) },
      });
      return { signature, walk };
    });
    walks.forEach(({ walk }, p) => groups[p].forEach((i) => walk.drawn.includes(i) || undrawn.push(i)));
    return {
      paragraphs: walks.map((w) => w.walk.items),
      signatures: walks.map((w) => w.signature),
      undrawn: undrawn.sort((a, b) => a - b),
    };
  }
}

/** A cached walk keeps its drawn questions by their place in the paragraph's group. */
function remapped(walk: ParagraphWalk, group: number[]): ParagraphWalk {
  return { items: walk.items, drawn: walk.drawn.map((k) => group[k]) };
}

/** What a paragraph's boxes depend on besides its text: its questions' places, looks and lengths. */
function paragraphSignature(questions: readonly ESpottingQuestion[], group: number[], o: SpotOptions) {
  let signature = o.separated ? 'S' : 'J';
  for (const i of group) {
    const q = questions[i];
    const shown = q.proto ? q.fake : q.content;
    signature += `|${q.sentence_id}.${q.word_id}.${q.offset}:${blockState(q, o.reviewed)}:${o.reviewed && i === o.current}:${q.content.length}:${shown}`;
  }
  return signature;
}

function walkParagraph(
  text: Pick<TextStorage, 'paragraphs'>,
  p: number,
  questions: readonly ESpottingQuestion[],
  group: number[],
  { separated, reviewed, current }: SpotOptions,
): ParagraphWalk {
  const byPlace = new Map<string, number>();
  for (const i of group) {
    const q = questions[i];
    const key = placeKey(p, q.sentence_id, q.word_id, q.offset);
    if (!byPlace.has(key)) byPlace.set(key, i);
  }
  const drawn: number[] = [];
  const items: SpotItem[] = [{ kind: 'indent' }];
  const words = text.paragraphs[p].sentences.flatMap((sentence, s) =>
    sentence.words.map((word, w) => [s, w, word.content] as const),
  );
  let skip = 0;
  words.forEach(([s, w, content], n) => {
    Array.from(content).forEach((character, offset) => {
      if (skip > 0) {
        skip--;
        return;
      }
      const i = byPlace.get(placeKey(p, s, w, offset));
      if (i === undefined) {
        items.push({ kind: 'cell', character, sentence_id: s, word_id: w, offset });
        return;
      }
      const q = questions[i];
      drawn.push(i);
      items.push({
        kind: 'block',
        text: q.proto ? q.fake : q.content,
        state: blockState(q, reviewed),
        current: reviewed && i === current,
        sentence_id: s,
        word_id: w,
        offset,
      });
      skip = Array.from(q.content).length - 1;
    });
    if (separated && n < words.length - 1) items.push({ kind: 'divider' });
  });
  return { items, drawn };
}

/** The flows of the whole text at once (see `SpotLayoutCache`). */
export function spottingLayout(
  text: Pick<TextStorage, 'paragraphs'>,
  questions: readonly ESpottingQuestion[],
  options: SpotOptions,
): SpotLayout {
  return new SpotLayoutCache().layout(text, questions, options);
}

/** The outcome of a tap before hand-in: refused (every error is marked), ignored, or a change. */
export type TapOutcome = 'full' | 'ignored' | 'changed';

/**
 * A tap before hand-in on a plain character (`q_id` -1) or on the block of question `q_id`.
 * Marking needs an unanswered error left (the count is taken first, before the punctuation
 * test); unmarking a planted error and removing one's own mark always work. A new mark is the
 * tapped character alone, even inside a longer word.
 */
export function clickCharacter(
  examination: Examination,
  text: Pick<TextStorage, 'paragraphs'>,
  place: SpotPlace,
  q_id: number,
): TapOutcome {
  const unanswered = examination.getUnansweredCount({ type: ExamType.ERRORSPOTTING });
  const questions = spottingQuestions(examination);
  if (q_id === -1) {
    if (unanswered === 0) return 'full';
    const word =
      text.paragraphs[place.paragraph_id]?.sentences[place.sentence_id]?.words[place.word_id]?.content ?? '';
    const character = Array.from(word)[place.offset];
    if (character === undefined || isExamPunctuation(word)) return 'ignored';
    const mark = new ESpottingQuestion({ proto: false });
    mark.setPosition(place.paragraph_id, place.sentence_id, { word_id: place.word_id });
    mark.offset = place.offset;
    mark.content = character;
    mark.answer.answered = true;
    examination.addQuestion(mark);
    return 'changed';
  }
  const q = questions[q_id];
  if (!q) return 'ignored';
  if (unanswered === 0 && !q.answer.answered) return 'full';
  if (q.proto) q.answer.answered = !q.answer.answered;
  else {
    const list = examination.question_agents.get(ExamType.ERRORSPOTTING)!.questions;
    list.splice(list.indexOf(q), 1);
  }
  examination.markChanged();
  return 'changed';
}

/** The question placed at a place, by its index in the list; -1 for none. */
export function questionAtPlace(questions: readonly ESpottingQuestion[], place: SpotPlace): number {
  return questions.findIndex(
    (q) =>
      q.paragraph_id === place.paragraph_id &&
      q.sentence_id === place.sentence_id &&
      q.word_id === place.word_id &&
      q.offset === place.offset,
  );
}
