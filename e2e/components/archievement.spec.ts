/*
 * Walks through the list, chart and statistics views at two viewport sizes and in two locales,
 * which gives four describe blocks of four tests. Each test opens the fixture page signed out,
 * registers a fresh learner from inside the page and reloads, so that the tab starts with the
 * stored session. Interface text is looked up in TEXTS, while pageRequests gathers the request
 * bodies that show which sort, range and name the page asked for. The last test also changes the
 * service's database file directly, so it has to run where that file is reachable.
 */
import AxeBuilder from '@axe-core/playwright';
import Database from 'better-sqlite3';
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { resolve } from 'node:path';

// The Achievements tab in real Chromium against the development service (through the dev
// server's proxy), at phone and tablet size, in both languages, in a zone east of UTC.

const TEXTS = {
  'en-US': {
    nonLogin: 'Current features are NOT available because of non-login.',
    speaking: 'Speaking',
    writing: 'Writing',
    filter: 'Filter',
    descending: 'Descending',
    ascending: 'Ascending',
    byTime: 'By Time',
    byAccuracy: 'By Accuracy',
    search: 'Search',
    hint: 'Please input searching name:',
    clear: 'Clear',
    empty: "You haven't done any excercise. You can find and archieve your favorite texts from Home",
    noPrivilege: 'No privilege on the action',
    badge: 'Accuracy',
    excellent: 'Excellent',
    previousMonth: 'Go to the Previous Month',
    chart: 'Chart',
    list: 'List',
    more: 'More',
    apply: 'Apply',
    reset: 'Reset',
    all: 'All',
    threeMonths: 'Nearly 3 Month',
    oneMonth: 'Nearly 1 Month',
    top: (n: number) => `Top ${n} Most-Exercised Texts: `,
    header: (n: number) => `Optimized Historic Archievements( Optimum Per ${n}-days )`,
    // Both languages put the number first, followed by a space. The chart test relies on this when
    // it reads the count back with split(' ')[0]: "12 Selected Items" gives 12.
    selected: (n: number) => `${n} Selected Items`,
    rate: 'Speaking Rate (Words per Minute): ',
    fullScreen: 'Full Screen',
    close: 'Close',
    statistic: 'Score Statistic',
    exceeds: 'The exam score exceeds ',
    details: 'Exam Details',
    part1: 'Apphabet/Vocabulary Recognizing',
    loading: 'Data is loading...',
    partPage: 'Writing - Part No.1: Apphabet/Vocabulary Recognizing',
    reviewedCounts: /^\( \d+ total, 0 uncompleted and 1 wrong\. \)$/,
    back: 'Back',
  },
  'zh-CN': {
    nonLogin: '尚未登录，当前功能不可用。',
    speaking: '朗读',
    writing: '笔试',
    filter: '筛选',
    descending: '降序',
    ascending: '升序',
    byTime: '按时间',
    byAccuracy: '按正确率',
    search: '搜索',
    hint: '请输入查询名称：',
    clear: '清除',
    empty: '您尚未完成课后习题。您可以在主页中找到您喜爱的课文及课后习题。',
    noPrivilege: '无权执行当前操作',
    badge: '正确率',
    excellent: '卓著',
    previousMonth: '前往上个月',
    chart: '图形',
    list: '列表',
    more: '更多',
    apply: '应用',
    reset: '重置',
    all: '全部',
    threeMonths: '近3个月',
    oneMonth: '近1个月',
    top: (n: number) => `前${n}篇练习最多的课文：`,
    header: (n: number) => `历史优选成绩（每${n}天内最优）`,
    selected: (n: number) => `${n} 个选中项目`,
    rate: '朗读速度(字/分钟): ',
    fullScreen: '全屏',
    close: '关闭',
    statistic: '得分统计',
    exceeds: '该考核成绩超过 ',
    details: '习题详情',
    part1: '生字/词识别',
    loading: '正在装载数据...',
    partPage: '笔试 - 第1部分：生字/词识别',
    reviewedCounts: /^\( 共\d+题，未完成0题，错误1题。 \)$/,
    back: '返回',
  },
} as const;

const FIXTURE = '/e2e/components/archievement.html';

