/*
 * Checks when a tapped item may open its dictionary: at once if already recognised, otherwise only
 * after a passed quiz. A shared setup marks one character and one word as recognised. Each test
 * then goes through a helper whose quiz callback records its requests and gives a preset answer,
 * so both the outcome and whether the quiz was shown can be checked.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { AlphabetStorage } from '../modules/alphabet_storage';
import { VocabularyStorage } from '../modules/vocabulary_storage';
import { freshDevice } from '../test_support/fresh_device';
import { lookUpContent, type QuizRequest } from './text_learn_lookup';

beforeAll(async () => {
  await freshDevice();
  // The character is marked in the alphabet storage and the two-character word in the vocabulary
  // storage, matching the split by UTF-16 length that the look-up makes.
  await (await AlphabetStorage.create('月')).hasRecognized();
  await (await VocabularyStorage.create('明月')).hasRecognized();
});

/** A look-up whose quiz answers `answer`; what the quiz was asked for. */
async function lookUp(content: string, answer: boolean | null, landscape = false) {
  const asked: QuizRequest[] = [];
  const opens = await lookUpContent(content, {
    landscape,
    screenWidth: 1000,
    screenHeight: 800,
    // The comma expression records the request and then yields `answer`, so an empty `asked`
    // proves that the quiz was not called.
    quiz: async (r) => (asked.push(r), answer),
  });
  return { opens, asked };
}

describe('lookUpContent', () => {
  it.each([
    ['a recognised character', '月'],
    ['a recognised word', '明月'],
  ])('%s opens the dictionary without the quiz', async (_kind, item) => {
    expect(await lookUp(item, false)).toEqual({ opens: true, asked: [] });
  });

  it.each([
    [true, true],
    [false, false],
    [null, false],
  ])('an item not recognised goes through the quiz: %s opens %s', async (answer, opens) => {
    const r = await lookUp('光', answer);
    expect(r.opens).toBe(opens);
    // Portrait bounds on the 1000 by 800 screen: 0.9 × 1000 = 900 wide and at most 0.7 × 800 = 560
    // high.
    expect(r.asked).toEqual([{ width: 900, maxHeight: 560, content: '光', landscape: false }]);
  });

  it('bounds the quiz at 0.7 of the width and 0.9 of the height in landscape', async () => {
    expect((await lookUp('光', true, true)).asked[0]).toMatchObject({
      width: 700,
      maxHeight: 720,
      landscape: true,
    });
  });

  it('reads the mark of a character for one code unit only: a word or an astral character keep their own', async () => {
    // A recognised character does not make a word of the same characters recognised.
    await (await AlphabetStorage.create('霜')).hasRecognized();
    expect((await lookUp('霜', false)).opens).toBe(true);
    expect((await lookUp('霜霜', false)).asked).toHaveLength(1);
    // One character of two code units is looked up as a word.
    await (await AlphabetStorage.create('\u{20000}')).hasRecognized();
    expect((await lookUp('\u{20000}', null)).asked).toHaveLength(1);
    await (await VocabularyStorage.create('\u{20000}')).hasRecognized();
    expect((await lookUp('\u{20000}', null)).opens).toBe(true);
  });
});
