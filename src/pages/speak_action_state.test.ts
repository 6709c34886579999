/*
 * Tests the panel's pure calculations first (limits, count-down, pulse, control looks), then the
 * state object that records and plays, without rendering any component. The panel helper joins a
 * real record and text package to a host that writes down the reported action codes, while the
 * recorder and microphone are fakes whose fields choose the outcome. Tests drive the state by
 * taps, where a second tap on the same control stops the activity, and then compare codes, toasts,
 * slots and files. The environment is shared by the tests, so each panel takes a fresh learner and
 * text id.
 */
import { fileSystem } from '@platform/files';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsEn, type AppLocalizations } from '../l10n/app_localizations';
import { SpeakActionTexts } from '../l10n/speak_action_texts';
import { backgroundQueue } from '../modules/record_sources';
import { LumoraSession } from '../modules/session';
import { LumoraSettings } from '../modules/settings';
import { Speaking } from '../modules/speaking';
import { loadFixtureText } from '../modules/testing/loaded_text';
import { wavBytes, type FixtureText } from '../modules/testing/text_package_fixture';
import { fakeRecorder } from '../platform/audio_recorder/index.node';
import { fakeMicrophone } from '../platform/microphone/index.node';
import { startRecordsEnv, type RecordsEnv } from '../test_support/records_env';
import { tempFolder } from '../test_support/temp_folders';
import { LumoraToast } from '../widgets/toast';
import {
  formatCountdown,
  originalPlayMs,
  panelLook,
  PULSE_MS,
  pulseRed,
  pulseStops,
  recordingLimitMs,
  type UnitFacts,
} from './speak_action_logic';
import { SpeakActionState, type SpeakActionHost } from './speak_action_state';

describe('time limits and the count-down', () => {
  // The division is truncated before multiplying by five: 10000 / 1.5 gives 6666, so the limit is
  // 33330 and not 33333, and playing takes 6666 + 1 ms. The count-down is checked on whole
  // seconds, so 33330 becomes 33000 and reads 00:33.
  it.each([
    [12340, 1.0, 61700, 12341, '01:01'],
    [10000, 1.5, 33330, 6667, '00:33'],
    [999, 1.0, 4995, 1000, '00:04'],
  ])(
    'audio of %i ms at rate %f: %i ms to record, the audio plays %i ms, count-down from %s',
    (L, r, limit, play, shown) => {
      expect(recordingLimitMs(L, r)).toBe(limit);
      expect(originalPlayMs(L, r)).toBe(play);
      expect(formatCountdown(Math.trunc(limit / 1000) * 1000)).toBe(shown);
    },
  );

  // Partial seconds are dropped, not rounded, so 59999 stays at 00:59, and a negative rest is
  // shown as zero.
  it.each([
    [0, '00:00'],
    [59999, '00:59'],
    [600000, '10:00'],
    [-5, '00:00'],
  ])('%i ms read %s', (ms, text) => expect(formatCountdown(ms)).toBe(text));
});

describe('the pulse', () => {
  // At 500 ms a quarter of the round has passed: 255 * cos(45°) is 180.3, cut to 180. 2250 wraps
  // to 250 ms, where 255 * cos(22.5°) is 235.6, cut to 235.
  it.each([
    [0, 255],
    [500, 180],
    [1000, 0],
    [1500, 180],
    [2000, 255],
    [2250, 235],
  ])('%i ms after the start is red %i', (ms, red) => expect(pulseRed(ms)).toBe(red));

  it('is drawn by stops that the browser blends to within two steps of red of the curve', () => {
    const stops = pulseStops();
    expect(stops[0]).toEqual([0, 'rgb(255, 0, 0)']);
    expect(stops.at(-1)).toEqual([100, 'rgb(255, 0, 0)']);
    const reds = stops.map(([, c]) => Number(/^rgb\((\d+), 0, 0\)$/.exec(c)![1]));
    for (let ms = 0; ms < PULSE_MS; ms++) {
      // Position measured in stops: with 21 stops there are 20 gaps of 100 ms, so 250 ms gives x =
      // 2.5 and blends stops 2 and 3 half and half. As ms stays below PULSE_MS, i is at most 19
      // and reds[i + 1] exists.
      const x = (ms / PULSE_MS) * (stops.length - 1);
      const i = Math.floor(x);
      const blended = reds[i] + (reds[i + 1] - reds[i]) * (x - i);
      expect(Math.abs(blended - pulseRed(ms))).toBeLessThanOrEqual(2);
    }
  });
});