/** Signs a new learner up and in through the app's own client; answers the learner's id. */
async function signInNewLearner(page: Page): Promise<number> {
  // A random number below 1e8 is padded to eight digits, so 4217 becomes 00004217 and the length
  // stays constant. Drawing a new one for each call keeps tests and retries from registering the
  // same learner, apart from a rare collision.
  const phone = `+86137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  // The callback runs in the page and can't see this function's variables, so phone is handed over
  // as an argument.
  return page.evaluate(async (phone) => {
    // The cast to string keeps TypeScript from resolving the path at compile time; the browser
    // loads it as a URL.
    const { LumoraSession } = await import('/src/modules/session.ts' as string);
    const { LumoraGlobals } = await import('/src/modules/globals.ts' as string);
    const session = LumoraSession.instance;
    const client = LumoraGlobals.getClient();
    const asked = await client.requestVerifyCode('normal', 'CN', phone, 'Secret0001');
    // URLSearchParams encodes the leading "+" as %2B; a bare "+" in a query string would be read
    // as a space.
    const q = new URLSearchParams({ phone_number: phone });
    const { code } = await (await fetch(`/_matrix/client/v1/dev/last_code?${q}`)).json();
    // The session id ties the registration to the code request above, so the phone number, code
    // and id must all come from the same exchange.
    await client.register('pass-1234', 'Secret0001', asked.data.session_id, phone, code);
    const login = await client.login(phone, 'pass-1234');
    session.setInt(login.data.user_id);
    session.setString('access_token', login.data.access_token);
    // Callers reload the page afterwards, so the stored session is flushed before this returns; a
    // write still pending could be lost with the old page.
    await session.prefs.flush();
    return login.data.user_id as number;
  }, phone);
}

/**
 * Hands in, through the app's own models, an examination of sample text 1 whose recognition part
 * is answered with one answer wrong; the other parts stay unanswered.
 */
async function handInExamination(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const { TextStorage } = await import('/src/modules/text_storage.ts' as string);
    const { Examination, ExamType, AlbularyAnswer } = await import('/src/modules/examination.ts' as string);
    const text = await TextStorage.create(1);
    // The load is tried only if the download succeeded. Throwing here makes the evaluate reject at
    // the step that failed, rather than letting the test stop later at a missing card.
    if (!(await text.download()) || !(await text.load())) throw new Error('text 1 did not load');
    const exam = new Examination(1);
    if (!(await exam.loadByText())) throw new Error('the examination did not load');
    exam.question_agents
      .get(ExamType.ALBULARY)
      .questions.forEach((q: { checkpoint: string; setAnswer: (a: unknown) => void }, i: number) => {
        const a = new AlbularyAnswer();
        // Only question 0 gets an answer that differs from its checkpoint. This yields the "0
        // uncompleted and 1 wrong" that reviewedCounts expects, with the total left open.
        a.content = i === 0 ? '✗' : q.checkpoint;
        q.setAnswer(a);
      });
    exam.updateElapse(ExamType.ALBULARY, 75);
    await exam.save();
    if (!(await exam.submit())) throw new Error('the examination was not handed in');
  });
}

/** The service's database, as the test service of this run keeps it. */
function serviceDb() {
  // The port picks the data directory: with E2E_APP_PORT unset the path is
  // .data/e2e-4173/lumora.db, resolved against the working directory of the test process. The
  // caller owns the returned handle and has to close it.
  const port = Number(process.env.E2E_APP_PORT ?? 4173);
  return new Database(resolve(`.data/e2e-${port}/lumora.db`));
}

/** The bodies of the tab's page requests. */
function pageRequests(page: Page): Record<string, unknown>[] {
  // The array is returned at once and grows as requests go out, so tests mostly poll its last
  // element. Call this before the first goto, as earlier requests are not recorded. The listener
  // survives reloads, and bodies from before a reload stay in the array.
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/text/archievement/paginate')) bodies.push(r.postDataJSON());
  });
  return bodies;
}

/**
 * Checks the page as it stands at the moment of the call, so the view in question has to be open
 * already. Only serious and critical violations count, and colour contrast is left out. Comparing
 * a list of "rule: elements" strings with an empty list, instead of comparing a count, makes a
 * failure print what broke and where.
 */
async function axe(page: Page) {
  const r = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  const bad = r.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`)).toEqual([]);
}

