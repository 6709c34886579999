/*
 * Runs the question agents on small hand-made texts and checks the questions they generate. Text
 * and items come from makeText, the seeded random source and a mocked similarity lookup from ctx;
 * an agent's initialize takes both and leaves its result in questions. Where a rule has to hold
 * for differing draws, the test runs over several seeds. The answer tests skip generation and fill
 * a sentence question by hand.
 */
import seedrandom from 'seedrandom';
import { describe, expect, it, vi } from 'vitest';
import {
  AlbularyQAgent,
  AlbularyQuestion,
  ESpottingQAgent,
  ESpottingQuestion,
  SentenceAnswer,
  SentenceAnswerCandidate,
  SentenceQAgent,
  SentenceQuestion,
  type ExamText,
  type GenerationContext,
  type SimilarItems,
} from './exam_questions';

/**
 * A text from paragraphs of sentences of word tokens; each item's positions are found by looking
 * for its content inside every token, in text order.
 */
function makeText(paragraphs: string[][][], alphabets: string[], vocabularies: string[]): ExamText {
  // The search resumes one character after each hit, so overlapping occurrences count too. An item
  // split across two tokens gets no position. The content must not be empty, because indexOf would
  // keep finding it and the loop would not end.
  const item = (content: string) => {
    const positions = [];
    for (const [p, para] of paragraphs.entries())
      for (const [s, sentence] of para.entries())
        for (const [w, token] of sentence.entries())
          for (let at = token.indexOf(content); at >= 0; at = token.indexOf(content, at + 1))
            positions.push({ paragraph_id: p, sentence_id: s, word_id: w, offset: at });
    return { content, positions };
  };
  return {
    text_id: 12,
    paragraphs: paragraphs.map((sentences) => ({
      sentences: sentences.map((words) => ({ words: words.map((content) => ({ content })) })),
    })),
    alphabets: alphabets.map(item),
    vocabularies: vocabularies.map(item),
  };
}

/**
 * The mock returns an entry for each requested content, with empty lists where the test names no
 * similar items. Being a vi.fn, it also lets a test count the lookups.
 */
function ctx(seed: string, similar: Record<string, Partial<SimilarItems>> = {}): GenerationContext {
  return {
    random: seedrandom(seed),
    similarities: vi.fn(async (contents: string[]) =>
      Object.fromEntries(
        contents.map((c) => [
          c,
          { characters: similar[c]?.characters ?? [], vocabularies: similar[c]?.vocabularies ?? [] },
        ]),
      ),
    ),
  };
}

const seeds = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'];

describe('character and word questions', () => {
  // 月 is drawn first and may already have used sentence 0. 光 has one position, so its re-draw,
  // limited to n = 1 round, lands there again and the question is kept rather than lost.
  it('gives an item with one position its question in that sentence even when it is used', async () => {
    // 月 occurs in both sentences, 光 only in the first.
    const text = makeText(
      [
        [
          ['明月', '光'],
          ['月', '下'],
        ],
      ],
      ['月', '光'],
      [],
    );
    for (const seed of seeds) {
      const agent = new AlbularyQAgent();
      await agent.initialize(text, ctx(seed));
      // Looked up by checkpoint, since the agent shuffles its questions at the end.
      const by = Object.fromEntries(agent.questions.map((q) => [(q as AlbularyQuestion).checkpoint, q]));
      expect(by['光'].sentence_id).toBe(0);
      expect(agent.questions).toHaveLength(2);
    }
  });

  it('draws again when the drawn sentence already holds a question', async () => {
    // With a source that always gives 0, 明 takes sentence 1; 月's first draw is its position in
    // sentence 1 (used), and the re-draw lands on sentence 0.
    const text = makeText([[['月'], ['明月']]], ['明', '月'], []);
    const agent = new AlbularyQAgent();
    // This agent reads nothing but the random source from the context, so an empty lookup is
    // enough.
    await agent.initialize(text, { random: () => 0, similarities: async () => ({}) });
    const moon = agent.questions.find((q) => (q as AlbularyQuestion).checkpoint === '月');
    expect(moon?.sentence_id).toBe(0);
  });
});

