/*
 * Checks the rules behind the error-spotting text without rendering anything: filling in missing
 * fakes, laying the questions out over the text, and marking by taps. The tests share one small
 * text of two paragraphs, and build questions with `planted` (an error put into the text) and
 * `mark` (a learner's own). A place is paragraph, sentence, word and character offset, all counted
 * from 0, so [0, 0, 1, 1] is 觉 in 不觉. Questions are changed in place, and the results are read
 * from the same objects.
 */
import { describe, expect, it } from 'vitest';
import { ESpottingQuestion, ExamType } from '../modules/examination';
import { examinationOf } from '../modules/testing/exam_fixture';
import { TextParagraph, TextSentence, TextWord } from '../modules/text_storage';
import {
  clickCharacter,
  completeFakes,
  emptyFakeContents,
  SpotLayoutCache,
  spottingLayout,
  spottingQuestions,
  type SpotItem,
} from './espotting_logic';

// 春眠不觉晓，处处闻——啼鸟。 / 夜来风雨声。
const TEXT = {
  paragraphs: [
    [
      ['春眠', '不觉', '晓', '，'],
      ['处处', '闻', '——', '啼鸟', '。'],
    ],
    [['夜来', '风雨', '声', '。']],
  ].map(
    (p) =>
      new TextParagraph(
        undefined,
        p.map(
          (s) =>
            new TextSentence(
              undefined,
              s.map((w) => new TextWord(w)),
            ),
        ),
      ),
  ),
};

/**
 * The offset is set apart from the position because it counts characters inside the word. An empty
 * `fake` means none has been chosen yet, and `marked` says whether the learner has found the
 * error.
 */
function planted(place: [number, number, number, number], content: string, fake = '', marked = false) {
  const q = new ESpottingQuestion({ proto: true });
  q.setPosition(place[0], place[1], { word_id: place[2] });
  q.offset = place[3];
  q.content = content;
  q.fake = fake;
  q.answer.answered = marked;
  return q;
}

/**
 * `proto: false` is what sets a learner's mark apart from a planted error; it has no fake and
 * counts as answered from the start.
 */
function mark(place: [number, number, number, number], content: string) {
  const q = new ESpottingQuestion({ proto: false });
  q.setPosition(place[0], place[1], { word_id: place[2] });
  q.offset = place[3];
  q.content = content;
  q.answer.answered = true;
  return q;
}

/** A paragraph's boxes as text: plain characters as they are, blocks in brackets. */
const drawn = (items: SpotItem[]) =>
  items.map((i) => (i.kind === 'cell' ? i.character : i.kind === 'block' ? `[${i.text}]` : '')).join('');

/**
 * Each entry holds both kinds on purpose: 晓 must take 哓 and not the word 拂晓, 春眠 must take 椿棉 and
 * not the character 春. 声 is known but has nothing similar.
 */
const similar = new Map([
  ['晓', { characters: ['哓', '烧'], vocabularies: ['拂晓'] }],
  ['春眠', { characters: ['春'], vocabularies: ['椿棉', '蠢眠'] }],
  ['声', { characters: [], vocabularies: [] }],
]);
/**
 * Replaces the random source, so that the first similar item is the one picked.
 */
const first = () => 0;

describe('completing the fakes', () => {
  // In the first case the opening 晓 has seen no fake and picks 哓. The second brings its own 烧, and
  // the third copies that one: the latest fake seen for a content wins over an earlier one. In the
  // last case 蠢眠 is carried over in the same way, although a fresh pick would give 椿棉.
  it.each([
    [
      'equal contents take equal fakes, as far as the walk has seen them',
      [planted([0, 0, 2, 0], '晓'), planted([0, 1, 0, 0], '晓', '烧'), planted([1, 0, 0, 0], '晓')],
      ['哓', '烧', '烧'],
    ],
    [
      'a word takes a word, a character a character',
      [planted([0, 0, 0, 0], '春眠'), planted([0, 0, 2, 0], '晓')],
      ['椿棉', '哓'],
    ],
    [
      'nothing similar leaves the fake empty, also for the same content later',
      [planted([1, 0, 2, 0], '声'), planted([1, 0, 2, 0], '声')],
      ['', ''],
    ],
    [
      'a fake of its own is kept; a learner’s mark is passed over',
      [planted([0, 0, 0, 0], '春眠', '蠢眠'), mark([0, 0, 1, 0], '不'), planted([1, 0, 0, 0], '春眠')],
      ['蠢眠', '', '蠢眠'],
    ],
  ])('%s', (_, questions, fakes) => {
    completeFakes(questions, similar, first);
    expect(questions.map((q) => q.fake)).toEqual(fakes);
  });

  it('asks only for the planted errors without a fake, in list order', () => {
    // Only the first qualifies: the second is a learner's mark, and the third already has the fake
    // x.
    const list = [planted([0, 0, 2, 0], '晓'), mark([0, 0, 1, 0], '不'), planted([0, 0, 0, 0], '春眠', 'x')];
    expect(emptyFakeContents(list)).toEqual(['晓']);
  });
});

