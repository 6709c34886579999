// The chart's hits and top texts, run under more than one time zone by the test files beside it:
// windows start at local midnight, so a zone's offset must change nothing.
import { describe, expect, it } from 'vitest';
import { NamedArchievement } from '../modules/archievement';
import { _generateHits, _refreshTopTexts, type TopText } from './archievement_hits';

/** A result of text `id` ("T" + id unless named) on local day `day` of March 2025 at `hour`. */
function result(id: number, day: number, hour: number, score: number, name = `T${id}`): NamedArchievement {
  const r = new NamedArchievement(id);
  r.text_name = name;
  // `day` counts from 0, so day 0 is 1 March, and a fraction of `hour` becomes minutes: 23.5 is
  // 23:30. Local date parts give the same wall clock in any zone. Los Angeles changes its clocks
  // on 9 March 2025 (day 8), so cases with fixed window widths are best kept before it.
  r.timestamp = new Date(2025, 2, 1 + day, Math.floor(hour), Math.round((hour % 1) * 60));
  r.score = score;
  return r;
}

const pick = (...ids: number[]): TopText[] => ids.map((id) => ({ id, name: `T${id}`, selected: true }));

/**
 * A function rather than a suite at the top level, because the dates in the table are built when
 * it is called, after the calling file has set its zone.
 */
export function hitsCases(): void {
  describe(`hits (TZ ${process.env.TZ})`, () => {
    it.each([
      [
        'months 1: two results of a text on one day give one hit, the better',
        1,
        [result(1, 0, 9, 50), result(1, 0, 20, 70)],
        [1],
      ],
      ['months 1: on two days, two hits', 1, [result(1, 0, 9, 50), result(1, 1, 9, 40)], [0, 1]],
      [
        'months 3: day 0 10:00 and day 2 23:00 share a window; day 3 00:00 opens the next one',
        3,
        [result(1, 0, 10, 50), result(1, 2, 23, 60), result(1, 3, 0, 40), result(1, 5, 23.5, 45)],
        [1, 3],
      ],
      ['equal best scores keep the earlier result', 1, [result(1, 0, 8, 60), result(1, 0, 9, 60)], [0]],
      [
        'one hit per text in a window, in time order',
        1,
        [result(2, 0, 8, 90), result(1, 0, 9, 30), result(2, 0, 10, 95), result(1, 0, 11, 20)],
        [1, 2],
      ],
      [
        'the first window starts at the oldest result, picked or not',
        1,
        [result(3, 0, 23, 99), result(1, 1, 1, 50), result(1, 1, 20, 60)],
        [2],
      ],
      ['nothing picked: no hit', 1, [result(5, 0, 9, 50)], []],
      ['no results: no hit', 1, [], []],
    ])('%s', (_, months, results, hits) => {
      // The expected numbers are positions in `results`. In the 3-day case the window opens on day
      // 0 at 00:00 and is 72 hours wide: day 2 23:00 is 71 hours in and stays, day 3 00:00 is
      // exactly 72 and starts the next. 60 beats 50 and 45 beats 40, giving [1, 3].
      expect(_generateHits(results, pick(1, 2), months)).toEqual(hits);
    });

    it('picks texts by id: a second text of the same name is not picked with the first', () => {
      const results = [result(1, 0, 9, 50, 'Spring'), result(2, 0, 10, 70, 'Spring')];
      // Both texts count 1, so the tie goes to the one met first, id 1.
      const top = _refreshTopTexts(results, 1);
      expect(top).toEqual([
        { id: 1, name: 'Spring', selected: true },
        { id: 2, name: 'Spring', selected: false },
      ]);
      // Matching by name would let the 70 of text 2 in as a hit too.
      expect(_generateHits(results, top, 1)).toEqual([0]);
    });

    it('ranks texts by count, ties in order of first appearance, and picks the first top_n', () => {
      // Texts 2 and 3 occur twice, 4 and 5 once. Text 4 comes first in the list yet ranks third,
      // since the count outweighs the order of appearance.
      const results = [
        result(4, 0, 9, 1),
        result(2, 0, 10, 1),
        result(3, 0, 11, 1),
        result(3, 1, 9, 1),
        result(2, 1, 10, 1),
        result(5, 1, 11, 1),
      ];
      expect(_refreshTopTexts(results, 3)).toEqual([
        { id: 2, name: 'T2', selected: true },
        { id: 3, name: 'T3', selected: true },
        { id: 4, name: 'T4', selected: true },
        { id: 5, name: 'T5', selected: false },
      ]);
      // A limit above the number of texts picks them all.
      expect(_refreshTopTexts(results, 10).every((t) => t.selected)).toBe(true);
    });
  });
}
