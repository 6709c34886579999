// Drives the statistics page against a service started for the tests, whose database some of them
// edit directly to reach states such as an assessed recording. Each test gets an attempt, mounts
// the page over stub routes, waits for its loads and then checks the rows, the overlay or the
// toast. The tests share state and depend on their order: the second one hands in the examination
// that the later failure cases reopen. Whatever a failure case breaks for the others has to be put
// back before it ends.
process.env.TZ = 'Asia/Shanghai';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { fileSystem } from '@platform/files';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NamedArchievement } from '../modules/archievement';
import { LumoraDownloader } from '../modules/downloader';
import { AlbularyAnswer, ExamType, Examination, type AlbularyQuestion } from '../modules/examination';
import { LumoraGlobals } from '../modules/globals';
import { PrefKey } from '../modules/preference_keys';
import { Speaking } from '../modules/speaking';
import { TextStorage } from '../modules/text_storage';
import { startJsdomService, type JsdomServiceEnv } from '../test_support/jsdom_service';
import { mountPage, PHONE, setWindowSize, toastTexts } from '../test_support/page_harness';
import type { RouteArgs } from '../widgets/navigator/stack_navigator';
import { LoadingOverlay } from '../widgets/loading_overlay';
import { LumoraTools } from '../utils/tools';
import { ArchievementChartWidget } from './archievement_chart';
import { TEXT_SPEAK_ROUTE } from './archievement_summary';
import { TEXT_EXAM_ROUTE } from './exam_root';

// The statistics page's chain against the development service: ratios, history, the learner's
// records, and the detail rows that open the reviewed examination over a freshly loaded package.

let env: JsdomServiceEnv;
// One service lasts for the whole run, so records written by one test are still there for the
// next. Starting it may take longer than the runner's default hook timeout, hence the 30 seconds.
beforeAll(async () => {
  env = await startJsdomService();
  await LumoraDownloader.initialize();
  // A blank page draws its title bar only when not in landscape, and the last test looks for the
  // Back button there.
  setWindowSize(PHONE.width, PHONE.height);
}, 30_000);
afterAll(() => env.close());

const client = () => LumoraGlobals.getClient();
/**
 * Gives a range of three months up to the last second of today, so attempts handed in during the
 * run fall inside it. Run on 15 June, it goes from 15 March 23:59:59 to 15 June 23:59:59.
 */
const month = () => {
  const end = new Date();
  end.setHours(23, 59, 59, 0);
  // A copy, since setMonth changes the date in place and would otherwise move the end too.
  const start = new Date(end);
  start.setMonth(start.getMonth() - 3);
  return { start, end };
};

/** Pages opened over the statistics page, with the arguments they were given. */
const opened: { route: string; args: RouteArgs }[] = [];

/**
 * Mounts a placeholder tab and pushes the statistics page over it. The examination and speaking
 * routes are stubs that record their arguments and print the route's name, so a test can see what
 * would be opened without running those pages. Width 0 makes the page use the window's width.
 */
function open(name: string, archievement: NamedArchievement) {
  const { start, end } = month();
  const { nav } = mountPage(() => <p>tab</p>, {
    routes: Object.fromEntries(
      [TEXT_EXAM_ROUTE, TEXT_SPEAK_ROUTE].map((route) => [
        route,
        (args: RouteArgs) => {
          // Recorded while rendering, so a redraw of the stub adds another entry. The tests
          // therefore read the first entry rather than count them.
          opened.push({ route, args });
          return <p>opened {route}</p>;
        },
      ]),
    ),
  });
  // The void makes the callback return undefined, so act stays synchronous and does not wait for
  // the push's promise.
  act(
    () =>
      void nav().pushPage(() => (
        <ArchievementChartWidget
          name={name}
          archievement={archievement}
          width={0}
          time_s={start}
          time_e={end}
        />
      )),
  );
}

const chart = () => screen.getByTestId('archievement-chart');
/**
 * The flag turns true once the history is in, which is before the examination or speaking record
 * has loaded. Tests that need detail rows must wait for those separately.
 */
const loaded = () =>
  waitFor(() => expect(chart()).toHaveAttribute('data-loaded', 'true'), { timeout: 10_000 });