describe('the controls by action and unit', () => {
  // Every fact holds here, and the idle cases switch off what they are about. Without timing the
  // learner's recording can still be played, since that control depends on the recording alone.
  // The negative codes belong to the page and fall to the default branch, which greys all three
  // controls.
  const ready: UnitFacts = { speakingState: true, hasSlot: true, hasRecording: true, hasTiming: true };
  it.each([
    ['idle, everything there', 0, ready, ['active', 'active', 'active']],
    ['idle, nothing recorded', 0, { ...ready, hasRecording: false }, ['active', 'grey', 'active']],
    ['idle, assessing', 0, { ...ready, speakingState: false }, ['active', 'active', 'grey']],
    [
      'idle, a unit without a slot',
      0,
      { ...ready, hasSlot: false, hasRecording: false },
      ['active', 'grey', 'grey'],
    ],
    ['idle, a unit without timing', 0, { ...ready, hasTiming: false }, ['grey', 'active', 'grey']],
    ['the text audio playing', 1, ready, ['pulse', 'grey', 'grey']],
    ['recording', 2, ready, ['grey', 'grey', 'pulse']],
    ['the recording playing', 3, ready, ['grey', 'pulse', 'grey']],
    ['assessing (page)', -2, ready, ['grey', 'grey', 'grey']],
    ['resetting (page)', -1, ready, ['grey', 'grey', 'grey']],
  ])('%s', (_, action, facts, [original, play, record]) => {
    expect(panelLook(action as number, facts as UnitFacts)).toEqual({ original, play, record });
  });
});

// Paragraph 0: sentences of 12,340 and 10,000 ms; paragraph 1: one sentence of 500 ms.
const TEXT: FixtureText = {
  paragraphs: [[['甲'], ['乙']], [['丙']]],
  // Characters not in the map last 500 ms, which is where the length of paragraph 1 comes from.
  tokenMs: (w) => ({ 甲: 12340, 乙: 10000 })[w] ?? 500,
};
const en = new AppLocalizationsEn();
const text = (t: (l: AppLocalizations) => string) => t(en);

let env: RecordsEnv;
/**
 * Raised for every panel, so the first one gets 101 and no two tests work on the same text.
 */
let textId = 100;
beforeAll(async () => {
  env = await startRecordsEnv(tempFolder('lumora-speak-action-'));
});
afterAll(() => env.service.close());
beforeEach(() => {
  // Removes the spies of the previous test, such as the one on the toast; otherwise their calls
  // and replaced behaviour would carry over.
  vi.restoreAllMocks();
  fakeRecorder.reset();
  // Set after the reset, so that the reset cannot undo it. The repeating ramp gives the capture
  // recognisable content for the byte comparison with the stored file.
  fakeRecorder.source = wavBytes(300, (d) => d.forEach((_, i) => (d[i] = i % 200)));
  fakeMicrophone.answer = 'granted';
});

/** A panel on a fresh learner's loaded record, with the page's side written down. */
async function panel(unit = { paragraph_id: 0, sentence_id: 0 }) {
  await env.freshLearner();
  const id = ++textId;
  env.db.prepare('INSERT OR IGNORE INTO texts (id, name) VALUES (?, ?)').run(id, `t${id}`);
  const storage = await loadFixtureText(id, TEXT);
  const speaking = new Speaking(id);
  // Checked inside the helper, so a record that fails to load is reported here and not as a
  // puzzling slot or code later.
  expect(await speaking.loadByText()).toBe(true);
  const codes: number[] = [];
  const host: SpeakActionHost & {
    current: typeof unit;
    confirmWholeText: ReturnType<typeof vi.fn>;
    explainPermission: ReturnType<typeof vi.fn>;
  } = {
    current: unit,
    l: () => en,
    // Reads host.current at each call, which lets a test change the selected unit in the middle of
    // a recording.
    unit: () => host.current,
    onAction: (c: number) => codes.push(c),
    confirmWholeText: vi.fn(async () => true),
    explainPermission: vi.fn(async () => undefined),
    rebuild: () => undefined,
  };
  // A pause of 0 replaces the default wait between stopping and storing, so the tests need not sit
  // through it.
  const state = new SpeakActionState(speaking, storage, host, { savePauseMs: 0 });
  const toasts = vi.spyOn(LumoraToast, 'error').mockImplementation(() => '');
  const shown = () => toasts.mock.calls.map(([m]) => m);
  return { state, speaking, storage, host, codes, shown };
}

