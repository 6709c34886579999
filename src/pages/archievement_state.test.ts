// Ranges are whole local days; a zone east of UTC makes the date form matter.
process.env.TZ = 'Asia/Shanghai';

import { describe, expect, it, vi } from 'vitest';
import { ensureTrialGift } from '../../service/deals';
import { AppLocalizationsEn, AppLocalizationsZh } from '../l10n/app_localizations';
import { RestClient } from '../rest';
import { spyPages } from '../test_support/archievement_pages';
import { signInNewLearner, withTestService } from '../rest/test_signin';
import { twoDecimals } from '../utils/archievement_formats';
import { TimeFormat } from '../utils/time_format';
import { gradeOf } from './archievement_grade';
import { _ArchievementState } from './archievement_state';

const env = withTestService();
const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();

describe('month subtraction', () => {
  // Months count from 1 here, unlike in `Date`, and the time defaults to 23:59:59, the form a
  // range end has.
  const d = (y: number, m: number, day: number, h = 23, mi = 59, s = 59) => new Date(y, m - 1, day, h, mi, s);
  it.each([
    ['31 May', d(2025, 5, 31), 1, d(2025, 4, 30)],
    ['31 March', d(2025, 3, 31), 1, d(2025, 2, 28)],
    ['31 March, leap year', d(2024, 3, 31), 1, d(2024, 2, 29)],
    ['30 March', d(2025, 3, 30), 1, d(2025, 2, 28)],
    ['30 March, leap year', d(2024, 3, 30), 1, d(2024, 2, 29)],
    ['15 January', d(2025, 1, 15, 8, 30, 5), 1, d(2024, 12, 15, 8, 30, 5)],
    ['31 May, 3 steps', d(2025, 5, 31), 3, d(2025, 2, 28)],
    ['31 May, 3 steps, leap year', d(2024, 5, 31, 0, 0, 0), 3, d(2024, 2, 29, 0, 0, 0)],
    ['no step', d(2025, 5, 31), 0, d(2025, 5, 31)],
  ])('%s', (_, from, count, expected) => {
    // A day the target month lacks becomes that month's last day: 31 May less one month is 30
    // April, and less three is 28 February, or 29 in a leap year. The time of day is kept, and 15
    // January steps back into the previous year.
    expect(_ArchievementState._subtractMonths(from, count)).toEqual(expected);
  });

  it('starts the range at one month before today 23:59:59', () => {
    // Month 4 is May. The end is raised from 10:15 to 23:59:59 first and the month is taken off
    // that, which is why the start also falls at 23:59:59.
    const s = new _ArchievementState(new Date(2025, 4, 31, 10, 15));
    expect([s.time_s, s.time_e]).toEqual([
      new Date(2025, 3, 30, 23, 59, 59),
      new Date(2025, 4, 31, 23, 59, 59),
    ]);
    s.dispose();
  });
});

describe('grades, numbers and sort keys as the cards show them', () => {
  it.each([
    [100, 'Excellent', '卓著'],
    [90, 'Excellent', '卓著'],
    [89.99, 'Very Good', '非常好'],
    [80, 'Very Good', '非常好'],
    [70, 'Good', '好'],
    [60, 'Fair', '合格'],
    [59.99, 'Poor', '差'],
    [0, 'Poor', '差'],
  ])('score %s is "%s" ("%s")', (score, word, chinese) => {
    // The lower bounds are inclusive: 90 is "Excellent", while 89.99 falls through to the grade
    // from 80. Below 60 no entry matches and the fallback grade is used.
    expect([gradeOf(score).word(en), gradeOf(score).word(zh)]).toEqual([word, chinese]);
  });

  it.each([
    [3725, '1:02:05'],
    [307, '0:05:07'],
    [43200, '12:00:00'],
  ])('%s seconds read %s', (seconds, text) => expect(TimeFormat.hms(seconds)).toBe(text));

  it.each([
    [85.5, '85.50'],
    [3, '3.00'],
    [66.666, '66.67'],
  ])('%s reads %s', (n, text) => expect(twoDecimals(n)).toBe(text));

  it.each([
    [0, 'By Time', '按时间', 't'],
    [1, 'By Elapse', '按用时', 'e'],
    [2, 'By Rate', '按速率', 'r'],
    [3, 'By Accuracy', '按正确率', 'a'],
    [7, 'By Time', '按时间', 't'],
    [-1, 'By Time', '按时间', 't'],
  ])('sort key %s reads "%s" ("%s") and sends "%s"', (key, label, chinese, letter) => {
    // Keys outside 0 to 3 fall back to time in the label and in the letter alike, so the sheet
    // cannot name one order while the query sends another.
    expect([
      _ArchievementState._getSortDesc(en, key),
      _ArchievementState._getSortDesc(zh, key),
      _ArchievementState._convertSortToQueryParam(key),
    ]).toEqual([label, chinese, letter]);
  });
});

