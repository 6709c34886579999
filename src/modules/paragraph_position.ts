import { LumoraConstants } from '../utils/constants';
import { LumoraSettings } from './settings';
import type { TextParagraph } from './text_units';

/** A point in logical pixels. */
export interface Offset {
  x: number;
  y: number;
}

/** A size in logical pixels; as a layout unit: one Chinese character's cell (width) and one line (height). */
export interface Size {
  width: number;
  height: number;
}

/** The unit before it is measured: cells then take their natural widths. */
export const ZERO_UNIT: Size = Object.freeze({ width: 0, height: 0 });

/**
 * Cell widths in layout units, tried in this order; a character in none of the keys is 0.5 when
 * it is ASCII and 1.0 otherwise (Chinese characters, full-width punctuation).
 */
export const CHARACTER_FACTOR: ReadonlyArray<readonly [keys: string, factor: number]> = [
  ['abcdefghiIjklmnopqrstuvwxyz', 0.5],
  ['ABCDEFGHJKLNOPQRSTUVXYZ', 0.65],
  ['MW', 0.8],
  ['\u201C\u201D', 0.4],
  ['\u2018\u2019', 0.25],
  [' ', 0.25],
];

/** One factor per UTF-16 code unit, looked up once. */
const factorCache = new Map<number, number>();

function factorOfCode(code: number): number {
  let f = factorCache.get(code);
  if (f === undefined) {
    const c = String.fromCharCode(code);
    f = CHARACTER_FACTOR.find(([keys]) => keys.includes(c))?.[1] ?? (code <= 127 ? 0.5 : 1.0);
    factorCache.set(code, f);
  }
  return f;
}

const BLANK_FACTOR = 0.25;

/** The indent of a paragraph, in units: 8 blanks. */
export const INDENT_UNITS = LumoraConstants.PARAGRAPH_ALIGN_BLANK_LENGTH * BLANK_FACTOR;

/** The width in pixels of a word's cells for unit width `u`. */
export function wordWidth(content: string, u: number): number {
  let w = 0;
  for (let i = 0; i < content.length; i++) w += u * factorOfCode(content.charCodeAt(i));
  return w;
}

/**
 * The index of the paragraph's last sentence that holds a word (-1 for none): blank boxes follow
 * every word but that sentence's last one.
 */
export function lastWordSentence(paragraph: TextParagraph): number {
  const sentences = paragraph.sentences;
  for (let si = sentences.length - 1; si >= 0; si--) if (sentences[si].words.length > 0) return si;
  return -1;
}

/**
 * Where one paragraph's words stand, in content coordinates, computed from the factors alone.
 *
 *   const p = new ParagraphPosition();
 *   p.refillByUnits(paragraph, { x: 0, y: 0.5 }, unit, maxWidth);
 *   p.positions[s][w]   // top-left of word w of sentence s
 *   ParagraphPosition.getCharacterWidthFactor('中')  // 1.0
 */
export class ParagraphPosition {
  filled = false;
  origin: Offset = { x: 0, y: 0 };
  size: Size = { width: 0, height: 0 };
  /** One list per sentence, one top-left per word. */
  positions: Offset[][] = [];

  /** The cell width, in units, of the first UTF-16 code unit of `text`; 0 for "". */
  static getCharacterWidthFactor(text: string): number {
    return text.length === 0 ? 0 : factorOfCode(text.charCodeAt(0));
  }

  /**
   * Lays the paragraph out in lines `max_width` wide: an indent of 2 units, words that never
   * break, and with separated words two blank boxes after every word but the paragraph's last.
   * Does nothing while the unit is not measured. `separated` defaults to the learner's setting.
   */
  refillByUnits(
    paragraph: TextParagraph,
    origin: Offset,
    unit: Size,
    max_width: number,
    separated: boolean = LumoraSettings.getInstance().getTextDisplaySeparated(),
  ): void {
    const u = unit.width;
    const h = unit.height;
    if (u === 0 || h === 0) return;
    const ox = origin.x;
    this.origin = { x: ox, y: origin.y };
    let lineY = origin.y;
    let height = h;
    let x = ox + INDENT_UNITS * u;
    const blank = u * BLANK_FACTOR;
    const positions: Offset[][] = [];
    const sentences = paragraph.sentences;
    const lastSentence = lastWordSentence(paragraph);
    for (let si = 0; si < sentences.length; si++) {
      const words = sentences[si].words;
      const list: Offset[] = [];
      for (let wi = 0; wi < words.length; wi++) {
        const width = wordWidth(words[wi].content, u);
        if (x + width > max_width) {
          lineY += h;
          height += h;
          list.push({ x: 0, y: lineY });
          x = ox + width;
        } else {
          list.push({ x, y: lineY });
          x += width;
        }
        if (separated && !(si === lastSentence && wi === words.length - 1)) {
          for (let b = 0; b < LumoraConstants.WORD_DIVIDER_BLANK_LENGTH; b++) {
            if (x + blank > max_width) {
              lineY += h;
              height += h;
              x = ox + blank;
            } else x += blank;
          }
        }
      }
      positions.push(list);
    }
    this.positions = positions;
    this.size = { width: max_width, height };
    this.filled = true;
  }

  /**
   * The top-left of word (s, w); indices below 0 read as 0, and a word the layout does not
   * hold (an empty sentence, an index past the end) reads as the paragraph's origin.
   */
  wordOrigin(s: number, w: number): Offset {
    return this.positions[Math.max(0, s)]?.[Math.max(0, w)] ?? this.origin;
  }
}

/**
 * Fills every paragraph's position, stacked from y 0.5: each paragraph starts where the one
 * before it ends.
 */
export function refillAllPositions(
  paragraphs: readonly TextParagraph[],
  positions: readonly ParagraphPosition[],
  unit: Size,
  max_width: number,
  separated?: boolean,
): void {
  let y = 0.5;
  paragraphs.forEach((p, i) => {
    positions[i].refillByUnits(p, { x: 0, y }, unit, max_width, separated);
    y = positions[i].origin.y + positions[i].size.height;
  });
}