/** Numbered screenshots of a walk, named by `pattern` with its "%" turned into "<step>-<name>". */
function screenshots(page: Page, info: TestInfo, pattern: string) {
  // The counter lives in the closure, so each test numbers its own pictures from 1. With the
  // pattern "archievement-%-phone-en-US", a second call named "loading" writes
  // archievement-2-loading-phone-en-US.png.
  let step = 0;
  return async (name: string) => {
    // Gives transitions time to settle. The picture is only saved, not compared with a stored one.
    await page.waitForTimeout(300);
    await page.screenshot({ path: info.outputPath(`${pattern.replace('%', `${++step}-${name}`)}.png`) });
  };
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * "+0800 yyyy-MM-dd" of a day in Shanghai `monthsAgo` calendar months before today: on `day`, or
 * on today's day of the month (the last day of a shorter month).
 */
function shanghaiDay(monthsAgo: number, day?: number): string {
  // Shifting by eight hours and then reading only UTC fields gives Shanghai's calendar day
  // whatever the zone of the test process. At 18:00 UTC on 31 May this is already 1 June.
  const now = new Date(Date.now() + 8 * 3_600_000);
  // Day 0 of a month is the last day of the month before. On 31 May with monthsAgo 3 this is day 0
  // of March, so 28 or 29 February; the Math.min below then picks that day instead of letting 31
  // roll over into March. Negative month indexes carry into the previous year.
  const last = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - monthsAgo + 1, 0)).getUTCDate();
  const d = new Date(
    Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - monthsAgo, day ?? Math.min(now.getUTCDate(), last)),
  );
  return `+0800 ${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

for (const [size, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['tablet', { width: 1180, height: 820 }],
] as const) {
  for (const locale of ['en-US', 'zh-CN'] as const) {
    test.describe(`${size} ${locale}`, () => {
      // The browser's zone is the one shanghaiDay computes in, so dates the page sends can be
      // compared with its result exactly.
      test.use({ viewport, locale, timezoneId: 'Asia/Shanghai', hasTouch: true });
      const t = TEXTS[locale];

      test('a new learner pages, sorts, ranges and filters their results', async ({ page }, info) => {
        test.setTimeout(120_000);
        const shot = screenshots(page, info, `archievement-%-${size}-${locale}`);
        const tab = page.getByTestId('archievement-tab');
        const cards = page.getByTestId('archievement-card');
        const list = page.getByTestId('archievement-list');
        const bodies = pageRequests(page);

        // Signed out: only the non-login text, and no page asked for.
        await page.goto(FIXTURE);
        await expect(page.getByText(t.nonLogin)).toBeVisible();
        await shot('signed-out');

        // The login check held back: "Data is loading..." until it answers.
        await signInNewLearner(page);
        await page.route(
          '**/_matrix/client/v1/token*',
          async (r) => {
            // Holds the token request for 1.5 seconds, the window in which the loading text has to
            // be seen. The route is set after signing in, so the held request is one sent after
            // that, and "times: 1" lets later ones through.
            await new Promise((x) => setTimeout(x, 1500));
            // The page may be gone by the time the delay ends; the catch keeps a rejected continue
            // from becoming an unhandled rejection.
            await r.continue().catch(() => {});
          },
          { times: 1 },
        );
        await page.reload();
        await expect(page.getByTestId('data-loading')).toBeVisible();
        await shot('loading');

        // Speaking: the sample results, newest first, the fresh ones with unread dots.
        await expect(tab).toHaveAttribute('data-name', 'speaking');
        await expect(cards.first()).toBeVisible();
        await expect(page.locator('[data-unread] [data-testid="red-badge-mark"]')).toHaveCount(3);
        await expect(page.getByRole('tab', { name: t.speaking })).toHaveAttribute('aria-selected', 'true');
        // Recording began before the signed-out visit, so index 0 is the first page request of the
        // whole test. Type "t" goes with sorting by time; choosing accuracy below changes it to
        // "a".
        expect(bodies[0]).toMatchObject({ name: 'speaking', pg: 1, max: 20, desc: true, type: 't' });
        await shot('speaking');
        await axe(page);

        // Writing: a new list of the other category.
        await page.getByRole('tab', { name: t.writing }).click();
        await expect(tab).toHaveAttribute('data-name', 'progress');
        // Polled because the tab's attribute can change before the new request has gone out.
        await expect.poll(() => bodies.at(-1)?.name).toBe('progress');
        await expect(page.locator('[data-unread]')).toHaveCount(3);
        await shot('writing');

        // Filter: ascending by accuracy over two months.
        await page.getByRole('button', { name: t.filter }).click();
        const sheet = page.getByTestId('archievement-filter');
        await expect(sheet).toBeVisible();
        const sheetBox = (await page.getByTestId('side-sheet').boundingBox())!;
        // Zero digits allow a difference below half a pixel, around 354 on the tablet (1180 * 0.3)
        // and 351 on the phone (390 * 0.9).
        expect(sheetBox.width).toBeCloseTo(viewport.width * (size === 'tablet' ? 0.3 : 0.9), 0);
        await sheet.getByRole('button', { name: t.descending }).click();
        await sheet.getByRole('button', { name: t.byTime }).click();
        await page.getByRole('menuitem', { name: t.byAccuracy }).click();
        await sheet.getByTestId('filter-range').click();
        const picker = page.getByTestId('range-picker');
        await expect(picker).toBeVisible();
        // Once its opening animation is over.
        await expect
          .poll(async () => {
            const b = (await picker.boundingBox())!;
            return [Math.round(b.width), Math.round(b.height)];
          })
          .toEqual([280, 196]);
        await shot('range-picker');
        await axe(page);
        await picker.getByRole('button', { name: t.previousMonth }).click();
        await picker.getByRole('button', { name: t.previousMonth }).click();
        // After two months back, this takes the first cell that belongs to the shown month,
        // skipping the neighbouring months' days marked data-outside. In July it is 1 May, the
        // same day as shanghaiDay(2, 1).
        await picker.locator('[data-day]:not([data-outside])').first().locator('button').click();
        await page.keyboard.press('Escape');
        await expect(picker).toBeHidden();
        // The prefix "+0800 " is six characters long, so slice(6) leaves the bare date, whose
        // dashes become slashes: "2/1" style padding is kept as "02/01". The pattern stops after
        // the dash, so only the start of the range is checked.
        await expect(sheet.getByTestId('filter-range')).toHaveText(
          new RegExp(`^${shanghaiDay(2, 1).slice(6).replaceAll('-', '/')}-`),
        );
        await expect(sheet.getByRole('button', { name: t.ascending })).toBeVisible();
        await shot('filter');
        await sheet.getByRole('button', { name: t.search, exact: true }).click();
        await expect(sheet).toBeHidden();
        await expect
          .poll(() => bodies.at(-1))
          .toMatchObject({ name: 'progress', pg: 1, desc: false, type: 'a', start: shanghaiDay(2, 1) });
        // The accuracies below are read once, without retrying, so this first waits for a card
        // whose badge shows accuracy instead of time.
        await expect(cards.first().getByTestId('sort-badge')).toContainText(t.badge);
        // The lowest accuracy first, and the sample history reaches back beyond one month.
        const accuracies = await page
          .getByTestId('sort-badge')
          .evaluateAll((els) => els.map((e) => parseFloat(e.textContent!.replace(/^[^\d]+/, ''))));
        await expect(list).toHaveAttribute('data-count', '20');
        // The copy matters: sort works in place, so without it both sides would be the same array
        // and the check could not fail. Each number is the badge's text from its first digit on,
        // so "Accuracy 62.5%" counts as 62.5.
        expect(accuracies).toEqual([...accuracies].sort((a, b) => a - b));
        await shot('sorted-by-accuracy');

        // Scrolled to the end: page 2 was asked at the threshold card, and the list ends.
        await list.evaluate((e) => e.scrollTo(0, e.scrollHeight));
        // At least 2, because a further page may already have been asked for when the poll looks.
        await expect.poll(() => bodies.at(-1)?.pg).toBeGreaterThanOrEqual(2);
        // The count on the next line is read once, so loading has to be over before it.
        await expect(list).not.toHaveAttribute('data-loading');
        expect(Number(await list.getAttribute('data-count'))).toBeGreaterThan(20);
        await shot('page-2');

        // A tap highlights the card; in landscape the right pane takes the result.
        await list.evaluate((e) => e.scrollTo(0, 0));
        // data-index counts from 0, so this is the second card.
        const second = list.locator('[data-index="1"] [data-testid="archievement-card"]');
        await second.click();
        await expect(second).toHaveAttribute('data-selected', 'true');
        // Its statistics: in the right pane in landscape, a page of its own in portrait.
        const stats = page.getByTestId('archievement-chart');
        await expect(stats).toHaveAttribute('data-loaded', 'true');
        await expect(stats.getByRole('heading', { level: 1 })).toContainText(`(${t.statistic})`);
        await expect(stats.getByTestId('rank-line')).toContainText(t.exceeds);
        await expect(stats.getByTestId('history-box').locator('circle[data-current]')).toHaveCount(1);
        if (size === 'tablet') {
          const pane = page.getByTestId('archievement-pane');
          await expect(pane).toHaveAttribute('data-text-id', /\d+/);
          await expect(pane.getByTestId('archievement-chart')).toBeVisible();
          await expect(stats.getByTestId('title-bar-back')).toHaveCount(0);
          const listBox = (await list.boundingBox())!;
          // A precision of -1 allows a difference below 5 pixels around 590.
          expect(listBox.width).toBeCloseTo(viewport.width / 2, -1);
          await shot('selected');
        } else {
          await shot('statistics');
          // On the phone the statistics are a page of their own and have to be closed before the
          // search box can be reached.
          await stats.getByTestId('title-bar-back').click();
          await expect(stats).toBeHidden();
        }

        // Filtered by a name found in the search page, then cleared by the box's close icon.
        await page.getByTestId('archievement-search-box').click();
        // A locator is resolved at each use, so this one also serves when the search page is
        // opened a second time.
        const field = page.getByRole('textbox', { name: t.hint });
        await field.fill('静');
        await page.getByRole('button', { name: '静夜思' }).click();
        await expect(page.getByTestId('archievement-search-box')).toHaveText('静夜思');
        // The sort chosen in the filter sheet survives the name search, while paging starts again
        // at 1.
        await expect.poll(() => bodies.at(-1)).toMatchObject({ pg: 1, pattern: '静夜思', type: 'a' });
        // The Set folds equal titles together, so the poll ends once each card found bears the
        // searched name. An empty list gives an empty Set and keeps it waiting.
        await expect
          .poll(async () => new Set(await cards.getByRole('heading').allTextContents()))
          .toEqual(new Set(['静夜思']));
        await shot('filtered');
        await page.getByRole('button', { name: t.clear }).click();
        await expect(page.getByTestId('archievement-search-box')).toHaveText(t.hint);
        await expect.poll(() => bodies.at(-1)).toMatchObject({ pg: 1, pattern: '' });
        await expect(list).toHaveAttribute('data-count', '20');

        // A submitted name that matches nothing: the empty list's text.
        await page.getByTestId('archievement-search-box').click();
        await field.fill('无此课文');
        await expect(page.getByTestId('search-no-match')).toBeVisible();
        await shot('search-no-match');
        await axe(page);
        // Enter submits the text although nothing matches; the submitted entry is then tapped to
        // filter the list by it.
        await field.press('Enter');
        await page.getByTestId('search-submitted').click();
        await expect(page.getByText(t.empty)).toBeVisible();
        await expect(page.getByText(t.empty)).toHaveCSS('font-size', '16px');
        await shot('empty');
      });

      test('chart mode: the most exercised texts as chips, "More", 3 months and the rate series', async ({
        page,
      }, info) => {
        const shot = screenshots(page, info, `archievement-chart-%-${size}-${locale}`);
        const bodies = pageRequests(page);
        // The same limit is used for the number in the heading and for the chips themselves.
        const topN = size === 'tablet' ? 10 : 3;
        await page.goto(FIXTURE);
        await expect(page.getByText(t.nonLogin)).toBeVisible();
        await signInNewLearner(page);
        await page.reload();
        await expect(page.getByTestId('archievement-card').first()).toBeVisible();

        await page.getByRole('button', { name: t.chart }).click();
        await expect(page.getByRole('button', { name: t.list })).toBeVisible();
        // The chart sends max 0 and ascending time, where the list sent max 20 and descending.
        await expect.poll(() => bodies.at(-1)).toMatchObject({ pg: 1, max: 0, desc: false, type: 't' });
        await expect(page.getByText(t.top(topN))).toBeVisible();
        const chips = page.getByTestId('chart-chips').locator('.MuiChip-root');
        const lines = page.getByTestId('historic-lines');
        await expect(lines).toBeVisible();
        await expect(page.getByText(t.header(1))).toBeVisible();
        // count() does not wait, so it is taken after the chart is visible. One month may hold
        // fewer texts than topN, hence the upper limit here; the three-month range below has to
        // fill every chip.
        const chipCount = await chips.count();
        expect(chipCount).toBeLessThanOrEqual(topN);
        await shot('one-month');
        await axe(page);

        // Unpicking every chip empties the chart block.
        for (let i = 0; i < chipCount; i++) await chips.nth(i).click();
        await expect(lines).toHaveCount(0);
        // The same clicks switch the chips back on, which relies on unpicked chips staying in
        // place and in order.
        for (let i = 0; i < chipCount; i++) await chips.nth(i).click();
        await expect(lines).toBeVisible();

        // Three months: the whole sample history, more texts than chips on a phone.
        await page.getByRole('button', { name: t.oneMonth }).click();
        await page.getByRole('menuitem', { name: t.threeMonths }).click();
        await expect(page.getByText(t.header(3))).toBeVisible();
        await expect(chips).toHaveCount(topN);
        if (size === 'phone') {
          await page.getByRole('button', { name: t.more }).click();
          const sheet = page.getByTestId('text-choice');
          // The sheet opens with the phone's three chips picked. Reset brings the count to 0, and
          // All has to bring it above 3, which shows that it offers texts beyond the chips.
          await expect(sheet.getByTestId('text-choice-count')).toHaveText(t.selected(3));
          await sheet.getByRole('button', { name: t.reset }).click();
          await expect(sheet.getByTestId('text-choice-count')).toHaveText(t.selected(0));
          await sheet.getByRole('button', { name: t.all }).click();
          const all = Number((await sheet.getByTestId('text-choice-count').textContent())!.split(' ')[0]);
          expect(all).toBeGreaterThan(3);
          await shot('more');
          await sheet.getByRole('button', { name: t.apply }).click();
          await expect(sheet).toBeHidden();
        }
        // Read after the phone's sheet has applied all texts, since that choice decides what is
        // drawn. The full-screen chart further down must show exactly this many dots.
        const hits3 = Number(await lines.getAttribute('data-hits'));
        expect(hits3).toBeGreaterThan(0);

        // The rate series: its labels in rate units, a tooltip with the rate and no "%".
        await page.getByTestId('series-2').click();
        await expect(lines).toHaveAttribute('data-series', '2');
        await expect(page.getByTestId('series-2')).toContainText(t.rate);
        // The upper end depends on the data, so only the shape is checked, as in "(0.0~182.4)".
        await expect(page.getByTestId('series-2')).toContainText(/\(0\.0~\d+\.\d+\)/);
        // A finger over the middle of the chart: the nearest point's tooltip.
        const surface = (await lines.locator('.recharts-cartesian-grid').boundingBox())!;
        const tip = page.getByTestId('chart-tooltip');
        await expect(async () => {
          // Two different positions make sure the pointer really moves, even if it already rests
          // on the target. toPass repeats the pair until the tooltip shows within 500 ms.
          await page.mouse.move(surface.x + surface.width / 2 - 3, surface.y + surface.height / 2);
          await page.mouse.move(surface.x + surface.width / 2, surface.y + surface.height / 2);
          await expect(tip).toBeVisible({ timeout: 500 });
        }).toPass();
        await expect(tip).not.toContainText('%');
        await shot('rate-series');

        // Full screen, on a phone only: this Chromium refuses the landscape lock, so the chart turns.
        const fullScreen = page.getByRole('button', { name: t.fullScreen });
        if (size === 'tablet') {
          await expect(fullScreen).toHaveCount(0);
        } else {
          // In this block "lines" is the console text and hides the chart locator of the same
          // name; hits3 was read from the locator beforehand.
          const lines: string[] = [];
          page.on('console', (m) => lines.push(m.text()));
          await fullScreen.click();
          const dialog = page.getByTestId('chart-full-screen');
          await expect(dialog).toHaveAttribute('data-turned', 'true');
          const box = (await dialog.boundingBox())!;
          // The box is measured after CSS transforms, so the turned dialog still has to cover the
          // phone's 390 by 844 viewport from the top left corner. Rounding absorbs fractions of a
          // pixel.
          expect([
            Math.round(box.x),
            Math.round(box.y),
            Math.round(box.width),
            Math.round(box.height),
          ]).toEqual([0, 0, 390, 844]);
          await expect(dialog.locator('.recharts-line-dots circle')).toHaveCount(hits3);
          await shot('full-screen');
          await dialog.getByRole('button', { name: t.close }).click();
          await expect(dialog).toBeHidden();
          // The text must match the app's log line letter for letter. It is polled because the
          // line can arrive after the dialog has disappeared.
          await expect.poll(() => lines.some((x) => x.includes('showDialg(): completed'))).toBe(true);
        }

        // Back to the list, which keeps the chart's range.
        await page.getByRole('button', { name: t.list }).click();
        await expect(page.getByTestId('archievement-card').first()).toBeVisible();
        // Without a day, shanghaiDay keeps today's day of the month, or the last one of a shorter
        // month: on 31 May the start is 28 or 29 February.
        await expect.poll(() => bodies.at(-1)).toMatchObject({ pg: 1, max: 20, start: shanghaiDay(3) });
      });

      test('a handed-in examination: its statistics, part 1 reviewed and back', async ({ page }, info) => {
        test.setTimeout(90_000);
        const shot = screenshots(page, info, `archievement-details-%-${size}-${locale}`);
        await page.goto(FIXTURE);
        await expect(page.getByText(t.nonLogin)).toBeVisible();
        await signInNewLearner(page);
        // Comes after signing in, so that it is handed in under the new learner, and before the
        // reload, so that the fresh list already contains it.
        await handInExamination(page);
        await page.reload();
        await page.getByRole('tab', { name: t.writing }).click();
        await expect(page.getByTestId('archievement-tab')).toHaveAttribute('data-name', 'progress');
        // The newest result, first in the list: the one just handed in.
        const first = page.locator('[data-index="0"] [data-testid="archievement-card"]');
        await expect(first.getByRole('heading')).toHaveText('静夜思');
        await first.click();

        const stats = page.getByTestId('archievement-chart');
        if (size === 'tablet')
          await expect(page.getByTestId('archievement-pane').getByTestId('archievement-chart')).toBeVisible();
        await expect(stats).toHaveAttribute('data-loaded', 'true');
        const rows = stats.getByTestId('detail-row');
        // Three rows are expected although only the first part was answered.
        await expect(rows).toHaveCount(3);
        await expect(rows.first()).toContainText(t.part1);
        await expect(rows.first().getByTestId('detail-counts')).toHaveText(t.reviewedCounts);
        await stats.getByText(t.details).scrollIntoViewIfNeeded();
        await shot('details');
        await axe(page);

        // Part 1 over the whole screen, reviewed, from a freshly loaded package.
        await rows.first().click();
        const title = page.getByRole('heading', { name: t.partPage });
        await expect(title).toBeVisible();
        await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
        // The overlay check above also passes before an overlay has appeared, so the visible
        // counts are what show that the part is loaded.
        await expect(page.getByTestId('part-counts')).toBeVisible();
        await shot('part-1-reviewed');
        await axe(page);
        // The statistics underneath may still hold a back button of their own, and a click on two
        // matches would fail; the last one belongs to the page opened on top.
        await page.getByTestId('title-bar-back').last().click();
        await expect(title).toBeHidden();
        await expect(stats).toBeVisible();
        await expect(rows).toHaveCount(3);
        await shot('back-on-statistics');
      });

      test('a learner without a plan sees the no-privilege text, not a spinning list', async ({
        page,
      }, info) => {
        await page.goto(FIXTURE);
        await expect(page.getByText(t.nonLogin)).toBeVisible();
        const id = await signInNewLearner(page);
        const db = serviceDb();
        try {
          // The first visit makes the sample records with the trial plan; then the plan goes.
          await page.evaluate(async () => {
            const { LumoraGlobals } = await import('/src/modules/globals.ts' as string);
            await LumoraGlobals.getClient().getArchievementSummary(1);
          });
          // Bound to this learner's id, so the rows of learners from tests running in parallel
          // stay untouched.
          db.prepare('DELETE FROM quotas WHERE user_id = ?').run(id);
        } finally {
          // Runs even if the evaluate or the delete throws, so no handle stays open on the
          // service's database file.
          db.close();
        }
        await page.reload();
        await expect(page.getByText(t.noPrivilege)).toBeVisible();
        // Checked after the text is visible, because a count of 0 would also hold before loading
        // had begun.
        await expect(page.getByRole('progressbar')).toHaveCount(0);
        await page.screenshot({ path: info.outputPath(`archievement-no-privilege-${size}-${locale}.png`) });
      });
    });
  }
}
