import type { TextParagraph } from '../modules/text_storage';

/** Where a unit sounds in its audio, in milliseconds. */
export interface Timing {
  start: number;
  duration: number;
}

/** Of paragraphs 0 and 1 (as far as they exist), the one with more sentences; 0 on a tie. */
export function chooseExampleParagraph(paragraphs: readonly TextParagraph[]): number {
  if (paragraphs.length < 2) return 0;
  return paragraphs[1].sentences.length > paragraphs[0].sentences.length ? 1 : 0;
}

/** How one word of the example is drawn: blur strength, white tint opacity, spoken (blue). */
export interface WordLook {
  blur: number;
  tint: number;
  blue: boolean;
}

/** Outside playback, and in the paragraph that is not played. */
export const RESTING_LOOK: WordLook = { blur: 0, tint: 0, blue: false };

const MAX_BLUR = 5;
const MAX_TINT = 0.5;

/**
 * The look of a word of the played paragraph at time t (ms) and rate r: sharp inside the clear
 * window of its fragment (its own with highlight on, its sentence's span with it off), blurring
 * towards (5, 0.5) within 1500 r ms either side, fully blurred without a fragment; blue while its
 * own fragment holds t.
 */
export function exampleWordLook(o: {
  t: number;
  rate: number;
  own: Timing | undefined;
  span: Timing | undefined;
  highlight: boolean;
}): WordLook {
  const { t, rate, own } = o;
  const blue = own !== undefined && own.start <= t && t <= own.start + own.duration;
  const used = o.highlight ? own : o.span;
  if (!used) return { blur: MAX_BLUR, tint: MAX_TINT, blue };
  const begin = Math.max(0, used.start - 500 * rate);
  const end = used.start + used.duration;
  let away = 0;
  if (t < begin) away = begin - t;
  else if (t > end) away = t - end;
  return {
    blur: Math.min(MAX_BLUR, (away * MAX_BLUR) / (1500 * rate)),
    tint: Math.min(MAX_TINT, (away * MAX_TINT) / (1500 * rate)),
    blue,
  };
}
