/*
 * These tests cover the timing, blurring and scrolling rules of reading aloud, mostly as pure
 * functions fed with hand-computed numbers. A span and the audio time give a blur factor, the
 * factor and the reading status give a veil, and applyVeil writes that veil to an element. The
 * scrolling cases take their coordinates from laid-out ParagraphPosition objects or from literal
 * offsets. The last group runs the span functions on a text loaded through TextStorage, so it
 * needs a device and storage set up first.
 */
import { describe, expect, it } from 'vitest';
import { ParagraphPosition, refillAllPositions } from './paragraph_position';
import { freshDevice } from '../test_support/fresh_device';
import {
  calFactorByFragment,
  isParagraphBlurry,
  paragraphSpan,
  wordClearSpan,
  followTarget,
  mayScrollAgain,
  paragraphVeil,
  readingDurationMs,
  relativeOffset,
  scrollToPosition,
  scrollTotalHeight,
  wordVeil,
  type Veil,
} from './read_aloud';
import { ReadingStatus, SelectedInfo } from './reading_selection';
import { loadFixtureText } from './testing/loaded_text';
import { TextAudio } from './text_audio';
import { TextStorage } from './text_storage';
import { TextParagraph, TextSentence, TextWord } from './text_units';
import { applyVeil, blurFactorStep } from '../widgets/veil_style';

const { NORMAL, HIGHLIGHTING, HIGHLIGHT, PRE_READING, READING } = ReadingStatus;

describe('the clear window', () => {
  // The lead of 500 ms and the fade of 1500 ms are real time, so both are multiplied by the rate
  // to become audio time. For the span 2000 to 3000 at rate 1.5, the window opens at 2000 - 750 =
  // 1250 and the fade lasts 2250, so t 125 gives 1125 / 2250 = 0.5. A span starting at 200 has its
  // window cut off at 0.
  it.each([
    // span, rate, t, factor
    [[2000, 1000], 1, 1500, 0],
    [[2000, 1000], 1, 3000, 0],
    [[2000, 1000], 1, 750, 0.5],
    [[2000, 1000], 1, 0, 1],
    [[2000, 1000], 1, 3750, 0.5],
    [[2000, 1000], 1, 9000, 1],
    [[200, 300], 1, 0, 0],
    [[2000, 1000], 1.5, 125, 0.5],
    [[2000, 1000], 1.5, 4125, 0.5],
    [[2000, 1000], 0.6, 800, 1],
    [[2000, 1000], 0.6, 1250, 0.5],
  ])('span %j at rate %d, t %d → %d', ([start, duration], rate, t, k) =>
    expect(calFactorByFragment({ start, duration }, t, rate)).toBeCloseTo(k, 9),
  );

  it('veils a unit without timing fully', () => expect(calFactorByFragment(undefined, 0, 1)).toBe(1));

  // The quotient is truncated and then raised by one, even when it is exact: 10000 / 1.5 gives
  // 6666 + 1, and 10000 / 1 gives 10001. The animation therefore outlasts the audio slightly and
  // never ends before it.
  it.each([
    [10000, 1.5, 6667],
    [10000, 0.6, 16667],
    [10000, 1, 10001],
  ])('%d ms of audio at rate %d animate for %d ms', (l, rate, d) =>
    expect(readingDurationMs(l, rate)).toBe(d),
  );
});

