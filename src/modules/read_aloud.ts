import type { Offset } from './paragraph_position';
import type { ParagraphPosition } from './paragraph_position';
import { ReadingStatus, SelectedInfo, sentenceSpan, spanOf, wordFragment } from './reading_selection';
import type { TextStorage } from './text_storage';

/** The rest of the text fades out over this time when a selection is made. */
export const HIGHLIGHT_MS = 500;
/** The count-down before the audio starts. */
export const COUNT_DOWN_MS = 3000;
/** The height of the reading view's control bar. */
export const CONTROL_BAR_HEIGHT = 70;
/** Automatic scrolls are at least this far apart. */
export const SCROLL_THROTTLE_MS = 1000;
/** A unit comes clear this long (real time) before its sound. */
const LEAD_MS = 500;
/** ... and fades in and out over this long (real time). */
const FADE_MS = 1500;

/** A start and a duration in audio milliseconds. */
export interface Span {
  start: number;
  duration: number;
}

/** A unit drawn through a Gaussian blur of standard deviation `sigma` at opacity `alpha`. */
export interface Veil {
  sigma: number;
  alpha: number;
}

const FULL: Veil = Object.freeze({ sigma: 5, alpha: 0.5 });
const fading = (t: number): Veil => ({ sigma: 5, alpha: 1 - 0.5 * t });
const blurVeil = (t: number): Veil => ({ sigma: 5 * t, alpha: 1 - 0.5 * t });
/** Blur factors in steps of 1/`BLUR_FACTOR_STEPS` are the ones a reading frame draws. */
export const BLUR_FACTOR_STEPS = 20;
/** Their veils, made once: reading asks for them every frame. */
const STEPPED_VEILS = Array.from({ length: BLUR_FACTOR_STEPS + 1 }, (_, i) =>
  Object.freeze(blurVeil(i / BLUR_FACTOR_STEPS)),
);
const blurring = (t: number): Veil => {
  const i = Math.round(t * BLUR_FACTOR_STEPS);
  return i / BLUR_FACTOR_STEPS === t ? STEPPED_VEILS[i] : blurVeil(t);
};

/** Real time the reading animation takes for audio of `lengthMs` at `rate`. */
export function readingDurationMs(lengthMs: number, rate: number): number {
  return Math.trunc(lengthMs / rate) + 1;
}

/**
 * How veiled a unit is at audio time `t`: 0 from 500 ms (real time) before its start to its end,
 * rising to 1 over 1500 ms (real time) on either side; 1 without a span.
 */
export function calFactorByFragment(span: Span | undefined, t: number, rate: number): number {
  if (!span) return 1;
  const begin = Math.max(0, span.start - LEAD_MS * rate);
  const end = span.start + span.duration;
  if (t >= begin && t <= end) return 0;
  return Math.min(1, (t < begin ? begin - t : t - end) / (FADE_MS * rate));
}

/** The span that decides a word's blur: its own fragment with highlighting on, else its sentence's. */
export function wordClearSpan(
  text: TextStorage,
  selected: SelectedInfo,
  p: number,
  s: number,
  w: number,
  display_highlight: boolean,
): Span | undefined {
  return display_highlight ? wordFragment(text, selected, p, s, w) : sentenceSpan(text, selected, p, s);
}

/** A paragraph's span in the whole text's audio: its first word's start to its last word's end. */
export function paragraphSpan(text: TextStorage, p: number): Span | undefined {
  const sentences = text.paragraphs[p]?.sentences ?? [];
  const n = sentences.length;
  const m = n > 0 ? sentences[n - 1].words.length : 0;
  if (n === 0 || m === 0) return undefined;
  const all = new SelectedInfo();
  return spanOf(wordFragment(text, all, p, 0, 0), wordFragment(text, all, p, n - 1, m - 1));
}

/** Whether a paragraph lies wholly outside the clear window (veiled as one block). */
export function isParagraphBlurry(span: Span | undefined, t: number, rate: number): boolean {
  return calFactorByFragment(span, t, rate) >= 1;
}

/**
 * The veil of each word of sentence `s` of paragraph `p` (undefined for none). `t` is the
 * animation's value; `blurFactor` gives the word's factor, asked only where it counts.
 */
