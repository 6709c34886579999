import { SentenceAnswerCandidate, type SentenceAnswer, type SentenceQuestion } from '../modules/examination';
import { shuffle, unseededRandom, type RandomSource } from '../modules/random_source';
import type { Similarities } from '../rest/similarity_calls';

/** How many of the similarity service's alternatives a pool keeps beside the right word. */
export const POOL_ALTERNATIVES = 3;

/**
 * The candidate pools of a sentence question, one per slot in slot order: up to 3 shuffled
 * alternatives and the hidden word itself; then every earlier choice is put back into the pool
 * it came from (its `hide_id`) when that pool lacks it, and each slot's pool is shuffled.
 * A `hide_id` that names no pool (a damaged file) puts nothing back.
 */
export function sentencePools(
  hidden_contents: readonly string[],
  similar: Map<string, Similarities>,
  answer: SentenceAnswer,
  random: RandomSource = unseededRandom,
): string[][] {
  const pools = hidden_contents.map((content) => {
    const entry = similar.get(content);
    const alternatives = entry ? [...(content.length === 1 ? entry.characters : entry.vocabularies)] : [];
    const pool = shuffle(alternatives, random).slice(0, POOL_ALTERNATIVES);
    if (!pool.includes(content)) pool.push(content);
    return pool;
  });
  pools.forEach((pool, i) => {
    const slot = answer.candidates[i];
    const from = slot && slot.hide_id >= 0 ? pools[slot.hide_id] : undefined;
    if (from && !from.includes(slot.candidate)) from.push(slot.candidate);
    shuffle(pool, random);
  });
  return pools;
}

/** Where each pool item ("pool-item") stands in the one flowing run shown before hand-in. */
export function poolDisplayOrder(
  pools: readonly string[][],
  random: RandomSource = unseededRandom,
): Map<string, number> {
  const keys = pools.flatMap((pool, p) => pool.map((_, i) => `${p}-${i}`));
  return new Map(shuffle(keys, random).map((key, n) => [key, n]));
}

/**
 * A tap on a candidate of pool `pool`: fills the question's current slot when the text has as
 * many characters as that slot's hidden word ('filled'); 'length' changes nothing (the caller
 * says so), and so does a reviewed examination ('reviewed').
 */
export function fillCurrentSlot(
  question: SentenceQuestion,
  reviewed: boolean,
  pool: number,
  text: string,
): 'filled' | 'length' | 'reviewed' {
  if (reviewed) return 'reviewed';
  const hidden = question.hidden_contents[question.current];
  if (hidden === undefined || Array.from(text).length !== Array.from(hidden).length) return 'length';
  question.answer.candidates[question.current] = new SentenceAnswerCandidate(pool, text);
  return 'filled';
}