/**
 * Drops one trailing slash before listing and keeps only the names ending in .wav.
 */
const textDirFiles = async (s: Speaking) =>
  (await fileSystem.list(s.directory.replace(/\/$/, '')))
    .map((e) => e.name)
    .filter((n) => n.endsWith('.wav'));

describe('recording a unit', () => {
  it('stores the recording in the unit chosen at the start, queues its upload and removes the raw file', async () => {
    const { state, speaking, host, codes, shown } = await panel({ paragraph_id: 1, sentence_id: -1 });
    LumoraSession.instance.setBool('permission_record', false);
    const addTask = vi.spyOn(backgroundQueue, 'addTask');
    await state.tapRecord();
    expect(host.explainPermission).toHaveBeenCalledTimes(1);
    expect(codes).toEqual([2]);
    // 5 * 500 is 2500 ms, cut to whole seconds: 2000. The precision of -3 accepts a difference
    // below 500 ms, which leaves room for the count-down already running.
    expect(state.countdown!.valueMs).toBeCloseTo(Math.trunc(recordingLimitMs(500, 1) / 1000) * 1000, -3);
    // The raw capture has a random name of ten letters or digits, remembered here to check later
    // that the file is gone.
    const raw = fakeRecorder.started[0].split('/').pop()!;
    expect(raw).toMatch(/^[A-Za-z0-9]{10}\.wav$/);
    // The page selects another unit while the learner records.
    host.current = { paragraph_id: 0, sentence_id: 1 };
    await state.tapRecord();
    expect(codes).toEqual([2, 0]);
    expect(shown()).toEqual([]);
    // The unit selected at the time of stopping stays empty, which shows that the target is fixed
    // when recording starts.
    expect(speaking.getAudio(0, 1)!.audio_file).toBe('');
    expect(speaking.getAudio(1, -1)!.audio_file).toBe(`speaking_t${speaking.text_id}_p1.wav`);
    // Paragraph 1 has a single sentence, so one recording fills both slots, each under its own
    // name. The upload below is still one task, with both names as candidates and one file path.
    expect(speaking.getAudio(1, 0)!.audio_file).toBe(`speaking_t${speaking.text_id}_p1_s0.wav`);
    expect(addTask).toHaveBeenCalledWith({
      name: 'uploader',
      candidate_names: [`speaking_t${speaking.text_id}_p1.wav`, `speaking_t${speaking.text_id}_p1_s0.wav`],
      filepath: `${speaking.directory}speaking_t${speaking.text_id}_p1.wav`,
      text_id: speaking.text_id,
    });
    // Polled, because the raw file may still be there when the tap resolves.
    await vi.waitFor(async () => expect(await textDirFiles(speaking)).not.toContain(raw));
    expect(await fileSystem.readBytes(speaking.getAudio(1, -1)!.getFile())).toEqual(fakeRecorder.source);

    // Later recordings ask no more, and the limit follows the rate (setting 10 is 1.5).
    await LumoraSettings.getInstance().setTextAudioRate(10);
    host.current = { paragraph_id: 0, sentence_id: 1 };
    await state.tapRecord();
    expect(host.explainPermission).toHaveBeenCalledTimes(1);
    // Sentence 1 lasts 10000 ms, so at rate 1.5 the limit is 33330 ms and the count-down starts
    // from 33000.
    expect(state.countdown!.valueMs).toBeCloseTo(33000, -3);
    await state.tapRecord();
    expect(speaking.getAudio(0, 1)!.audio_file).not.toBe('');
    // Puts the setting back, so that the rate of 1.5 does not reach beyond this test.
    await LumoraSettings.getInstance().setTextAudioRate(5);
  });

  // When confirmed, two taps give codes 2 and 0 but just one question, as stopping does not ask.
  // When declined, no activity is reported at all.
  it.each([
    [true, 1, [2, 0]],
    [false, 1, []],
  ])('the whole text of two paragraphs asks first (confirmed %s)', async (yes, asked, expected) => {
    const { state, host, codes } = await panel({ paragraph_id: -1, sentence_id: -1 });
    host.confirmWholeText.mockResolvedValue(yes);
    await state.tapRecord();
    if (yes) await state.tapRecord();
    expect(host.confirmWholeText).toHaveBeenCalledTimes(asked);
    expect(codes).toEqual(expected);
  });

  // The codes show how far each case gets. A refused permission ends before any activity is
  // reported, while a failing start has already reported 2 and must return to 0. A refusing
  // recorder gives no toast.
  it.each([
    ['the microphone denied', () => (fakeMicrophone.answer = 'denied'), [], [SpeakActionTexts.noPermission]],
    [
      'the microphone blocked',
      () => (fakeMicrophone.answer = 'permanentlyDenied'),
      [],
      [SpeakActionTexts.noPermission],
    ],
    ['the recorder refusing', () => (fakeRecorder.permitted = false), [], []],
    [
      'the recorder failing to start',
      () => (fakeRecorder.startError = new Error('busy')),
      [2, 0],
      [SpeakActionTexts.startFailed],
    ],
    [
      'a capture without frames',
      () => (fakeRecorder.source = null),
      [2, 0],
      [SpeakActionTexts.validateFailed],
    ],
  ])('%s leaves the panel idle with the slots unchanged', async (_, arrange, expected, messages) => {
    const { state, speaking, codes, shown } = await panel();
    arrange();
    await state.tapRecord();
    // Only the capture without frames is still recording here and needs a second tap to stop. In
    // the other cases that tap would start a new attempt.
    if (state.action === 2) await state.tapRecord();
    expect(state.action).toBe(0);
    expect(codes).toEqual(expected);
    expect(shown()).toEqual(messages.map(text));
    expect(speaking.getAudio(0, 0)!.audio_file).toBe('');
  });

  it('ignores the record button while the record is assessed, and a recording dropped by disposal is not stored', async () => {
    const { state, speaking, codes } = await panel();
    speaking.assess_status = 'RECOGNIZING';
    await state.tapRecord();
    expect(codes).toEqual([]);
    speaking.assess_status = 'SPEAKING';
    await state.tapRecord();
    state.dispose();
    // Stopping after disposal must neither report idle nor store anything, so the codes end at 2
    // and the slot stays empty.
    await state.stopRecording();
    expect(codes).toEqual([2]);
    expect(speaking.getAudio(0, 0)!.audio_file).toBe('');
  });
});

