/*
 * Runs LumoraSettings against the session's preference store and a running test service, comparing
 * raw stored texts, getter results, request bodies and database rows. The service is started once
 * and shared, while the session is renewed before each test. Tests choose the user first and call
 * getInstance afterwards, because the instance follows the stored user id and fills up the lists.
 * The helpers bypass the setters, so a test can fix time stamps by hand and decide which side is
 * newer.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RestClient } from '../rest';
import {
  freshSession,
  signInNewLearner,
  startServiceAndSession,
  type TestService,
} from '../rest/test_signin';
import { setBuildSettings } from '../utils/build_settings';
import { LumoraSession } from './session';
import { LumoraSettings, SettingName, settingNameText } from './settings';

let service: TestService;
beforeAll(async () => {
  service = await startServiceAndSession();
});
afterAll(() => service.close());
// User 0's list takes changes from signed-in learners too, so values left by one test would show
// up as another test's starting state without a new session.
beforeEach(async () => {
  await freshSession(service);
});
afterEach(() => vi.restoreAllMocks());

const key = (userId: number) => LumoraSettings.ID_TO_NAME(userId);
const list = (userId: number) => LumoraSession.instance.getStringList(key(userId));
const setList = (userId: number, l: string[]) => LumoraSession.instance.setStringList(key(userId), l);
/**
 * Gives undefined while the user has no row. The data column is JSON text and has to be parsed
 * before its settings can be compared.
 */
const stored = (userId: number) =>
  service.ctx.db.prepare('SELECT last_update, data FROM user_settings WHERE user_id = ?').get(userId) as
    { last_update: number; data: string } | undefined;
/**
 * The stamp in the column and a "last_update" inside data are separate. The device rewrites slot 0
 * only when data itself holds that key, so tests choose whether to include it.
 */
const storeOnService = (userId: number, last_update: number, data: object) =>
  service.ctx.db
    .prepare('INSERT OR REPLACE INTO user_settings (user_id, last_update, data) VALUES (?, ?, ?)')
    .run(userId, last_update, JSON.stringify(data));
/** The bodies of the settings requests this thread sends. */
function settingsRequests() {
  // The spy sits on the prototype to catch calls of whichever client instance is used, and it
  // still lets them through to the service. The result is a function because the calls are
  // filtered when it is invoked, after the test has acted.
  const spy = vi.spyOn(RestClient.prototype, 'call');
  return () => spy.mock.calls.filter((c) => c[1].includes('settings/user/')).map((c) => c[2]);
}