export function wordVeil(
  status: ReadingStatus,
  selected: SelectedInfo,
  p: number,
  s: number,
  t: number,
  blurFactor: () => number,
  paragraphBlurry: boolean,
): Veil | undefined {
  const mine = selected.paragraph_id === p;
  const otherSentence = mine && selected.sentence_id !== -1 && selected.sentence_id !== s;
  const readSentence = mine && !otherSentence;
  switch (status) {
    case ReadingStatus.HIGHLIGHT:
      return otherSentence ? FULL : undefined;
    case ReadingStatus.HIGHLIGHTING:
      return otherSentence ? fading(t) : undefined;
    case ReadingStatus.PRE_READING:
      return otherSentence ? FULL : readSentence ? blurring(t) : undefined;
    case ReadingStatus.READING: {
      if (otherSentence) return FULL;
      if (!readSentence && !(selected.paragraph_id === -1 && !paragraphBlurry)) return undefined;
      const k = blurFactor();
      return k > 0 ? blurring(k) : undefined;
    }
    default:
      return undefined;
  }
}

/** The veil over a whole paragraph (undefined for none). */
export function paragraphVeil(
  status: ReadingStatus,
  selected: SelectedInfo,
  p: number,
  t: number,
  paragraphBlurry: boolean,
): Veil | undefined {
  const none = selected.paragraph_id === -1;
  const other = !none && selected.paragraph_id !== p;
  switch (status) {
    case ReadingStatus.HIGHLIGHT:
      return other ? FULL : undefined;
    case ReadingStatus.HIGHLIGHTING:
      return other ? fading(t) : undefined;
    case ReadingStatus.PRE_READING:
      return none ? blurring(t) : other ? FULL : undefined;
    case ReadingStatus.READING:
      return other || (none && paragraphBlurry) ? FULL : undefined;
    default:
      return undefined;
  }
}

/** The top-left of word (p, s, w); indices below 0 read as 0, an unfilled position as (0, 0). */
export function relativeOffset(
  positions: readonly ParagraphPosition[],
  p: number,
  s: number,
  w: number,
): Offset {
  const at = positions[Math.max(0, p)];
  return at?.filled ? at.wordOrigin(s, w) : { x: 0, y: 0 };
}

/** The scrolling content's height: 0 until the last paragraph is laid out. */
export function scrollTotalHeight(positions: readonly ParagraphPosition[], bottom_space: number): number {
  const last = positions[positions.length - 1];
  if (!last?.filled) return 0;
  // From the paragraph's origin: its first word may have wrapped below the indent line.
  return last.origin.y + last.size.height + bottom_space + CONTROL_BAR_HEIGHT;
}

/**
 * Where to scroll so that line `y` stands at the top, without passing the end of the content
 * (then the end shows, or the top when everything fits).
 */
export function scrollToPosition(y: number, top: number, viewable: number, total: number): number {
  if (total === 0) return 0;
  if (y <= top) return y;
  if (viewable < total - y) return y;
  return viewable < total ? total - viewable : 0;
}

/**
 * Whether a sentence start at `offset` (sentence index `s`) asks for a scroll: only a
 * paragraph's first sentence or one that begins a line, and only when it lies above the view
 * or below four fifths of it. Answers the scroll target or undefined.
 */
export function followTarget(
  offset: Offset,
  s: number,
  top: number,
  viewable: number,
  total: number,
): number | undefined {
  if (offset.x !== 0 && s !== 0) return undefined;
  const y = offset.y;
  if (y >= top && y <= top + (viewable * 4) / 5) return undefined;
  return scrollToPosition(y, top, viewable, total);
}

/** Whether a second has passed since the last automatic scroll. */
export function mayScrollAgain(now: number, last_scroll_time: number): boolean {
  return Math.trunc(now - last_scroll_time) >= SCROLL_THROTTLE_MS;
}

/**
 * The first and last paragraph that reach into content rows `from` to `to` ([0, -1] for none).
 * Positions are stacked, so both ends are found by bisection.
 */
export function paragraphsInView(
  positions: readonly ParagraphPosition[],
  from: number,
  to: number,
): readonly [number, number] {
  const n = positions.length;
  if (n === 0 || !positions[0].filled) return [0, -1];
  const bottom = (i: number) => positions[i].origin.y + positions[i].size.height;
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (bottom(mid) <= from) lo = mid + 1;
    else hi = mid;
  }
  const first = lo;
  hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (positions[mid].origin.y < to) lo = mid + 1;
    else hi = mid;
  }
  return first < lo ? [first, lo - 1] : [0, -1];
}
