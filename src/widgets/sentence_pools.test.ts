import { describe, expect, it } from 'vitest';
import { SentenceAnswer, SentenceAnswerCandidate } from '../modules/examination';
import { poolDisplayOrder, sentencePools } from './sentence_pools';

const keep = () => 0.999; // a shuffle that leaves every list in its order
const similar = new Map([
  ['春', { characters: ['椿', '蠢', '惷', '舂', '春'], vocabularies: [] }],
  ['啼鸟', { characters: [], vocabularies: ['啼叫', '鸣鸟'] }],
]);

function answerOf(...slots: [number, string][]): SentenceAnswer {
  const a = new SentenceAnswer();
  a.candidates = slots.map(([hide_id, candidate]) => new SentenceAnswerCandidate(hide_id, candidate));
  return a;
}

describe('the pools of a sentence question', () => {
  it.each([
    ['alternatives cut to 3 plus the right word', ['春'], answerOf([-1, '']), [['椿', '蠢', '惷', '春']]],
    [
      'a word takes words; the right one already there is not doubled',
      ['啼鸟'],
      answerOf([-1, '']),
      [['啼叫', '鸣鸟', '啼鸟']],
    ],
    ['nothing similar: the right word alone', ['晓'], answerOf([-1, '']), [['晓']]],
    [
      'an earlier choice goes back into the pool its slot names',
      ['晓', '春'],
      answerOf([1, '舂'], [-1, '']),
      [['晓'], ['椿', '蠢', '惷', '春', '舂']],
    ],
    ['a choice from a pool that is gone puts nothing back', ['晓'], answerOf([4, '舂']), [['晓']]],
  ])('%s', (_, contents, answer, pools) => {
    expect(sentencePools(contents, similar, answer, keep)).toEqual(pools);
  });

  it('numbers every item of every pool once for the flowing run', () => {
    const order = poolDisplayOrder([['a', 'b'], ['c']], keep);
    expect([...order.entries()]).toEqual([
      ['0-0', 0],
      ['0-1', 1],
      ['1-0', 2],
    ]);
    expect(
      new Set(
        poolDisplayOrder([
          ['a', 'b'],
          ['c', 'd', 'e'],
        ]).values(),
      ),
    ).toEqual(new Set([0, 1, 2, 3, 4]));
  });
});
