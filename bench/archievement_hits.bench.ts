// The chart's hits over a large range: every chip tap reruns them (target under 5 ms in Node).
import { bench, describe } from 'vitest';
import { NamedArchievement } from '../src/modules/archievement';
import { _generateHits, _refreshTopTexts } from '../src/pages/archievement_hits';

const RESULTS = 5000;
const TEXTS = 30;
const start = new Date(2025, 0, 1).getTime();
// Six months of results, oldest first, about 27 a day.
const results = Array.from({ length: RESULTS }, (_, i) => {
  const r = new NamedArchievement(1 + ((i * 7) % TEXTS));
  r.text_name = `Text ${r.text_id}`;
  r.timestamp = new Date(start + i * 3_100_000);
  r.score = (i * 37) % 101;
  return r;
});
const top = _refreshTopTexts(results, 10);

describe(`chart hits of ${RESULTS} results of ${TEXTS} texts`, () => {
  for (const months of [1, 3, 6]) {
    bench(`_generateHits, ${months} month windows`, () => {
      _generateHits(results, top, months);
    });
  }
  bench('_refreshTopTexts', () => {
    _refreshTopTexts(results, 10);
  });
});