describe('laying out the text', () => {
  // Passing a `current` index also switches the layout to its reviewed state; the default -1 means
  // not handed in and no current block.
  const layout = (questions: ESpottingQuestion[], current = -1) =>
    spottingLayout(TEXT, questions, { separated: false, reviewed: current >= 0, current });

  it('draws a fake in the place of the text’s characters, whatever its length', () => {
    const { paragraphs, undrawn } = layout([
      planted([0, 0, 0, 0], '春眠', ''),
      planted([0, 0, 1, 0], '不觉', '布'),
      planted([0, 1, 3, 0], '啼鸟', '提鸟儿'),
    ]);
    // A block swallows as many characters as the question's content has, not as many as its fake.
    // So 不觉 gives way to the single 布, 啼鸟 to the three characters of 提鸟儿, and an empty fake still
    // leaves an empty block.
    expect(drawn(paragraphs[0])).toBe('[][布]晓，处处闻——[提鸟儿]。');
    expect(drawn(paragraphs[1])).toBe('夜来风雨声。');
    expect(undrawn).toEqual([]);
  });

  it('a question inside an earlier block or at no place of the text hides only itself', () => {
    const questions = [
      planted([0, 0, 0, 0], '春眠', '椿棉'),
      mark([0, 0, 0, 1], '眠'),
      planted([0, 1, 1, 0], '闻', '问'),
      mark([0, 1, 9, 0], '无'),
      planted([1, 0, 1, 1], '雨', '语'),
      planted([7, 0, 0, 0], '无', '吴'),
    ];
    const { paragraphs, undrawn } = layout(questions);
    expect(drawn(paragraphs[0])).toBe('[椿棉]不觉晓，处处[问]——啼鸟。');
    expect(drawn(paragraphs[1])).toBe('夜来风[语]声。');
    // These are indexes into the question list. 1 starts inside the block of 春眠, 3 names word 9 of
    // a sentence with five words, and 5 names a paragraph the text does not have.
    expect(undrawn).toEqual([1, 3, 5]);

    // Walked again only where something changed: the first paragraph's boxes are kept, and so
    // is what they left undrawn.
    const cache = new SpotLayoutCache();
    const options = { separated: false, reviewed: false, current: -1 };
    const before = cache.layout(TEXT, questions, options);
    questions[4].answer.answered = true;
    const after = cache.layout(TEXT, questions, options);
    // `toBe` compares identity: the untouched paragraph must be the very same array, not an equal
    // copy.
    expect(after.paragraphs[0]).toBe(before.paragraphs[0]);
    expect(drawn(after.paragraphs[1])).toBe('夜来风[语]声。');
    // Marking leaves the drawn text as it was, so only the block's state shows that the second
    // paragraph was laid out again.
    expect(after.paragraphs[1].find((i) => i.kind === 'block')).toMatchObject({ state: 'marked' });
    expect(after.undrawn).toEqual([1, 3, 5]);
  });

  it('after hand-in the current block is marked, and a change redraws only its own paragraph', () => {
    const questions = [planted([0, 0, 2, 0], '晓', '哓', true), mark([1, 0, 0, 1], '来')];
    const before = layout(questions, 1);
    const blocks = before.paragraphs.flat().filter((i) => i.kind === 'block');
    expect(blocks.map((b) => [b.state, b.current])).toEqual([
      ['found', false],
      ['wrong', true],
    ]);
    // Only the place moves, from 来 to 夜, while the content stays. That alone must change the
    // signature of the second paragraph and leave the first one's as it was.
    questions[1].offset = 0;
    const after = layout(questions, 1);
    expect(after.signatures[0]).toBe(before.signatures[0]);
    expect(after.signatures[1]).not.toBe(before.signatures[1]);
  });
});

describe('marking before hand-in', () => {
  it('marks, toggles and removes; with nothing left open only unmarking works', () => {
    // Two planted errors, so two marks are open at the start.
    const e = examinationOf([planted([0, 0, 0, 0], '春眠', '椿棉'), planted([0, 1, 1, 0], '闻', '问')]);
    const open = () => e.getUnansweredCount({ type: ExamType.ERRORSPOTTING });
    const at = (p: number, s: number, w: number, o: number) => ({
      paragraph_id: p,
      sentence_id: s,
      word_id: w,
      offset: o,
    });
    // Looked up afresh for each tap, because adding or removing a mark changes the list.
    const index = (content: string) => spottingQuestions(e).findIndex((q) => q.content === content);
    // A `q_id` of -1 stands for a tap on a plain character that belongs to no question.
    const tap = (place: ReturnType<typeof at>, q_id = -1) => clickCharacter(e, TEXT, place, q_id);

    // Punctuation words, "——" among them, are passed over while errors are open.
    expect([tap(at(0, 0, 3, 0)), tap(at(0, 1, 2, 1))]).toEqual(['ignored', 'ignored']);
    // A mark is the tapped character alone, even inside a longer word.
    expect(tap(at(0, 0, 1, 1))).toBe('changed');
    const own = spottingQuestions(e).find((q) => !q.proto)!;
    expect([own.content, own.word_id, own.offset, own.answer.answered]).toEqual(['觉', 1, 1, true]);
    expect(tap(at(0, 0, 0, 0), index('春眠'))).toBe('changed');
    // One own mark and one found error use up both open places, although 闻 is still unmarked: the
    // count follows the marks made, not the errors found.
    expect(open()).toBe(0);

    // Nothing open: the count is checked before the punctuation test.
    expect([tap(at(1, 0, 0, 0)), tap(at(0, 0, 3, 0)), tap(at(0, 1, 1, 0), index('闻'))]).toEqual([
      'full',
      'full',
      'full',
    ]);
    // The two planted errors and the one own mark; the three refused taps added nothing.
    expect(spottingQuestions(e)).toHaveLength(3);

    // Removing one's own mark and unmarking a planted error still work.
    expect(tap(at(0, 0, 1, 1), index('觉'))).toBe('changed');
    // An own mark leaves the list when it is tapped again, whereas a planted error stays in it and
    // merely becomes unanswered. With both undone, the count is back at 2.
    expect(spottingQuestions(e).some((q) => !q.proto)).toBe(false);
    expect(tap(at(0, 0, 0, 0), index('春眠'))).toBe('changed');
    expect(open()).toBe(2);
  });
});
