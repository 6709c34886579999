/*
 * These tests pin down where ParagraphPosition puts each word, using a small unit so that every
 * coordinate can be worked out by hand. They go from the width factor of one character, through
 * the lines of one paragraph, to several paragraphs stacked below each other. Paragraphs are built
 * in memory from plain word lists, and one case reads the separated-words setting from
 * LumoraSettings instead of passing it. The last group checks fragmentKey, which names a word's
 * timing relative to the current selection.
 */
import { describe, expect, it } from 'vitest';
import { freshDevice } from '../test_support/fresh_device';
import { ParagraphPosition, refillAllPositions, type Size } from './paragraph_position';
import { fragmentKey, SelectedInfo } from './reading_selection';
import { LumoraSettings } from './settings';
import { TextAudio } from './text_audio';
import { TextParagraph, TextSentence, TextWord } from './text_units';

/**
 * Each argument is one sentence given as its list of words. The layout reads just the words'
 * content, so TextAudio objects without data are enough.
 */
const paragraph = (...sentences: string[][]) =>
  new TextParagraph(
    new TextAudio(),
    sentences.map(
      (words) =>
        new TextSentence(
          new TextAudio(),
          words.map((w) => new TextWord(w)),
        ),
    ),
  );
/**
 * Each of these characters has factor 1, so zh(8) is 160 pixels wide and exactly fills a 200 wide
 * line after the indent of 40.
 */
const zh = (n: number) => '中'.repeat(n);
const unit: Size = { width: 20, height: 40 };
const xy = (p: ParagraphPosition) => p.positions.map((s) => s.map((o) => `${o.x},${o.y}`));

describe('character width factors', () => {
  // The first code unit decides, so 'Mx' gives the 0.8 of M. 'I' stands among the lowercase keys
  // and therefore gets 0.5, not the 0.65 of other capitals. Digits and ASCII punctuation are in no
  // key and fall back to 0.5, while the full-width comma falls back to 1.
  it.each([
    ['', 0],
    ['abc', 0.5],
    ['I', 0.5],
    ['J', 0.65],
    ['Mx', 0.8],
    ['\u201C', 0.4],
    ['\u2019', 0.25],
    [' ', 0.25],
    ['7', 0.5],
    [',', 0.5],
    ['?', 0.5],
    ['中', 1],
    ['，', 1],
    ['。', 1],
  ])('%j → %d', (text, factor) => expect(ParagraphPosition.getCharacterWidthFactor(text)).toBe(factor));
});