describe('sentence questions', () => {
  // Both items have a single position, in paragraph 0, sentence 0. They give the same key "0:0",
  // and the agent's map keeps one entry for it.
  it('makes one question of two items drawn into the same sentence', async () => {
    const text = makeText([[['床前', '明月', '光', '。']]], ['光'], ['明月']);
    const agent = new SentenceQAgent();
    await agent.initialize(text, ctx('x'));
    expect(agent.questions).toHaveLength(1);
    const q = agent.questions[0] as SentenceQuestion;
    // 明月 and 光 are items; 床前 is the one other word (j = 0 is skipped); 。 is punctuation.
    expect(q.hidden_ids).toEqual([1, 2]);
    expect(q.hidden_contents).toEqual(['明月', '光']);
    expect(q.answer.candidates.map((c) => c.hide_id)).toEqual([-1, -1]);
  });

  // The four plain words are shuffled and those at j = 0 and j = 3 stay visible, so two are
  // hidden; with 月 that makes three. The seed changes which two. "——" stays visible because the
  // punctuation string contains it whole.
  it.each(seeds)('hides 2 of 4 plain words besides the item (seed %s)', async (seed) => {
    const text = makeText([[['甲', '乙', '丙', '丁', '月', '——']]], ['月'], []);
    const agent = new SentenceQAgent();
    await agent.initialize(text, ctx(seed));
    const q = agent.questions[0] as SentenceQuestion;
    expect(q.hidden_ids).toContain(4);
    expect(q.hidden_ids).not.toContain(5);
    expect(q.hidden_ids).toHaveLength(3);
    expect([...q.hidden_ids].sort((a, b) => a - b)).toEqual(q.hidden_ids);
  });

  it('drops a question that ends with no hidden word', async () => {
    // 月 occurs only inside the token 明月, and the one other word is never hidden.
    const text = makeText([[['明月']], [['明月', '光']]], ['月'], []);
    // The draw decides the outcome. Paragraph 0 hides nothing and its question is dropped, leaving
    // none; paragraph 1 has two plain words, of which the one at j = 1 is hidden.
    for (const seed of seeds) {
      const agent = new SentenceQAgent();
      await agent.initialize(text, ctx(seed));
      for (const q of agent.questions) expect((q as SentenceQuestion).hidden_ids.length).toBeGreaterThan(0);
    }
    const single = makeText([[['明月']]], ['月'], []);
    const agent = new SentenceQAgent();
    await agent.initialize(single, ctx('a'));
    expect(agent.questions).toEqual([]);
  });

  it('setAnswer with slot 1 of 3 empty leaves it unanswered at slot 1; clear empties all three', () => {
    const q = new SentenceQuestion();
    q.hidden_ids = [0, 2, 4];
    q.hidden_contents = ['甲', '乙', '丙'];
    const a = new SentenceAnswer();
    a.candidates = [
      new SentenceAnswerCandidate(0, '甲'),
      new SentenceAnswerCandidate(-1, ''),
      new SentenceAnswerCandidate(2, '乙'),
    ];
    // The base method first marks the answer answered; the empty slot found at index 1 then takes
    // that back and moves current there.
    q.setAnswer(a);
    expect(a.answered).toBe(false);
    expect(q.current).toBe(1);
    a.clear();
    expect(a.candidates.map((c) => c.toDict())).toEqual(Array(3).fill({ hide_id: -1, candidate: '' }));
    expect(a.answered).toBe(false);
  });

  // Scores are cut, not rounded: 2 of 3 is 66.67 and gives 66. The first row has a right word but
  // scores 0, because an unanswered question never scores. In the last row the pool numbers are
  // out of order and the score is still 100, since they matter just for telling an empty slot.
  it.each([
    [['甲', '', ''], [0, -1, -1], false, 0],
    [['甲', '错', '错'], [0, 1, 2], true, 33],
    [['甲', '乙', '错'], [0, 1, 2], true, 66],
    [['甲', '乙', '丙'], [2, 0, 1], true, 100],
  ])('scores %j (pools %j): answered %s, %i', (texts, pools, answered, score) => {
    const q = new SentenceQuestion();
    q.hidden_ids = [0, 1, 2];
    q.hidden_contents = ['甲', '乙', '丙'];
    const a = new SentenceAnswer();
    a.candidates = texts.map((t, i) => new SentenceAnswerCandidate(pools[i], t));
    q.setAnswer(a);
    expect(a.answered).toBe(answered);
    expect(q.calProgress()).toBe(score);
  });
});