/** `count` results of one kind, one per hour back from now. */
function addResults(userId: number, count: number, name: 'speaking' | 'progress' = 'speaking'): void {
  const insert = env.service.ctx.db.prepare(
    `INSERT INTO record_results (user_id, text_id, name, timestamp_ms, accuracy, elapse, rate, score)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (let i = 0; i < count; i++) {
    // The first row is the newest, and the hourly gap gives distinct times, so time order has no
    // ties. Text ids cycle through 1, 2 and 3. Accuracy and score grow with age: row 0 has
    // accuracy 50, row 29 has 79.
    insert.run(userId, 1 + (i % 3), name, Date.now() - (i + 1) * 3_600_000, 50 + i, 60 + i, 3, 40 + i);
  }
}

/** A learner of the test service without sample records; `plan` gives the trial plan. */
async function learner({ speaking = 0, progress = 0, plan = true } = {}) {
  // Without the sample records the learner's results are exactly the ones added below, so the
  // tests can count cards.
  const l = await signInNewLearner(env.service, { samples: false });
  if (plan) ensureTrialGift(env.service.ctx.db, l.userId, Date.now());
  addResults(l.userId, speaking, 'speaking');
  addResults(l.userId, progress, 'progress');
  return l;
}

/** Until no page is on its way. */
async function settled(s: _ArchievementState): Promise<void> {
  // Passes at once when nothing is loading, so call it right after a page has been requested.
  await vi.waitFor(() => expect(s._paging_controller.value.loading).toBe(false), { timeout: 5000 });
}

/** What the list shows: its cards, whether it asks for more, and why it ended. */
const shown = (s: _ArchievementState) => {
  const v = s._paging_controller.value;
  // A null `nextKey` means the list has ended, whether by running out or by an error; `error`
  // tells which.
  return { cards: v.items.length, more: v.nextKey !== null, error: v.error };
};

describe('the list, page by page, against the service', () => {
  it.each([
    ['exactly 20 results ask for page 2 at the threshold and end with 20 cards', 20, [1, 2], 20],
    ['19 results end at once', 19, [1], 19],
    ['21 results end on page 2', 21, [1, 2], 21],
    ['no result ends the list empty', 0, [1], 0],
  ])('%s', async (_, count, pages, cards) => {
    await learner({ speaking: count });
    // Installed before the state exists, so the record also holds any page asked for during its
    // start.
    const asked = spyPages();
    const s = new _ArchievementState();
    await s.initState();
    expect([s.loaded, s.logged_in]).toEqual([true, true]);
    // What the list does when its threshold card comes into view, until the list ends.
    for (let i = 0; i < 5 && s._paging_controller.value.nextKey !== null; i++) {
      // At most five rounds, so a list that failed to end would fail the checks below instead of
      // looping on.
      s._paging_controller.requestNextPage();
      await settled(s);
    }
    // A full page of 20 does not show that the results are over, so page 2 is asked for and comes
    // back empty. With 19 the first page is short, which ends the list without another query.
    expect(asked.map((q) => q.pg)).toEqual(pages);
    expect(asked.every((q) => q.max === 20 && q.name === 'speaking' && q.desc && q.type === 't')).toBe(true);
    expect(shown(s)).toEqual({ cards, more: false, error: null });
    expect(s.page_key).toBe(pages.at(-1));
    s.dispose();
  });

  it('a learner without a plan ends the list with the no-privilege error', async () => {
    // The five results do exist, so the empty list below comes from the refusal and not from a
    // lack of data.
    await learner({ speaking: 5, plan: false });
    const s = new _ArchievementState();
    await s.initState();
    s._paging_controller.requestNextPage();
    await settled(s);
    expect(shown(s)).toEqual({ cards: 0, more: false, error: 'M_FORBIDDEN' });
    s.dispose();
  });

  it('signed out, the login check answers false', async () => {
    const s = new _ArchievementState();
    await s.initState();
    // `loaded` says that the login check has finished, `logged_in` what it found; the first turns
    // true for a signed-out visitor too.
    expect([s.loaded, s.logged_in]).toEqual([true, false]);
    s.dispose();
  });

  it("drops a late answer after a tab switch: one category's results never join the other's list", async () => {
    // Different counts show whose results the list holds: 2 is right, 3 would be the other
    // category and 5 a mix of both.
    await learner({ speaking: 3, progress: 2 });
    const s = new _ArchievementState();
    await s.initState();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Taken before the spy replaces the method; read afterwards, it would be the mock, which would
    // then call itself.
    const real = RestClient.prototype.paginateUserArchievements;
    // A plain function, not an arrow, so that `this` is the calling client and can be handed on to
    // the real method.
    vi.spyOn(RestClient.prototype, 'paginateUserArchievements').mockImplementation(async function (
      this: RestClient,
      q,
    ) {
      const page = await real.call(this, q);
      // The speaking answer is held until the list has restarted on "Writing".
      if (q.name === 'speaking') await gate;
      return page;
    });
    s._paging_controller.requestNextPage();
    s.selectTab(1);
    expect([s.name, s.selected_index]).toEqual(['progress', -1]);
    s._paging_controller.requestNextPage();
    // Waits for the "progress" page alone; the "speaking" answer is still behind the gate.
    await settled(s);
    release();
    // Gives the released answer time to reach the state. Checked straight away, the list would
    // look right even if the late page were about to join it.
    await new Promise((r) => setTimeout(r, 50));
    expect(s._paging_controller.value.items.map((a) => a.text_id)).toHaveLength(2);
    expect(shown(s)).toEqual({ cards: 2, more: false, error: null });
    // The last stored page must hold out against the late answer as well, not just the cards.
    expect(s.archievements?.page_items).toHaveLength(2);
    s.dispose();
  });

  it('a changed direction applies from the next list start, not to the next page of the list in view', async () => {
    // One full page of 20 and a second of 10.
    await learner({ speaking: 30 });
    const asked = spyPages();
    const s = new _ArchievementState();
    await s.initState();
    s._paging_controller.requestNextPage();
    await settled(s);
    // The filter sheet flips the direction and key, then "Cancel": nothing reloads...
    s.setState(() => {
      s.desc = false;
      s.sort = 3;
    });
    s._paging_controller.requestNextPage();
    await settled(s);
    // The times are distinct, so they serve as identities: a repeated or skipped result would make
    // the set smaller than 30.
    const firstList = s._paging_controller.value.items.map((a) => a.timestamp.getTime());
    // ...so page 2 continues page 1's order: 30 different results, newest first.
    expect(new Set(firstList).size).toBe(30);
    expect([...firstList].sort((a, b) => b - a)).toEqual(firstList);
    // In this data the lowest accuracy is also the newest result, so both orders give the same
    // sequence of cards. The recorded queries are what prove that page 2 kept the old direction
    // and key.
    expect(asked.map((q) => [q.pg, q.desc, q.type])).toEqual([
      [1, true, 't'],
      [2, true, 't'],
    ]);
    // "Search" (or a tab switch) starts a new list with the fields as they stand.
    s.loadData();
    s._paging_controller.requestNextPage();
    await settled(s);
    expect(asked.at(-1)).toMatchObject({ pg: 1, desc: false, type: 'a' });
    const accuracies = s._paging_controller.value.items.map((a) => a.accuracy);
    expect(accuracies).toEqual([...accuracies].sort((a, b) => a - b));
    s.dispose();
  });

  it('a text-name filter restarts the list; the same name, or none handed back, changes nothing', async () => {
    // Six results over three texts make two per text, hence the 2 cards under the filter and 6
    // without it.
    await learner({ speaking: 6 });
    const asked = spyPages();
    const s = new _ArchievementState();
    await s.initState();
    s._paging_controller.requestNextPage();
    await settled(s);
    const generation = s._paging_controller.value.generation;
    // The search page hands back null from the system Back and "" from its own back button. The
    // filter is already empty here, so neither may restart the list; an unchanged `generation`
    // shows that.
    s.applyPattern(null);
    s.applyPattern('');
    expect(s._paging_controller.value.generation).toBe(generation);
    const name = s._paging_controller.value.items[0].text_name!;
    s.applyPattern(name);
    s._paging_controller.requestNextPage();
    await settled(s);
    expect(asked.at(-1)).toMatchObject({ pg: 1, pattern: name });
    expect(s._paging_controller.value.items.every((a) => a.text_name === name)).toBe(true);
    expect(shown(s).cards).toBe(2);
    s.clearPattern();
    s._paging_controller.requestNextPage();
    await settled(s);
    expect(asked.at(-1)).toMatchObject({ pg: 1, pattern: '' });
    expect(shown(s).cards).toBe(6);
    s.dispose();
  });
});

describe('the chart mode against the service', () => {
  it('loads the whole range oldest first, picks the top texts and plots their hits; chips and months change them', async () => {
    await learner({ speaking: 12 });
    const asked = spyPages();
    const s = new _ArchievementState();
    await s.initState();
    // Set before the switch to chart mode, because loading the chart picks the texts by this
    // number.
    s.top_n = 2;
    s.toggleMode();
    await vi.waitFor(() => expect(s.chart_loading).toBe(false));
    // `max: 0` asks for the whole range in one answer. Oldest first is what the hits need: the
    // first window starts at the first result, and hits are positions in that order.
    expect(asked.at(-1)).toMatchObject({ pg: 1, max: 0, desc: false, type: 't', pattern: '' });
    expect(s.time_s).toEqual(_ArchievementState._subtractMonths(s.time_e, 1));
    // Texts 1, 2 and 3 have four results each: the first two met are picked.
    expect(s.top_texts.map((t) => t.selected)).toEqual([true, true, false]);
    // The exact number depends on when the test runs, since twelve hourly results may or may not
    // cross a local midnight and so fill one daily window or two.
    const hits = s.hits.length;
    expect(hits).toBeGreaterThan(0);
    // `toggleText` takes a position in `top_texts`, while `applyTextChoice` below takes text ids.
    // Switching off the two picked texts leaves none, so no hit remains.
    s.toggleText(0);
    s.toggleText(1);
    expect(s.hits).toEqual([]);
    s.applyTextChoice(s.top_texts.map((t) => t.id));
    expect(s.hits.length).toBeGreaterThanOrEqual(hits);

    s.setMonths(3);
    await vi.waitFor(() => expect(s.chart_loading).toBe(false));
    expect(s.time_s).toEqual(_ArchievementState._subtractMonths(s.time_e, 3));
    // The new range loads again and picks its texts afresh: the third one, chosen by hand above,
    // is off again.
    expect(s.top_texts.map((t) => t.selected)).toEqual([true, true, false]);
    s.dispose();
  });

  it('a learner without a plan: nothing stored, the no-privilege error shown', async () => {
    await learner({ speaking: 3, plan: false });
    const s = new _ArchievementState();
    await s.initState();
    s.toggleMode();
    await vi.waitFor(() => expect(s.chart_loading).toBe(false));
    // The refused load leaves `archievements` undefined rather than an empty page, and the chart
    // gets neither texts nor hits beside the error.
    expect([s.chart_error, s.archievements, s.top_texts, s.hits]).toEqual(['M_FORBIDDEN', undefined, [], []]);
    s.dispose();
  });
});