describe('LumoraSettings on the device', () => {
  it('starts with the defaults: 20 pt, rate 1.0, whole-text speaking, flags off', () => {
    const s = LumoraSettings.getInstance();
    expect(s.user_id).toBe(0);
    // Slot 0 is the stamp, slots 1 to 8 are the settings, and slot 9 pads the list to ten. Empty
    // slots are stored as they are; defaults appear only on reading.
    expect(list(0)).toEqual(['0', '', '', '', '', '', '', '', '', '']);
    expect([s.getTextFontSize(), s.getTextAudioRate(), s.getTextSpeakMode()]).toEqual([5, 5, 0]);
    // The default step 5 gives 5 * 2 + 10 = 20 points, and for the rate (5 - 5) * 0.1 + 1.0 = 1.0.
    expect(s.calTextFontSize()).toBe(20);
    expect(s.calTextAudioRate()).toBe(1.0);
    expect(s.getTextDisplayHighlight() || s.getTextDisplaySeparated() || s.getTextSpeakClickToPlay()).toBe(
      false,
    );
    expect(s.toDict()).toEqual({
      last_update: 0,
      text_font_size: 5,
      text_audio_rate: 5,
      text_display_highlight: false,
      text_display_separated: false,
      text_main_first_opened: false,
      text_study_first_opened: false,
      text_speak_click_to_play: false,
      text_speak_mode: 0,
    });
    expect(settingNameText(SettingName.text_speak_mode)).toBe('SettingName.text_speak_mode');
  });

  // Each value lies just outside its range, apart from 5.5, which is inside but not an integer.
  // Speaking mode is refused from -1 down because its range starts at 0, not 1.
  it.each([
    ['font size 0', (s: LumoraSettings) => s.setTextFontSize(0)],
    ['font size 11', (s: LumoraSettings) => s.setTextFontSize(11)],
    ['font size 5.5', (s: LumoraSettings) => s.setTextFontSize(5.5)],
    ['audio rate 0', (s: LumoraSettings) => s.setTextAudioRate(0)],
    ['audio rate 11', (s: LumoraSettings) => s.setTextAudioRate(11)],
    ['speak mode -1', (s: LumoraSettings) => s.setTextSpeakMode(-1)],
    ['speak mode 3', (s: LumoraSettings) => s.setTextSpeakMode(3)],
  ])('refuses %s and stores nothing', async (_what, set) => {
    const s = LumoraSettings.getInstance();
    const before = list(0);
    expect(await set(s)).toBe(false);
    // Comparing the whole list covers slot 0 as well: a refused value must not renew the stamp, or
    // unchanged settings would count as newer in the next sync.
    expect(list(0)).toEqual(before);
  });

  // Numbers outside the range or not decimal read as 5. Step 8 gives (8 - 5) * 0.1 + 1.0 = 1.3,
  // rounded to one decimal so that exact comparison holds. Flags ignore case but not spaces, hence
  // ' true' is false.
  it.each([
    // slot, stored text, what the getters then give
    [1, '10', (s: LumoraSettings) => [s.getTextFontSize(), s.calTextFontSize()], [10, 30]],
    [1, '1', (s: LumoraSettings) => [s.calTextFontSize()], [12]],
    [1, '0', (s: LumoraSettings) => [s.getTextFontSize()], [5]],
    [1, 'null', (s: LumoraSettings) => [s.getTextFontSize()], [5]],
    [1, '42', (s: LumoraSettings) => [s.getTextFontSize()], [5]],
    [2, '1', (s: LumoraSettings) => [s.calTextAudioRate()], [0.6]],
    [2, '10', (s: LumoraSettings) => [s.calTextAudioRate()], [1.5]],
    [2, '8', (s: LumoraSettings) => [s.calTextAudioRate()], [1.3]],
    [3, 'TRUE', (s: LumoraSettings) => [s.getTextDisplayHighlight()], [true]],
    [3, 'tRuE', (s: LumoraSettings) => [s.getTextDisplayHighlight()], [true]],
    [3, 'yes', (s: LumoraSettings) => [s.getTextDisplayHighlight()], [false]],
    [3, ' true', (s: LumoraSettings) => [s.getTextDisplayHighlight()], [false]],
    [8, '2', (s: LumoraSettings) => [s.getTextSpeakMode()], [2]],
  ])('slot %i holding "%s" reads as expected', (slot, text, read, expected) => {
    const s = LumoraSettings.getInstance();
    const l = list(0);
    l[slot] = text;
    setList(0, l);
    expect(read(s)).toEqual(expected);
  });

  // getInstance pads user 0's list and the current user's list, and never shortens one. In the
  // list of 12 each slot holds its own index, so slot 1 reads as font size 1.
  it('pads a stored list of 4 to 10 and keeps its entries; a list of 12 is left alone', () => {
    setList(0, ['123', '7', '3', 'true']);
    setList(
      9,
      Array.from({ length: 12 }, (_, i) => String(i)),
    );
    LumoraSession.instance.setInt(9);
    const s = LumoraSettings.getInstance();
    expect(s.user_id).toBe(9);
    expect(list(0)).toEqual(['123', '7', '3', 'true', '', '', '', '', '', '']);
    expect(list(9)).toHaveLength(12);
    expect(s.getTextFontSize()).toBe(1);
  });

  // With no live session syncWithServer answers true before building a request, so true here means
  // stored on the device, not received by the service.
  it('signed out, a setter stores with a new stamp, answers true and sends nothing', async () => {
    const sent = settingsRequests();
    const s = LumoraSettings.getInstance();
    const t0 = Date.now();
    expect(await s.setTextSpeakClickToPlay(true)).toBe(true);
    expect(await s.setTextSpeakMode(2)).toBe(true);
    expect(s.getTextSpeakClickToPlay()).toBe(true);
    expect(s.getTextSpeakMode()).toBe(2);
    expect(Number(list(0)[0])).toBeGreaterThanOrEqual(t0);
    expect(sent()).toEqual([]);
  });

  // The instance is kept while the stored id stays the same. Code holding the old object after a
  // user change would go on reading the former user's list.
  it('follows the stored user id with a new instance', () => {
    const a = LumoraSettings.getInstance();
    expect(LumoraSettings.getInstance()).toBe(a);
    LumoraSession.instance.setInt(31);
    const b = LumoraSettings.getInstance();
    expect(b.user_id).toBe(31);
    expect(list(31)).toEqual(['0', '', '', '', '', '', '', '', '', '']);
  });
});

