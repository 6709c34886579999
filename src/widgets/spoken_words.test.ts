/*
 * Drives two neighbouring words by hand through one animation channel and checks when each is told
 * that it is being spoken. The words write to a shared log, so the order between them is tested as
 * well as the calls.
 */
import { describe, expect, it } from 'vitest';
import { AnimationChannel } from './animation_value';
import { followSpoken } from './spoken_words';

describe('words following one animation', () => {
  /** Two words, 1000-2000 and 2000-3000 ms; each logs its changes and its spoken frames. */
  function follow(start: number) {
    const t = new AnimationChannel(start);
    const log: string[] = [];
    const word = (name: string, from: number, to: number) =>
      followSpoken(t, {
        start: from,
        end: to,
        changed: (now) => log.push(`${name} ${now ? 'on' : 'off'}`),
        whileSpoken: () => log.push(`${name} frame`),
      });
    const offA = word('a', 1000, 2000);
    const offB = word('b', 2000, 3000);
    return { t, log, offA, offB };
  }

  it('tells each word when it starts and stops being spoken, forwards and after a jump back', () => {
    const { t, log } = follow(0);
    // Following reports the current state at once, even when it is off. `splice(0)` also empties
    // the log, so each check sees only its own step.
    expect(log.splice(0)).toEqual(['a off', 'b off']);
    for (const [ms, expected] of [
      [500, []],
      [999.9, []],
      [1000, ['a on', 'a frame']],
      [1500, ['a frame']],
      [2000, ['b on', 'a frame', 'b frame']],
      [2000.1, ['a off', 'b frame']],
      [3000, ['b frame']],
      [3000.1, ['b off']],
      [9000, []],
      // Going back (the clock caught up with the sound) finds the words again.
      [1200, ['a on', 'a frame']],
      [2500, ['a off', 'b on', 'b frame']],
    ] as const) {
      // Both ends of a word are inclusive: at exactly 2000 ms both are on. State changes come
      // before any frame of the same step.
      t.set(ms);
      expect(log.splice(0), `at ${ms} ms`).toEqual(expected);
    }
  });

  it('starts a word mounted mid-reading in its state and forgets a word that stopped following', () => {
    const { t, log, offA } = follow(1500);
    expect(log.splice(0)).toEqual(['a on', 'a frame', 'b off']);
    // No "a off" follows at 2100 ms: a word that stopped following gets no last call.
    offA();
    t.set(1600);
    t.set(2100);
    expect(log.splice(0)).toEqual(['b on', 'b frame']);
  });
});
