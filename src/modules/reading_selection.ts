import type { AudioFragment, TextAudio } from './text_audio';
import type { TextStorage } from './text_storage';

/** The selection of one reading view, changed in place: (-1, -1), (p, -1) or (p, s). */
export class SelectedInfo {
  constructor(
    public paragraph_id = -1,
    public sentence_id = -1,
  ) {}
}

/** The state of a reading view; members are compared by identity. */
export class ReadingStatus {
  static readonly NORMAL = new ReadingStatus('NORMAL');
  static readonly HIGHLIGHTING = new ReadingStatus('HIGHLIGHTING');
  static readonly HIGHLIGHT = new ReadingStatus('HIGHLIGHT');
  static readonly PRE_READING = new ReadingStatus('PRE_READING');
  static readonly READING = new ReadingStatus('READING');

  private constructor(readonly name: string) {}

  toString(): string {
    return `ReadingStatus.${this.name}`;
  }
}

/** The audio that a selection plays: the whole text's, a paragraph's or a sentence's. */
export function selectionAudio(text: TextStorage, selected: SelectedInfo): TextAudio | undefined {
  const p = selected.paragraph_id;
  if (p < 0) return text.audio;
  const paragraph = text.paragraphs[p];
  if (selected.sentence_id < 0) return paragraph?.audio;
  return paragraph?.sentences[selected.sentence_id]?.audio;
}

/**
 * The timing key of word (p, s, w) (0-based) in the audio of `selected`, or undefined when that
 * audio does not hold the word: "p1_s2_w3" for the whole text, "s2_w3" for a paragraph, "w3"
 * for a sentence.
 */
export function fragmentKey(selected: SelectedInfo, p: number, s: number, w: number): string | undefined {
  if (selected.paragraph_id < 0) return `p${p + 1}_s${s + 1}_w${w + 1}`;
  if (selected.paragraph_id !== p) return undefined;
  if (selected.sentence_id < 0) return `s${s + 1}_w${w + 1}`;
  return selected.sentence_id === s ? `w${w + 1}` : undefined;
}

/** The timing of word (p, s, w) for the selection; undefined when it has none. */
export function wordFragment(
  text: TextStorage,
  selected: SelectedInfo,
  p: number,
  s: number,
  w: number,
): AudioFragment | undefined {
  const key = fragmentKey(selected, p, s, w);
  return key === undefined ? undefined : selectionAudio(text, selected)?.fragments.get(key);
}

/** From the start of `first` to the end of `last`; undefined when either is missing. */
export function spanOf(first: AudioFragment | undefined, last: AudioFragment | undefined) {
  if (!first || !last) return undefined;
  return { start: first.start, duration: last.start - first.start + last.duration };
}

/** The span of sentence (p, s) for the selection: its first word's start to its last word's end. */
export function sentenceSpan(text: TextStorage, selected: SelectedInfo, p: number, s: number) {
  const n = text.paragraphs[p]?.sentences[s]?.words.length ?? 0;
  if (n === 0) return undefined;
  return spanOf(wordFragment(text, selected, p, s, 0), wordFragment(text, selected, p, s, n - 1));
}