describe('veils', () => {
  const v = (sigma: number, alpha: number): Veil => ({ sigma, alpha });
  // The animation value t and the word factor k differ so that a row shows which one was used.
  // With t 0.5 a fade gives alpha 0.75 and a growing blur gives sigma 2.5, while k 0.4 gives sigma
  // 2 and alpha 0.8.
  const t = 0.5;
  const k = 0.4;
  // [status, selection, paragraph 0's sentence, paragraph blurry, word veil, paragraph veil] for paragraph 0.
  it.each([
    [NORMAL, [-1, -1], 0, false, undefined, undefined],
    [HIGHLIGHTING, [0, 1], 0, false, v(5, 0.75), undefined],
    [HIGHLIGHTING, [0, 1], 1, false, undefined, undefined],
    [HIGHLIGHTING, [1, -1], 0, false, undefined, v(5, 0.75)],
    [HIGHLIGHT, [0, 1], 0, false, v(5, 0.5), undefined],
    [HIGHLIGHT, [0, -1], 0, false, undefined, undefined],
    [HIGHLIGHT, [1, 0], 0, false, undefined, v(5, 0.5)],
    [PRE_READING, [-1, -1], 0, false, undefined, v(2.5, 0.75)],
    [PRE_READING, [0, -1], 0, false, v(2.5, 0.75), undefined],
    [PRE_READING, [0, 1], 1, false, v(2.5, 0.75), undefined],
    [PRE_READING, [0, 1], 0, false, v(5, 0.5), undefined],
    [PRE_READING, [1, -1], 0, false, undefined, v(5, 0.5)],
    [READING, [0, 1], 0, false, v(5, 0.5), undefined],
    [READING, [0, 1], 1, false, v(2, 0.8), undefined],
    [READING, [0, -1], 0, false, v(2, 0.8), undefined],
    [READING, [-1, -1], 0, false, v(2, 0.8), undefined],
    [READING, [-1, -1], 0, true, undefined, v(5, 0.5)],
    [READING, [1, 0], 0, false, undefined, v(5, 0.5)],
  ] as const)('%s, selection %j, sentence %d, blurry %s', (status, [sp, ss], s, blurry, word, paragraph) => {
    const selected = new SelectedInfo(sp, ss);
    const wv = wordVeil(status, selected, 0, s, t, () => k, blurry);
    // The guard passes undefined through, as rounding applies to an actual veil. Rounding keeps
    // floating-point remainders from failing the exact comparison.
    expect(wv && { sigma: +wv.sigma.toFixed(6), alpha: +wv.alpha.toFixed(6) }).toEqual(word);
    expect(paragraphVeil(status, selected, 0, t, blurry)).toEqual(paragraph);
  });

  it('leaves a word clear at factor 0 and rounds veils to fine steps', () => {
    expect(wordVeil(READING, new SelectedInfo(), 0, 0, 0, () => 0, false)).toBeUndefined();
    // A plain object with a style and a dataset takes the element's place, so no DOM is needed.
    const el = { style: {}, dataset: {} } as HTMLElement;
    applyVeil(el, { sigma: 1.13, alpha: 0.777 });
    expect([el.style.filter, el.style.opacity, el.dataset.veil]).toEqual([
      'blur(1.25px)',
      '0.78',
      '1.25/0.78',
    ]);
    // A change below the steps leaves the element alone.
    el.style.filter = 'untouched';
    // Sigma 1.2 and alpha 0.78 land on the same steps as the veil already applied, 1.25 and 0.78.
    // The hand-written filter must therefore survive, which shows that no style was written.
    applyVeil(el, { sigma: 1.2, alpha: 0.78 });
    expect(el.style.filter).toBe('untouched');
    // Both values round to no visible effect, so the styles and the marker are emptied instead of
    // holding a blur of 0.
    applyVeil(el, { sigma: 0.1, alpha: 0.995 });
    expect([el.style.filter, el.style.opacity, el.dataset.veil]).toEqual(['', '', '']);
  });

  it('marks a word seen through its sentence veil without drawing a second veil on it', () => {
    const word = { style: {}, dataset: {} } as HTMLElement;
    applyVeil(word, { sigma: 2, alpha: 0.8 });
    // The word first has a veil of its own, so this call must also clear that one. The third
    // argument is recorded in the dataset alone, since the sentence's veil already covers the
    // word.
    applyVeil(word, undefined, { sigma: 5, alpha: 0.5 });
    expect([word.style.filter, word.style.opacity, word.dataset.veil]).toEqual(['', '', '5/0.5']);
  });

  // Factors go to the nearest multiple of 0.05: 0.02 falls to 0 and 0.03 rises to 0.05. As a
  // veil's sigma is 5 times its factor, one such step changes the blur by 0.25.
  it.each([
    [0, 0],
    [0.02, 0],
    [0.03, 0.05],
    [0.51, 0.5],
    [1, 1],
  ])('steps blur factor %f to %f, so that blur and opacity change together', (k, step) => {
    expect(blurFactorStep(k)).toBeCloseTo(step, 10);
  });
});