describe('playing', () => {
  it('plays the text audio of the unit at the reading rate, then the recording, and stops either', async () => {
    const { state, codes } = await panel({ paragraph_id: 0, sentence_id: 1 });
    await state.tapOriginal();
    expect(codes).toEqual([1]);
    expect(state.player!.durationMs).toBeCloseTo(10000, -1);
    await state.tapOriginal();
    expect(codes).toEqual([1, 0]);
    await state.tapRecord();
    await state.tapRecord();
    // Keeps the player of the text audio, to show that playing the recording makes a new one
    // instead of reusing it.
    const first = state.player!;
    await state.tapPlay();
    expect(codes).toEqual([1, 0, 2, 0, 3]);
    expect(state.player).not.toBe(first);
    // No tap stops the playback this time: the last 0 arrives when the recording runs out, so the
    // test waits up to two seconds for it.
    await vi.waitFor(() => expect(codes).toEqual([1, 0, 2, 0, 3, 0]), { timeout: 2000 });
  });

  it.each([
    ['a recording missing with its download queued', 0, SpeakActionTexts.synchronizing],
    ['a recording missing whose download failed', 4, SpeakActionTexts.validateFailed],
    ['a recording missing that cannot be queued', null, SpeakActionTexts.validateFailed],
    ['a recording that is no sound', 'bad', SpeakActionTexts.playFailed],
  ])('%s', async (_, status, message) => {
    const { state, speaking, codes, shown } = await panel();
    await state.tapRecord();
    await state.tapRecord();
    const slot = speaking.getAudio(0, 0)!;
    // The file exists but three bytes are no sound, so the failure comes from playing and not from
    // a missing file. The other cases delete the file and let downloadAudio answer with a task of
    // the given status, or with null when nothing can be queued.
    if (status === 'bad') await fileSystem.writeBytes(slot.getFile(), new Uint8Array([1, 2, 3]));
    else {
      await fileSystem.delete(slot.getFile());
      const task = status === null ? null : ({ getStatus: () => status } as never);
      vi.spyOn(speaking, 'downloadAudio').mockResolvedValue(task);
    }
    await state.tapPlay();
    expect(shown()).toEqual([text(message)]);
    // The same playback from a "play after click" event says nothing.
    await state.playFromStream();
    expect(shown()).toEqual([text(message)]);
    expect(codes).toEqual([2, 0]);
  });
});