describe('LumoraSettings with the service', () => {
  it('signed in, a change lands in both lists with one stamp and on the service', async () => {
    const { userId } = await signInNewLearner(service);
    const s = LumoraSettings.getInstance();
    expect(await s.setTextFontSize(8)).toBe(true);
    expect(list(userId)[1]).toBe('8');
    expect(list(0)[1]).toBe('8');
    // Both lists share a stamp because it is taken once per change. Two clock readings could make
    // one list look newer to syncLatest.
    expect(list(0)[0]).toBe(list(userId)[0]);
    const row = stored(userId)!;
    expect(row.last_update).toBe(Number(list(userId)[0]));
    expect(JSON.parse(row.data)).toMatchObject({ text_font_size: 8 });
  });

  // On a tie the service wins: the sent size 3 gives way to 9. The served data has no
  // "last_update", so slot 0 keeps 5000, and the values reach user 0's list too.
  it('takes the service copy when its stamp equals the local one', async () => {
    const { userId } = await signInNewLearner(service);
    const s = LumoraSettings.getInstance();
    setList(userId, ['5000', '3', '', '', '', '', '', '', '', '']);
    storeOnService(userId, 5000, { text_font_size: 9, text_main_first_opened: true });
    expect(await s.syncWithServer({ text_font_size: 3 })).toBe(true);
    expect(s.getTextFontSize()).toBe(9);
    expect(s.getTextMainFirstOpened()).toBe(true);
    expect(stored(userId)!.last_update).toBe(5000);
    expect(list(0)[1]).toBe('9');
  });

  // Stamp 9000 beats 7000, so mode 1 replaces the local 2, and slot 0 follows because data carries
  // its own "last_update". The setter then stamps the current time, far later than 9000, and the
  // service takes mode 2.
  it('a later service stamp replaces the values and the stamp; an earlier one is overwritten', async () => {
    const { userId } = await signInNewLearner(service);
    const s = LumoraSettings.getInstance();
    storeOnService(userId, 9000, { last_update: 9000, text_speak_mode: 1 });
    setList(userId, ['7000', '', '', '', '', '', '', '', '2', '']);
    expect(await s.syncWithServer({ text_speak_mode: 2 })).toBe(true);
    expect(s.getTextSpeakMode()).toBe(1);
    expect(list(userId)[0]).toBe('9000');

    expect(await s.setTextSpeakMode(2)).toBe(true);
    expect(JSON.parse(stored(userId)!.data)).toMatchObject({ text_speak_mode: 2 });
    expect(s.getTextSpeakMode()).toBe(2);
  });

  it('with a local stamp of 0 sends only {"last_update": 0} and takes what the service has', async () => {
    const { userId } = await signInNewLearner(service);
    const s = LumoraSettings.getInstance();
    storeOnService(userId, 1234, { text_audio_rate: 9, last_update: 1234 });
    const sent = settingsRequests();
    expect(await s.syncWithServer(s.toDict())).toBe(true);
    // Although toDict supplies all the settings, a stamp of 0 means nothing was changed here, so
    // the defaults are left out and cannot overwrite what the service holds.
    expect(sent()).toEqual([{ last_update: 0 }]);
    expect(s.getTextAudioRate()).toBe(9);
    expect(list(0)[2]).toBe('9');
  });

  // The slot is written before the version check, so false from a setter does not mean the old
  // value is still in place.
  it('a setter answers false when the app version is not three numbers, but keeps the value', async () => {
    await signInNewLearner(service);
    setBuildSettings({ appVersion: '1.2' });
    const sent = settingsRequests();
    const s = LumoraSettings.getInstance();
    expect(await s.setTextDisplaySeparated(true)).toBe(false);
    expect(s.getTextDisplaySeparated()).toBe(true);
    expect(sent()).toEqual([]);
  });

  it('a sync whose answer has no settings answers false', async () => {
    const { userId } = await signInNewLearner(service);
    const s = LumoraSettings.getInstance();
    // The empty answer applies to one call only. A missing "user_settings" ends the sync with
    // false, after slot 1 has already been written.
    vi.spyOn(RestClient.prototype, 'setUserSettings').mockResolvedValueOnce({});
    expect(await s.setTextFontSize(2)).toBe(false);
    expect(list(userId)[1]).toBe('2');
  });

  it('syncLatest: a newer signed-out list replaces the learner list before the sync', async () => {
    const s0 = LumoraSettings.getInstance();
    await s0.setTextFontSize(7);
    const anonymous = list(0);
    const { userId } = await signInNewLearner(service);
    // Stamp 1000 is older than the signed-out change made a moment ago, so the learner's size 2
    // has to give way to 7.
    setList(userId, ['1000', '2', '', '', '', '', '', '', '', '']);
    const s = LumoraSettings.getInstance();
    expect(await s.syncLatest()).toBe(true);
    // The service then answers the same stamp, so its copy of the merged values is written back.
    expect(list(userId)[0]).toBe(anonymous[0]);
    expect(list(userId)[1]).toBe('7');
    expect(s.getTextFontSize()).toBe(7);
    const row = stored(userId)!;
    expect(row.last_update).toBe(Number(anonymous[0]));
    // The speaking mode was never set, yet the service receives 0, because toDict sends every
    // setting with its default applied.
    expect(JSON.parse(row.data)).toMatchObject({ text_font_size: 7, text_speak_mode: 0 });
  });

  it('syncLatest: an older signed-out list is replaced by the learner list', async () => {
    setList(0, ['1000', '2', '', '', '', '', '', '', '', '']);
    const { userId } = await signInNewLearner(service);
    const own = [String(Date.now()), '6', '3', 'true', '', '', '', '', '1', ''];
    setList(userId, own);
    const s = LumoraSettings.getInstance();
    expect(await s.syncLatest()).toBe(true);
    // Only slots filled above are compared. The empty ones may come back as default texts such as
    // "false", since toDict sends defaults and the service's answer is written into the list.
    expect([list(0)[0], list(0)[1], list(0)[2], list(0)[3], list(0)[8]]).toEqual([
      own[0],
      '6',
      '3',
      'true',
      '1',
    ]);
    expect(JSON.parse(stored(userId)!.data)).toMatchObject({
      text_font_size: 6,
      text_display_highlight: true,
    });
  });

  it('syncLatest of user 0 answers true and sends nothing', async () => {
    const sent = settingsRequests();
    expect(await LumoraSettings.getInstance().syncLatest()).toBe(true);
    expect(sent()).toEqual([]);
  });

  // Neither list has a stamp above 0, so the request carries no settings and the answer with 777
  // counts as newer. Its values and stamp then land in both lists.
  it('a learner who never changed anything gets the service settings at sign-in', async () => {
    const { userId } = await signInNewLearner(service);
    storeOnService(userId, 777, { last_update: 777, text_font_size: 4, text_speak_click_to_play: true });
    const s = LumoraSettings.getInstance();
    expect(await s.syncLatest()).toBe(true);
    expect(s.getTextFontSize()).toBe(4);
    expect(s.getTextSpeakClickToPlay()).toBe(true);
    expect(list(0)[0]).toBe('777');
  });

  it('a learner whose token the service refuses keeps the change on the device', async () => {
    await signInNewLearner(service);
    LumoraSession.instance.setString('access_token', 'not-a-token');
    const s = LumoraSettings.getInstance();
    // A setter also answers true when the session turns out not to be alive, so callers cannot
    // take true as proof that the service has the value.
    expect(await s.setTextAudioRate(3)).toBe(true);
    expect(s.getTextAudioRate()).toBe(3);
  });
});
