/*
 * Checks the pure display rules of exam question cards: the status label, the blanking of a
 * recognition word, and the candidates, hint and chips offered as its answer. Mostly table-driven:
 * a row builds a question in a given answer state, and the test passes it with the review flag to
 * one function and compares the returned text and colour. Nothing is rendered, so a changed
 * wording, colour or candidate order shows up here as a plain value difference.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsZh } from '../l10n/app_localizations';
import { LumoraColors as C } from '../modules/colors';
import { SentenceAnswer, SentenceAnswerCandidate, SentenceQuestion } from '../modules/examination';
import { albularyQuestion } from '../modules/testing/exam_fixture';
import { albularyCandidates, albularyChip, albularyHint } from './answer_albulary';
import { statusLabel } from './question_item';
import { blankCheckpoint, wordPieces } from './question_item_albulary';

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();

/** A sentence question of three slots with `right` of them filled right. */
function sentence(right: number | null): SentenceQuestion {
  const q = new SentenceQuestion();
  q.hidden_ids = [0, 1, 2];
  q.hidden_contents = ['春', '眠', '晓'];
  // One empty candidate per slot, with id -1, stands for the unanswered state; with `right` null
  // the question stays like this, which the label table expects as "Unfinished" rather than
  // "Incorrect".
  q.answer.candidates = q.hidden_contents.map(() => new SentenceAnswerCandidate(-1, ''));
  if (right !== null) {
    const a = new SentenceAnswer();
    // Ids follow slot order in every case, so only the contents tell right from wrong: `right` = 2
    // gives 春, 眠, 错, and 0 gives 错 three times.
    a.candidates = q.hidden_contents.map((c, i) => new SentenceAnswerCandidate(i, i < right ? c : '错'));
    q.setAnswer(a);
  }
  return q;
}

// Before hand-in the label tells only whether there is an answer; after it, the result. Partly
// right sentences show a percentage cut down, not rounded: 2 of 3 slots is 66.67 and reads 66%.
describe('a card status label', () => {
  it.each([
    ['unanswered, before hand-in', albularyQuestion(false), false, false, 'Waiting', '待作答', C.amber],
    ['answered, current', albularyQuestion(true), false, true, 'Answered', '已作答', C.black],
    ['answered, not current', albularyQuestion(true), false, false, 'Answered', '已作答', C.black26],
    ['never answered, reviewed', albularyQuestion(false), true, false, 'Unfinished', '未作答', C.redAccent],
    ['right, reviewed', albularyQuestion(true), true, false, 'Correct', '正确', C.lightGreen],
    [
      'wrong candidate, reviewed',
      albularyQuestion(true, false),
      true,
      false,
      'Incorrect',
      '错误',
      C.redAccent,
    ],
    ['2 of 3 slots, reviewed', sentence(2), true, false, '66%', '66%', C.amber],
    ['all slots, reviewed', sentence(3), true, false, 'Correct', '正确', C.lightGreen],
    ['no slot right, reviewed', sentence(0), true, false, 'Incorrect', '错误', C.redAccent],
    ['sentence never answered, reviewed', sentence(null), true, false, 'Unfinished', '未作答', C.redAccent],
  ])('%s', (_, question, reviewed, selected, english, chinese, color) => {
    expect(statusLabel(en, question, reviewed, selected)).toEqual({ text: english, color });
    // Only the text is compared here, since the colour was already checked with the English label.
    expect(statusLabel(zh, question, reviewed, selected).text).toBe(chinese);
  });
});

describe('the recognition body', () => {
  it('turns every occurrence of the checkpoint into its own run of slots', () => {
    // Each occurrence becomes as many spaces as the checkpoint has characters, so the spaces
    // themselves carry the slot count to `wordPieces`.
    expect(blankCheckpoint('明月光月', '月')).toBe('明 光 ');
    expect(wordPieces(blankCheckpoint('明月光月', '月'))).toEqual([
      { blank: false, text: '明' },
      { blank: true, text: ' ' },
      { blank: false, text: '光' },
      { blank: true, text: ' ' },
    ]);
    // A word checkpoint of two characters: one group of two slots.
    expect(wordPieces(blankCheckpoint('春晓', '春晓'))).toEqual([{ blank: true, text: '  ' }]);
  });
});

describe('the recognition answer', () => {
  const similar = { characters: ['目', '日'], vocabularies: ['明日', '名月'] };
  const keep = () => 0.999; // leaves the list in its order

  it.each([
    ['a character takes similar characters', albularyQuestion(false), ['目', '日', '月']],
    ['a word takes similar words', albularyQuestion(false, true, '明月'), ['明日', '名月', '明月']],
    ['an earlier choice stays among them', albularyQuestion(true, false), ['目', '日', '月']],
  ])('%s, the checkpoint always among them', (_, q, list) => {
    // The order matters too: similar items come first and the checkpoint last. The earlier choice
    // is already among the similar ones in the third row and must not appear twice.
    expect(albularyCandidates(q, similar, keep)).toEqual(list);
  });

  it('keeps the checkpoint and a choice when the service gave nothing', () => {
    const q = albularyQuestion(false);
    // Changes the question's own answer object and hands the same one back through `setAnswer`. 朋
    // is neither the checkpoint nor a similar item, so it can only come from the choice.
    q.setAnswer(Object.assign(q.answer, { content: '朋' }));
    expect(albularyCandidates(q, undefined, keep)).toEqual(['月', '朋']);
  });

  it.each([
    [
      'before hand-in, a character',
      albularyQuestion(false),
      false,
      'Select character for the sentence',
      C.black45,
    ],
    [
      'before hand-in, a word',
      albularyQuestion(false, true, '明月'),
      false,
      'Select vocabulary for the sentence',
      C.black45,
    ],
    ['reviewed, not answered', albularyQuestion(false), true, 'The correct answer is green', C.black45],
    ['reviewed, right', albularyQuestion(true), true, 'Correct', 'transparent'],
    ['reviewed, wrong', albularyQuestion(true, false), true, 'The correct answer is green', C.black45],
  ])('hint %s', (_, q, reviewed, text, color) => {
    // A right answer still returns its text, but in a transparent colour.
    expect(albularyHint(en, q, reviewed)).toEqual({ text, color });
  });

  it.each([
    ['before hand-in, the choice', albularyQuestion(true, false), false, '目', '[目]', C.black45, false],
    ['before hand-in, another', albularyQuestion(true, false), false, '月', '月', C.blue, false],
    ['reviewed, the checkpoint', albularyQuestion(true, false), true, '月', '月', C.green, true],
    ['reviewed, the wrong choice', albularyQuestion(true, false), true, '目', '[目]', C.redAccent, false],
    ['reviewed, another', albularyQuestion(true, false), true, '日', '日', C.black87, false],
    ['reviewed, the right choice', albularyQuestion(true), true, '月', '月', C.green, true],
  ])('chip %s', (_, q, reviewed, candidate, text, color, bold) => {
    // Brackets mark the learner's choice in both phases. Before hand-in the checkpoint 月 looks
    // like any other candidate that was not chosen; once reviewed it is green and bold, whether
    // chosen or not.
    expect(albularyChip(q, candidate, reviewed)).toEqual({ text, color, bold });
  });
});