/** Text 3 downloaded, its examination generated, one recognition answer wrong, the rest right, handed in. */
async function handInExamination(): Promise<{ exam: Examination; result: NamedArchievement }> {
  const text = await TextStorage.create(3);
  expect(await text.download()).toBe(true);
  expect(await text.load()).toBe(true);
  const exam = new Examination(3);
  expect(await exam.loadByText()).toBe(true);
  const recognition = exam.question_agents.get(ExamType.ALBULARY)!.questions as AlbularyQuestion[];
  // Only the first answer differs from its checkpoint. With 10 questions this gives 9 right, 1
  // wrong and none uncompleted.
  recognition.forEach((q, i) => {
    const a = new AlbularyAnswer();
    a.content = i === 0 ? '✗' : q.checkpoint;
    q.setAnswer(a);
  });
  exam.updateElapse(ExamType.ALBULARY, 90);
  await exam.save();
  expect(await exam.submit()).toBe(true);
  // Read back from the service after the submission, so the page is given the attempt as the
  // service reports it.
  const summary = await client().getArchievementSummary(3);
  return { exam, result: summary!.progress };
}

describe('the statistics page', () => {
  // Filled by the second test and read by the failure cases, which cannot run without it.
  let handedIn: Awaited<ReturnType<typeof handInExamination>>;

  it('a speaking result whose answers are not available shows "Your answers expired"', async () => {
    const { start, end } = month();
    // One item in descending order: the newest speaking attempt in the range.
    const page = await client().paginateUserArchievements({
      name: 'speaking',
      start,
      end,
      pattern: '',
      pg: 1,
      max: 1,
      desc: true,
      type: 't',
    });
    const result = page.page_items[0];
    // Checks the precondition: with no answers available the page stops after the history, so the
    // absence of rows below is final and not just early.
    expect(result.answer_available).toBe(false);
    open('speaking', result);
    await loaded();
    expect(screen.getByTestId('answers-expired')).toHaveTextContent('Your answers expired');
    expect(screen.queryAllByTestId('detail-row')).toEqual([]);
    // A speaking attempt still reads as an exam's.
    expect(screen.getByTestId('rank-line')).toHaveTextContent(/^The exam score exceeds \d+\.\d\d% users$/);
  });

  it('a reviewed examination gives one row per part with its counts, and opens part 1 reviewed', async () => {
    handedIn = await handInExamination();
    const { exam, result } = handedIn;
    expect(result.answer_available).toBe(true);
    open('progress', result);
    await loaded();
    const rows = await screen.findAllByTestId('detail-row', {}, { timeout: 10_000 });
    // Totals come from the examination held here, while the page counts from the record it loaded
    // itself.
    const [n1, n2, n3] = exam.getExamTypes().map((type) => exam.getTotalCount({ type }));
    // Only part 1 was answered. In the untouched parts every question counts as uncompleted and
    // none as wrong, so a part of 20 reads "( 20 total, 20 uncompleted and 0 wrong. )".
    expect(rows.map((r) => within(r).getByTestId('detail-counts').textContent)).toEqual([
      `( ${n1} total, 0 uncompleted and 1 wrong. )`,
      `( ${n2} total, ${n2} uncompleted and 0 wrong. )`,
      `( ${n3} total, ${n3} uncompleted and 0 wrong. )`,
    ]);
    expect(rows[0]).toHaveTextContent('Apphabet/Vocabulary Recognizing');

    // Emptied in place, because the stub routes push to this same array.
    opened.length = 0;
    fireEvent.click(rows[0]);
    // Read straight after the click with no wait: the overlay must be up before the loading gives
    // way.
    expect(LoadingOverlay.message).toBe('Data is loading...');
    await screen.findByText(`opened ${TEXT_EXAM_ROUTE}`, {}, { timeout: 10_000 });
    expect(LoadingOverlay.visible).toBe(false);
    const { args } = opened[0];
    const shown = args.examination as Examination;
    expect([args.exam_index, shown.reviewed, (args.text_storage as TextStorage).loaded]).toEqual([
      0,
      true,
      true,
    ]);
  }, 30_000);

  it('an assessed speaking record gives "View your voice", which opens the speaking page read-only', async () => {
    // The learner's record of text 3 on the service, then assessed there: a newer copy, COMPLETED.
    const speaking = new Speaking(3);
    expect(await speaking.loadByText({ validate_audios: false })).toBe(true);
    // Made on the device by the first load, sent by the next one.
    expect(await speaking.loadByText({ validate_audios: false })).toBe(true);
    const row = env.db
      .prepare("SELECT data FROM user_records WHERE user_id = ? AND text_id = 3 AND kind = 'speaking'")
      .get(env.learner.id) as { data: string };
    // Five seconds ahead, so the service's copy is later than the one the device has just made.
    // The same moment goes into both the JSON and the modify_ms column.
    const later = new Date(Date.now() + 5000);
    // The spread comes first so that the two fields after it override the stored ones.
    const copy = {
      ...JSON.parse(row.data),
      assess: 'COMPLETED',
      modify_time: LumoraTools.stringifyDataTime(later),
    };
    env.db
      .prepare(
        "UPDATE user_records SET data = ?, modify_ms = ? WHERE user_id = ? AND text_id = 3 AND kind = 'speaking'",
      )
      .run(JSON.stringify(copy), later.getTime(), env.learner.id);
    // The record alone is no attempt: this row supplies the result that the summary returns, timed
    // now so that it lies in the page's range.
    env.db
      .prepare(
        "INSERT INTO record_results (user_id, text_id, name, timestamp_ms, accuracy, elapse, rate, score) VALUES (?, 3, 'speaking', ?, 80, 60, 50, 78)",
      )
      .run(env.learner.id, Date.now());
    const result = (await client().getArchievementSummary(3))!.speaking;
    expect(result.answer_available).toBe(true);

    open('speaking', result);
    // Needs no separate wait for the history, since rows are drawn only on a loaded page.
    const rows = await screen.findAllByTestId('detail-row', {}, { timeout: 10_000 });
    // The row's label and its button text, joined by textContent.
    expect(rows.map((r) => r.textContent)).toEqual(['View your voiceView']);
    opened.length = 0;
    fireEvent.click(rows[0]);
    await screen.findByText(`opened ${TEXT_SPEAK_ROUTE}`, {}, { timeout: 10_000 });
    expect(opened[0].args).toMatchObject({ text_id: 3, editable: false });
  }, 30_000);

  // Each case gives its title, the expected overlay message and a function that does the damage
  // and returns its undoing.
  it.each([
    [
      'a package that cannot be downloaded',
      'Downloading failed',
      async () => {
        // Gone from the device, and closed to the learner on the service.
        await fileSystem.delete((await TextStorage.create(3)).getZipName());
        // Both steps are needed: a zip still on the device could be used without a download, and
        // an open text could simply be downloaded again.
        env.db.prepare('UPDATE texts SET open_to_learners = 0 WHERE id = 3').run();
        return () => env.db.prepare('UPDATE texts SET open_to_learners = 1 WHERE id = 3').run();
      },
    ],
    [
      'a package that cannot be loaded',
      'Failed to load resource',
      async () => {
        // A damaged zip under the checksum of the one last unpacked: current, yet unreadable.
        const text = await TextStorage.create(3);
        // Fetched anew, as the case before deleted the zip.
        expect(await text.download()).toBe(true);
        const md5sum = await fileSystem.readText(`${text.path}md5sum`);
        // Seven bytes are too few for a zip archive, whose closing record alone takes 22.
        await fileSystem.writeBytes(text.getZipName(), new Uint8Array([80, 75, 3, 4, 1, 2, 3]));
        await fileSystem.writeText(`${text.path}md5sum`, md5sum);
        return () => {};
      },
    ],
  ])(
    '%s opens nothing: the overlay reads "%s"',
    async (_, message, breakIt) => {
      open('progress', handedIn.result);
      const rows = await screen.findAllByTestId('detail-row', {}, { timeout: 10_000 });
      // Done only after the rows are up, so the failure falls on the click and not on the page's
      // own loads.
      const mend = await breakIt();
      try {
        opened.length = 0;
        fireEvent.click(rows[1]);
        await waitFor(() => expect(LoadingOverlay.message).toBe(message), { timeout: 10_000 });
        // The message has to be seen first; then the overlay must go away by itself. Checking the
        // opened pages after that also catches a late opening.
        await waitFor(() => expect(LoadingOverlay.visible).toBe(false), { timeout: 3000 });
        expect(opened).toEqual([]);
      } finally {
        // In finally, so a failed expectation does not leave the text closed for the next case,
        // which has to download it.
        mend();
      }
    },
    30_000,
  );

  it('a failed history toasts and leaves the page blank, with its way back', async () => {
    env.session.setString(PrefKey.accessToken, 'no-longer-valid');
    try {
      open('progress', handedIn.result);
      // Exactly one toast, though the ratios are requested with the same bad token before the
      // history.
      await waitFor(() => expect(toastTexts()).toEqual(['Failed to load resource']), { timeout: 10_000 });
      // The flag is false from the first draw, so it proves something only after the toast has
      // shown that the load ended.
      expect(chart()).toHaveAttribute('data-loaded', 'false');
      expect(within(chart()).getByRole('button', { name: 'Back' })).toBeVisible();
      expect(screen.queryByTestId('details')).toBeNull();
    } finally {
      // The session is shared, so the learner's token is restored even when an expectation fails.
      env.session.setString(PrefKey.accessToken, env.learner.token);
    }
  });
});