describe('refillByUnits (unit 20 × 40, lines 200 wide, indent 40)', () => {
  // A blank box is 0.25 × 20 = 5 pixels wide. In the case with one wrapping blank, the first word
  // is 140 + 5 + 10 = 155 wide and ends at 195. The first blank reaches 200 and still fits, the
  // second would reach 205 and wraps, so the next word starts at x 5.
  it.each([
    {
      name: 'a word ending exactly on the line width stays; the next wraps to x 0',
      sentences: [[zh(8), '中']],
      separated: false,
      positions: [['40,0', '0,40']],
      height: 80,
    },
    {
      name: 'one unit over: the first word misses the indent line, which still counts',
      sentences: [[zh(9)]],
      separated: false,
      positions: [['0,40']],
      height: 80,
    },
    {
      name: 'a word wider than the line opens a line and pushes the next one down too',
      sentences: [[zh(12), 'a']],
      separated: false,
      positions: [['0,40', '0,80']],
      height: 120,
    },
    {
      name: 'a blank box that does not fit wraps by itself (0.25 unit in)',
      sentences: [['中中中中中中中\u2018a', '中']],
      separated: true,
      positions: [['40,0', '5,40']],
      height: 80,
    },
    {
      name: 'both blank boxes wrap (0.5 unit in)',
      sentences: [[zh(8), '中']],
      separated: true,
      positions: [['40,0', '10,40']],
      height: 80,
    },
    {
      name: 'a sentence end gets blanks, the paragraph end none',
      sentences: [['中'], [zh(6)]],
      separated: true,
      positions: [['40,0'], ['70,0']],
      height: 40,
    },
    {
      name: 'no blank after the last word, even where it would wrap',
      sentences: [[zh(8)]],
      separated: true,
      positions: [['40,0']],
      height: 40,
    },
    {
      name: 'empty units: a paragraph without sentences, a sentence without words',
      sentences: [[], ['中']],
      separated: true,
      positions: [[], ['40,0']],
      height: 40,
    },
  ])('$name', ({ sentences, separated, positions, height }) => {
    const p = new ParagraphPosition();
    p.refillByUnits(paragraph(...sentences), { x: 0, y: 0 }, unit, 200, separated);
    expect(p.filled).toBe(true);
    expect(xy(p)).toEqual(positions);
    expect(p.size).toEqual({ width: 200, height });
  });

  it('stays unfilled while the unit is not measured, and reads the setting when not told', async () => {
    const p = new ParagraphPosition();
    // A zero in either dimension makes refillByUnits return before it writes anything, so the
    // position keeps its initial origin of (0, 0).
    p.refillByUnits(paragraph(['中']), { x: 0, y: 0 }, { width: 0, height: 40 }, 200, false);
    p.refillByUnits(paragraph(['中']), { x: 0, y: 0 }, { width: 20, height: 0 }, 200, false);
    expect(p.filled).toBe(false);
    expect(p.wordOrigin(0, 0)).toEqual({ x: 0, y: 0 });

    await freshDevice();
    // The setting must be stored before the call below, because the default for the left-out
    // argument is read when refillByUnits is called.
    await LumoraSettings.getInstance().setTextDisplaySeparated(true);
    p.refillByUnits(paragraph(['中', '国']), { x: 0, y: 0 }, unit, 200);
    expect(xy(p)).toEqual([['40,0', '70,0']]);
  });

  it('reads a missing word as its paragraph origin and negative indices as 0', () => {
    const p = new ParagraphPosition();
    // Sentence 0 is empty on purpose: it still gets its own empty list, which keeps sentence
    // indices in step with the paragraph.
    p.refillByUnits(paragraph([], ['中', '国']), { x: 0, y: 80.5 }, unit, 200, false);
    expect(p.wordOrigin(0, 0)).toEqual({ x: 0, y: 80.5 });
    expect(p.wordOrigin(1, 5)).toEqual({ x: 0, y: 80.5 });
    expect(p.wordOrigin(1, -1)).toEqual({ x: 40, y: 80.5 });
    expect(p.wordOrigin(7, 0)).toEqual({ x: 0, y: 80.5 });
  });
});

describe('stacking paragraphs', () => {
  it('puts paragraphs of 3 and 2 lines at y 0.5 and 120.5, the next at 200.5', () => {
    const texts = [paragraph([zh(9), zh(9)]), paragraph([zh(9)]), paragraph(['中'])];
    const positions = texts.map(() => new ParagraphPosition());
    refillAllPositions(texts, positions, unit, 200, false);
    // Nine characters are 180 wide and miss the indented line, and a second such word needs
    // another line. That makes 3 lines, or 120 pixels, so the next paragraph starts at 0.5 + 120 =
    // 120.5, and its 2 lines lead to 200.5.
    expect(positions.map((p) => p.origin.y)).toEqual([0.5, 120.5, 200.5]);
    expect(positions[1].positions[0][0]).toEqual({ x: 0, y: 160.5 });
  });
});

describe('timing keys per selection level', () => {
  // Indices count from 0 but keys from 1. The narrower the selection, the shorter the key, since a
  // selected paragraph or sentence drops its own part. A word outside the selection has no key.
  it.each([
    [[-1, -1], [0, 1, 2], 'p1_s2_w3'],
    [[0, -1], [0, 1, 2], 's2_w3'],
    [[1, -1], [0, 1, 2], undefined],
    [[0, 1], [0, 1, 2], 'w3'],
    [[0, 0], [0, 1, 2], undefined],
    [[2, 1], [0, 1, 2], undefined],
  ])('selection %j, word %j → %s', ([sp, ss], [p, s, w], key) =>
    expect(fragmentKey(new SelectedInfo(sp, ss), p, s, w)).toBe(key),
  );
});
