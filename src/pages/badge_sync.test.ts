/*
 * Checks how badge answers become events, a total and redraws. The table cases feed diffBadges a
 * snapshot and an answer as plain objects and compare its maps the same way. The BadgeSync cases
 * replace the fetch with a scripted function; one records what AppEvent delivers, the other counts
 * fetches under fake timers. Each scripted sync is diffed against the snapshot left by the one
 * before, so the steps of that test depend on their order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppEvent } from '../app_event/app_event';
import type { AppEventInterface } from '../app_event/app_event_interface';
import type { TextBadges } from '../rest';
import { BADGE_SYNC_INTERVAL_MS, BadgeSync, diffBadges, type BadgeMap } from './badge_sync';

/** {7: [progress, speaking], ...} as a badge map, in the order given. */
function badges(o: Readonly<Record<number, readonly [number, number]>>): Map<number, TextBadges> {
  // Object.entries gives the ids as strings; without Number(id) a lookup such as get(7) would find
  // nothing.
  return new Map(Object.entries(o).map(([id, [progress, speaking]]) => [Number(id), { progress, speaking }]));
}
/**
 * Turns a map into the same shape the tables are written in, so toEqual compares ids and counts
 * and ignores the order of the texts.
 */
const plain = (m: BadgeMap) => Object.fromEntries([...m].map(([id, b]) => [id, [b.progress, b.speaking]]));

describe('diffBadges', () => {
  it.each([
    ['first sync with texts 7 and 9', {}, { 7: [1, 1], 9: [2, 0] }, { 7: [1, 1], 9: [2, 0] }, {}, {}, 4],
    [
      'speaking of text 7 goes 1 to 0',
      { 7: [1, 1], 9: [2, 0] },
      { 7: [1, 0], 9: [2, 0] },
      {},
      {},
      { 7: [1, 0] },
      3,
    ],
    ['text 9 vanishes', { 7: [1, 1], 9: [2, 0] }, { 7: [1, 1] }, {}, { 9: [2, 0] }, {}, 2],
    ['an equal answer', { 7: [1, 1] }, { 7: [1, 1] }, {}, {}, {}, 2],
    ['a failed sync after a good one', { 7: [1, 1], 9: [2, 0] }, {}, {}, { 7: [1, 1], 9: [2, 0] }, {}, 0],
    [
      'a moved count, same total',
      { 7: [1, 1], 9: [2, 0] },
      { 7: [2, 1], 9: [1, 0] },
      {},
      {},
      { 7: [2, 1], 9: [1, 0] },
      4,
    ],
  ] as const)('%s', (_name, before, answer, added, outdated, updated, total) => {
    // In the moved-count case both texts land in `updated`, though the total stays 2 + 1 + 1 + 0 =
    // 4: changes are found per text, not from the sum.
    const d = diffBadges(badges(before), badges(answer));
    expect([plain(d.added), plain(d.outdated), plain(d.updated)]).toEqual([added, outdated, updated]);
    expect(plain(d.next)).toEqual(answer);
    expect(d.total).toBe(total);
  });

  // BadgeSync keeps `next` as its snapshot and hands the other maps to listeners, so a shared
  // record would let a listener's change leak into the next comparison.
  it('answers fresh maps and records, never the snapshot or the answer themselves', () => {
    const answer = badges({ 7: [1, 1] });
    const d = diffBadges(new Map(), answer);
    expect(d.next).not.toBe(answer);
    expect(d.next.get(7)).not.toBe(answer.get(7));
    expect(d.added.get(7)).not.toBe(answer.get(7));
    const later = diffBadges(d.next, new Map());
    expect(later.outdated.get(7)).not.toBe(d.next.get(7));
  });
});

describe('BadgeSync', () => {
  // One listener serves all three event names, so `seen` also shows the order across them.
  const listener: AppEventInterface & { seen: [string, unknown][] } = {
    seen: [],
    onEventReceived(name, value) {
      this.seen.push([name, value]);
    },
  };
  // Registrations outlive a test because AppEvent is shared, so they are removed here even when an
  // expectation has failed.
  afterEach(() => {
    AppEvent.unRegister(listener);
    listener.seen = [];
    vi.useRealTimers();
  });

  it('dispatches in order, then redraws only when the total changes', async () => {
    for (const name of ['AddBadge', 'OutdateBadge', 'UpdateBadge']) AppEvent.register(name, listener);
    const answers = [
      badges({ 7: [1, 1], 9: [2, 0] }),
      badges({ 7: [2, 1], 3: [0, 1] }), // 7 changed, 9 gone, 3 new; total 4 → 4
      new Map(), // failed
    ];
    // A failure is played as an empty map, the same value syncOnce puts in place of a rejected
    // fetch.
    const sync = new BadgeSync(async () => answers.shift() ?? new Map());
    const redraws = vi.fn();
    sync.subscribe(redraws);

    await sync.syncOnce();
    expect(listener.seen.map(([n, v]) => [n, plain(v as BadgeMap)])).toEqual([
      ['AddBadge', { 7: [1, 1], 9: [2, 0] }],
    ]);
    expect([sync.getTotal(), redraws.mock.calls.length]).toEqual([4, 1]);

    listener.seen = [];
    await sync.syncOnce();
    expect(listener.seen.map(([n, v]) => [n, plain(v as BadgeMap)])).toEqual([
      ['AddBadge', { 3: [0, 1] }],
      ['OutdateBadge', { 9: [2, 0] }],
      ['UpdateBadge', { 7: [2, 1] }],
    ]);
    // Three events went out, yet 2 + 1 + 0 + 1 is still 4, so the redraw count stays at 1.
    expect([sync.getTotal(), redraws.mock.calls.length]).toEqual([4, 1]);

    listener.seen = [];
    await sync.syncOnce();
    // The counts come from the second answer, which shows that the snapshot was replaced after it.
    expect(listener.seen.map(([n, v]) => [n, plain(v as BadgeMap)])).toEqual([
      ['OutdateBadge', { 7: [2, 1], 3: [0, 1] }],
    ]);
    expect([sync.getTotal(), redraws.mock.calls.length]).toEqual([0, 2]);
  });

  it('keeps one first sync and one 30 s timer across a remount', async () => {
    // Must come before start(), which takes whichever setInterval is installed at that moment.
    vi.useFakeTimers();
    const fetchBadges = vi.fn(async () => new Map<number, TextBadges>());
    const sync = new BadgeSync(fetchBadges);
    // What StrictMode does to an effect: start, clean up, start again.
    sync.start();
    sync.stop();
    sync.start();
    expect(fetchBadges).toHaveBeenCalledTimes(1);
    // One first sync plus two ticks makes 3 fetches; a timer surviving stop() would make it 5.
    await vi.advanceTimersByTimeAsync(BADGE_SYNC_INTERVAL_MS * 2);
    expect(fetchBadges).toHaveBeenCalledTimes(3);
    sync.stop();
  });
});
