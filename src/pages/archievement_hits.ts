import type { NamedArchievement } from '../modules/archievement';

/** A text of the chart's range: its id and name, and whether the learner picked it. */
export interface TopText {
  id: number;
  name: string;
  selected: boolean;
}

const DAY_MS = 24 * 3_600_000;

const localMidnight = (t: Date) => new Date(t.getFullYear(), t.getMonth(), t.getDate()).getTime();

/**
 * The texts of the results, most exercised first (equal counts in the order they first appear),
 * the first `topN` picked.
 */
export function _refreshTopTexts(results: readonly NamedArchievement[], topN: number): TopText[] {
  const counts = new Map<string, { id: number; name: string; count: number; first: number }>();
  results.forEach((r, i) => {
    const name = r.text_name ?? '';
    const key = `${r.text_id}\u0000${name}`;
    const seen = counts.get(key);
    if (seen) seen.count++;
    else counts.set(key, { id: r.text_id, name, count: 1, first: i });
  });
  return [...counts.values()]
    .sort((a, b) => b.count - a.count || a.first - b.first)
    .map((t, i) => ({ id: t.id, name: t.name, selected: i < topN }));
}

/**
 * The results the chart plots, as positions into `results` (oldest first): for each window of
 * `months` days, the best-scoring result of every picked text, in time order. A window starts at
 * local midnight of its first result's day (the very first window at the oldest result's, picked
 * or not); within it a text's first result stands unless a later one scores strictly more.
 * Texts are picked by id, so two texts of one name stay apart.
 */
export function _generateHits(
  results: readonly NamedArchievement[],
  topTexts: readonly TopText[],
  months: number,
): number[] {
  const hits: number[] = [];
  if (results.length === 0) return hits;
  const picked = new Set(topTexts.filter((t) => t.selected).map((t) => t.id));
  const width = months * DAY_MS;
  let start = localMidnight(results[0].timestamp);
  let best = new Map<number, number>();
  const close = () => hits.push(...[...best.values()].sort((a, b) => a - b));
  results.forEach((r, i) => {
    if (!picked.has(r.text_id)) return;
    if (r.timestamp.getTime() - start >= width) {
      close();
      start = localMidnight(r.timestamp);
      best = new Map();
    }
    const kept = best.get(r.text_id);
    if (kept === undefined || r.score > results[kept].score) best.set(r.text_id, i);
  });
  close();
  return hits;
}