describe('scrolling', () => {
  const unit = { width: 20, height: 40 };
  const para = (...words: string[]) =>
    new TextParagraph(new TextAudio(), [
      new TextSentence(
        new TextAudio(),
        words.map((w) => new TextWord(w)),
      ),
    ]);

  it('counts the height from the last paragraph origin, also when its first word wrapped', () => {
    const texts = [para('中'), para('中'.repeat(9))];
    const positions = texts.map(() => new ParagraphPosition());
    // Nothing is laid out yet, so the height is 0 although the list holds two positions.
    expect(scrollTotalHeight(positions, 50)).toBe(0);
    refillAllPositions(texts, positions, unit, 200, false);
    // Paragraph 1 starts at 40.5; its first word wrapped to 80.5; two lines high.
    expect(positions[1].positions[0][0].y).toBe(80.5);
    expect(scrollTotalHeight(positions, 50)).toBe(40.5 + 80 + 50 + 70);
    expect(scrollTotalHeight([], 50)).toBe(0);
  });

  it('reads offsets of unfilled, missing and empty units without failing', () => {
    const texts = [new TextParagraph(new TextAudio(), []), para('中')];
    const positions = texts.map(() => new ParagraphPosition());
    // Before the layout even an existing paragraph answers (0, 0). After it, a missing word
    // answers its paragraph's origin instead, as the checks below show.
    expect(relativeOffset(positions, 1, 0, 0)).toEqual({ x: 0, y: 0 });
    refillAllPositions(texts, positions, unit, 200, false);
    expect(relativeOffset(positions, 0, 0, 0)).toEqual({ x: 0, y: 0.5 });
    // The paragraph without sentences still takes one line of 40, which puts this one at 0.5 + 40
    // = 40.5. Negative indices mean its first word, standing after the indent.
    expect(relativeOffset(positions, 1, -1, -1)).toEqual({ x: 40, y: 40.5 });
    expect(relativeOffset(positions, 1, 3, 9)).toEqual({ x: 0, y: 40.5 });
    expect(relativeOffset(positions, 5, 0, 0)).toEqual({ x: 0, y: 0 });
  });

  it.each([
    // y, top, viewable, total → target
    [300, 0, 700, 0, 0],
    [100, 200, 700, 3000, 100],
    [900, 0, 700, 3000, 900],
    [2800, 2000, 700, 3000, 2300],
    [500, 0, 700, 600, 0],
  ])('line %d, top %d, view %d, content %d → %d', (y, top, viewable, total, target) =>
    expect(scrollToPosition(y, top, viewable, total)).toBe(target),
  );

  // With the top at 0 and a view of 700, four fifths end at 560: a line at 500 stays put and one
  // at 561 scrolls. The start at x 120 is in the middle of a line and not the paragraph's first
  // sentence, so it is ignored even though it lies below the view.
  it.each([
    [{ x: 40, y: 900 }, 0, 900],
    [{ x: 120, y: 900 }, 2, undefined],
    [{ x: 0, y: 900 }, 2, 900],
    [{ x: 0, y: 500 }, 2, undefined],
    [{ x: 0, y: 561 }, 1, 561],
    [{ x: 0, y: 100 }, 1, undefined],
  ])('follows a sentence start at %j (sentence %d) with %s', (offset, s, target) =>
    expect(followTarget(offset, s, 0, 700, 5000)).toBe(target),
  );

  it('scrolls at most once a second', () => {
    // The difference of 999.9 ms is truncated to 999, so a fraction short of a second still waits.
    expect(mayScrollAgain(10_999.9, 10_000)).toBe(false);
    expect(mayScrollAgain(11_000, 10_000)).toBe(true);
  });
});

describe('clear spans of a loaded text', () => {
  // Every token takes 1000 ms: p1_s1 spans 0-2000, p1_s2 2000-4000, p2_s1 4000-5000 of the whole audio.
  it('clears a word or its whole sentence, and a paragraph only near its span', async () => {
    await freshDevice();
    await TextStorage.initialize();
    const text = await loadFixtureText(21, {
      paragraphs: [
        [
          ['一', '二'],
          ['三', '四'],
        ],
        [['五']],
      ],
      tokenMs: () => 1000,
    });
    const all = new SelectedInfo();
    // The word is the fourth token, so it starts at 3000. With highlighting off, the next check
    // gets the span of its whole sentence instead, 2000 to 4000.
    expect(wordClearSpan(text, all, 0, 1, 1, true)).toEqual({ start: 3000, duration: 1000 });
    expect(wordClearSpan(text, all, 0, 1, 1, false)).toEqual({ start: 2000, duration: 2000 });
    // In a sentence's own audio, keys w1, w2; other sentences have no timing there.
    expect(wordClearSpan(text, new SelectedInfo(0, 1), 0, 1, 1, false)).toEqual({ start: 0, duration: 2000 });
    expect(wordClearSpan(text, new SelectedInfo(0, 1), 0, 0, 1, true)).toBeUndefined();
    expect(paragraphSpan(text, 0)).toEqual({ start: 0, duration: 4000 });
    expect(paragraphSpan(text, 5)).toBeUndefined();
    const word = (t: number) => calFactorByFragment(wordClearSpan(text, all, 0, 1, 1, false), t, 1);
    // The sentence's window opens at 2000 - 500 = 1500. One millisecond earlier the factor is 1 /
    // 1500, at 1500 and at the end 4000 it is 0, and 1500 ms after the end it is back at 1.
    expect([word(1499), word(1500), word(4000), word(5500)]).toEqual([expect.closeTo(1 / 1500, 6), 0, 0, 1]);
    // Paragraph 1 sounds from 4000 and its window opens at 3500. At 1999 that is 1501 ms away,
    // beyond the fade, so the paragraph is veiled as a block. At 2600 the distance is 900 and the
    // factor 0.6, so its words are veiled one by one.
    expect(isParagraphBlurry(paragraphSpan(text, 1), 1999, 1)).toBe(true);
    expect(isParagraphBlurry(paragraphSpan(text, 1), 2600, 1)).toBe(false);
  });
});
