/*
 * Mounts the examination overview above a plain page, with the examination's load replaced by a
 * stub, and counts how often it loads. The cases cover a failed load, the delayed second load
 * after a part page closes in portrait, and landscape, where a session flag is set instead. The
 * delays run on the real clock, which is why the two longer cases raise their timeout to 10
 * seconds.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Examination } from '../modules/examination';
import { PrefKey } from '../modules/preference_keys';
import { LumoraSession } from '../modules/session';
import { loadFixtureText } from '../modules/testing/loaded_text';
import { TextStorage } from '../modules/text_storage';
import { freshDevice } from '../test_support/fresh_device';
import { mountPage, PHONE, setWindowSize, TABLET, toastTexts } from '../test_support/page_harness';
import { ExamRootWidget, RELOAD_AFTER_PART_MS, TEXT_EXAM_ROUTE } from './exam_root';

let text: TextStorage;
beforeAll(async () => {
  await freshDevice();
  await TextStorage.initialize();
  text = await loadFixtureText(43, { name: '春晓', paragraphs: [[['春', '眠', '。']]], alphabets: ['春'] });
});
// Spies are put back before each case, so a load count starts from zero and no stub of an earlier
// case is left on the prototype.
beforeEach(() => vi.restoreAllMocks());

/** Examination loads that answer `ok`, counted; a loaded examination holds no questions. */
function loads(ok: boolean) {
  // A plain function instead of an arrow, because the stub has to reach the examination it is
  // called on through `this`.
  return vi.spyOn(Examination.prototype, 'loadByText').mockImplementation(async function (this: Examination) {
    this.loaded = ok;
    // The page holds the same examination object throughout, so it has to be told of the change to
    // leave its loading text.
    this.markChanged();
    return ok;
  });
}

function open() {
  const { nav } = mountPage(() => <p>exercises</p>, {
    routes: { [TEXT_EXAM_ROUTE]: () => <p>part page</p> },
  });
  // The overview is pushed above the exercises page, so there is a page to return to when it is
  // popped. `void` drops the returned value, which keeps `act` synchronous.
  act(() => void nav().pushPage(() => <ExamRootWidget text_id={43} text_storage={text} />));
  return nav;
}

describe('the examination overview', () => {
  it('stays on its loading text after one toast when the load fails', async () => {
    setWindowSize(PHONE.width, PHONE.height);
    loads(false);
    open();
    // Comparing the whole list also proves that no second toast appeared.
    await waitFor(() => expect(toastTexts()).toEqual(['Failed to synchronize examination with server.']));
    expect(screen.getByText('Data is loading...')).toBeVisible();
  });

  it('in portrait loads again 2 seconds after a part closed, unless it has closed meanwhile', async () => {
    setWindowSize(PHONE.width, PHONE.height);
    const load = loads(true);
    const nav = open();
    await screen.findByRole('heading', { name: '春晓(Writing)' });
    // Without questions each part has 0 uncompleted of 0, which reads "Start".
    expect(screen.getAllByTestId('part-action').map((a) => a.textContent)).toEqual([
      'Start',
      'Start',
      'Start',
    ]);

    act(() => screen.getAllByTestId('exam-part')[0].querySelector('button')!.click());
    await screen.findByText('part page');
    await act(async () => void nav().pop());
    await new Promise((r) => setTimeout(r, RELOAD_AFTER_PART_MS - 500));
    // Checked about 1.5 s after the part closed, before the 2 s delay is over. The wait on the
    // next line then spans the moment at which the reload is due.
    expect(load).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2), { timeout: 1500 });

    // Closed within the 2 seconds: nothing more runs.
    act(() => screen.getAllByTestId('exam-part')[0].querySelector('button')!.click());
    await screen.findByText('part page');
    await act(async () => void nav().pop());
    // The first pop closed the part page, this one closes the overview while its timer is still
    // pending.
    await act(async () => void nav().pop());
    await new Promise((r) => setTimeout(r, RELOAD_AFTER_PART_MS + 300));
    expect(load).toHaveBeenCalledTimes(2);
    expect(LumoraSession.instance.getBool(PrefKey.examRunning)).toBe(false);
  }, 10_000);

  it('in landscape only marks the examination as running', async () => {
    setWindowSize(TABLET.width, TABLET.height);
    const load = loads(true);
    const nav = open();
    await screen.findByRole('heading', { name: 'Writing' });
    expect(screen.getByRole('button', { name: 'Back' })).toBeVisible();
    act(() => screen.getAllByTestId('exam-part')[0].querySelector('button')!.click());
    await screen.findByText('part page');
    await act(async () => void nav().pop());
    // The flag is set only after the push of the part page has settled, so it may come a little
    // later than the pop.
    await waitFor(() => expect(LumoraSession.instance.getBool(PrefKey.examRunning)).toBe(true));
    await new Promise((r) => setTimeout(r, RELOAD_AFTER_PART_MS + 300));
    expect(load).toHaveBeenCalledTimes(1);
    // The session is shared by the cases, so the flag is put back for whatever runs next.
    LumoraSession.instance.setBool(PrefKey.examRunning, false);
  }, 10_000);
});