describe('planted errors', () => {
  const planted = (agent: ESpottingQAgent) =>
    (agent.questions as ESpottingQuestion[]).map(
      (q) => `${q.paragraph_id}.${q.sentence_id}.${q.word_id}@${q.offset}:${q.content}`,
    );

  // 甲乙 covers offsets 0 and 1, so its end is 2, and a character is kept only when its offset is
  // greater than that. 丙 at 2 is therefore dropped as well, and 丁 at 3 is planted.
  it('plants characters of a word token only past its word item', async () => {
    const text = makeText([[['甲乙丙丁']]], ['甲', '乙', '丙', '丁'], ['甲乙']);
    const sim = {
      甲乙: { vocabularies: ['假一'] },
      甲: { characters: ['由'] },
      乙: { characters: ['已'] },
      丙: { characters: ['两'] },
      丁: { characters: ['了'] },
    };
    const agent = new ESpottingQAgent();
    await agent.initialize(text, ctx('a', sim));
    expect(planted(agent)).toEqual(['0.0.0@0:甲乙', '0.0.0@3:丁']);
  });

  it('never plants overlapping spans: longer words first, characters outside every planted word', async () => {
    // "明月" lies inside "明月光"; with the list order alone 月 (inside 月光) would be planted too.
    const text = makeText([[['明月光'], ['月光', '照']]], ['月', '照', '光'], ['明月', '月光', '明月光']);
    const sim = {
      明月光: { vocabularies: ['名悦广'] },
      明月: { vocabularies: ['名悦'] },
      月光: { vocabularies: ['悦广'] },
      月: { characters: ['目'] },
      照: { characters: ['昭'] },
      光: { characters: ['先'] },
    };
    const agent = new ESpottingQAgent();
    const c = ctx('a', sim);
    await agent.initialize(text, c);
    // 照 is a token of its own that holds no word item, so the last-word rule does not touch it.
    expect(planted(agent)).toEqual(['0.0.0@0:明月光', '0.1.0@0:月光', '0.1.1@0:照']);
    expect(c.similarities).toHaveBeenCalledTimes(1);
  });

  it('drops a character inside an earlier planted word that the last-word rule would keep', async () => {
    // Words 丙丁 (list first) and 甲乙: the token's last word is 甲乙, so 丁 at offset 3 passes
    // that rule, but it lies inside the planted 丙丁.
    const text = makeText([[['甲乙丙丁']]], ['丁'], ['丙丁', '甲乙']);
    const sim = {
      丙丁: { vocabularies: ['两了'] },
      甲乙: { vocabularies: ['由已'] },
      丁: { characters: ['了'] },
    };
    const agent = new ESpottingQAgent();
    await agent.initialize(text, ctx('a', sim));
    // 丙丁 was planted first, but the final sort goes by offset. The two spans meet at 2 without
    // overlapping, as the comparison is strict.
    expect(planted(agent)).toEqual(['0.0.0@0:甲乙', '0.0.0@2:丙丁']);
  });

  it('takes the token’s last word in list order for the characters, even one left unplanted', async () => {
    // 丙丁 (listed last) overlaps the planted 甲乙丙 and is not planted, yet it is the token's last
    // word: 戊 right after it is not planted, though it lies past every planted word.
    const text = makeText([[['甲乙丙丁戊']]], ['丁', '戊'], ['甲乙丙', '丙丁']);
    const sim = {
      甲乙丙: { vocabularies: ['由已两'] },
      丙丁: { vocabularies: ['两了'] },
      丁: { characters: ['了'] },
      戊: { characters: ['戌'] },
    };
    const agent = new ESpottingQAgent();
    await agent.initialize(text, ctx('a', sim));
    // 丙丁 starts at 2 and ends at 4. 丁 at 3 and 戊 at 4 are both not greater than 4.
    expect(planted(agent)).toEqual(['0.0.0@0:甲乙丙']);
  });

  // 下 has no similar items and is removed after planting. The fake picked for one 月 is remembered
  // by content and reused for the other, whichever of the three candidates the seed picks.
  it('shows one fake for a content planted at several places and drops contents without similar items', async () => {
    const text = makeText(
      [
        [
          ['月', '下'],
          ['月', '光'],
        ],
      ],
      ['月', '下', '光'],
      [],
    );
    for (const seed of seeds) {
      const agent = new ESpottingQAgent();
      await agent.initialize(
        text,
        ctx(seed, { 月: { characters: ['目', '日', '用'] }, 光: { characters: ['先'] } }),
      );
      const qs = agent.questions as ESpottingQuestion[];
      expect(qs.map((q) => q.content)).toEqual(['月', '月', '光']);
      expect(new Set(qs.filter((q) => q.content === '月').map((q) => q.fake)).size).toBe(1);
      expect(qs.every((q) => q.proto && q.fake !== '')).toBe(true);
    }
  });

  // Both items are planted at first; the empty lists that come back from the lookup remove them
  // again.
  it('gives no questions when no item has similar entries', async () => {
    const agent = new ESpottingQAgent();
    await agent.initialize(makeText([[['明月', '光']]], ['光'], ['明月']), ctx('a'));
    expect(agent.questions).toEqual([]);
  });
});

describe('a text without items', () => {
  it('gives three empty kinds', async () => {
    const text = makeText([[['床前', '明月', '光']]], [], []);
    // With nothing planted, the error-spotting agent uses an empty result instead of calling the
    // lookup.
    for (const agent of [new AlbularyQAgent(), new SentenceQAgent(), new ESpottingQAgent()]) {
      const c = ctx('a');
      await agent.initialize(text, c);
      expect(agent.questions).toEqual([]);
    }
  });
});
