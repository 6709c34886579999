import { describe, expect, it } from 'vitest';
import { AudioFragment, TextAudio, TextParagraph, TextSentence } from '../modules/text_storage';
import { chooseExampleParagraph, exampleWordLook } from './text_settings_example';

const paragraph = (sentences: number) =>
  new TextParagraph(
    new TextAudio(),
    Array.from({ length: sentences }, () => new TextSentence()),
  );

describe('chooseExampleParagraph', () => {
  it.each([
    ['one paragraph', [3], 0],
    ['paragraph 1 longer', [1, 2], 1],
    ['a tie', [2, 2], 0],
    ['paragraph 0 longer, a longer third ignored', [3, 1, 9], 0],
    ['no paragraph', [], 0],
  ])('%s', (_name, sentences, chosen) => {
    expect(chooseExampleParagraph(sentences.map(paragraph))).toBe(chosen);
  });
});

describe('exampleWordLook', () => {
  // The word spans 2000-2500 ms, its sentence 1000-4000 ms.
  const own = new AudioFragment(2000, 500);
  const span = new AudioFragment(1000, 3000);
  const look = (t: number, highlight: boolean, rate = 1) =>
    exampleWordLook({ t, rate, own, span, highlight });

  it.each([
    // t, highlight, rate, blur, tint, blue
    [2200, true, 1, 0, 0, true],
    [1600, true, 1, 0, 0, false], // inside the 500 ms lead before the word
    [1000, true, 1, 5 / 3, 1 / 6, false], // 500 ms before the lead: 500 * 5 / 1500
    [0, true, 1, 5, 0.5, false], // clamped
    [3250, true, 1, 2.5, 0.25, false], // 750 ms after the end
    [3250, false, 1, 0, 0, false], // the sentence still sounds: sharp, not blue
    [2200, false, 1, 0, 0, true],
    [4750, false, 1, 2.5, 0.25, false],
    [4750, false, 1.5, (750 * 5) / 2250, (750 * 0.5) / 2250, false], // a faster rate widens the fade
    [700, false, 0.6, 0, 0, false], // the lead is 500 r: 300 ms at 0.6
    [0, false, 0.6, (700 * 5) / 900, (700 * 0.5) / 900, false],
  ])('t %i, highlight %s, rate %f', (t, highlight, rate, blur, tint, blue) => {
    const l = look(t, highlight, rate);
    expect(l.blur).toBeCloseTo(blur, 10);
    expect(l.tint).toBeCloseTo(tint, 10);
    expect(l.blue).toBe(blue);
  });

  it('a lead reaching before 0 starts at 0', () => {
    const early = new AudioFragment(200, 300);
    expect(exampleWordLook({ t: 0, rate: 1, own: early, span: early, highlight: true })).toEqual({
      blur: 0,
      tint: 0,
      blue: false,
    });
  });

  it('without a fragment a word is fully blurred and never blue', () => {
    const none = { t: 2200, rate: 1, own: undefined, span };
    expect(exampleWordLook({ ...none, highlight: true })).toEqual({ blur: 5, tint: 0.5, blue: false });
    // With highlight off the missing span blurs it; its own fragment still turns it blue.
    expect(exampleWordLook({ t: 2200, rate: 1, own, span: undefined, highlight: false })).toEqual({
      blur: 5,
      tint: 0.5,
      blue: true,
    });
  });
});
