import { createAudioPlayer, type AudioPlayer } from '@platform/audio_player';
import { createAudioRecorder, type AudioRecorder } from '@platform/audio_recorder';
import { fileSystem } from '@platform/files';
import { requestMicrophonePermission } from '@platform/microphone';
import type { AppLocalizations } from '../l10n/app_localizations';
import type { Text } from '../l10n/common_texts';
import { CommonTexts } from '../l10n/common_texts';
import { SpeakActionTexts as T } from '../l10n/speak_action_texts';
import { PrefKey } from '../modules/preference_keys';
import { backgroundQueue } from '../modules/record_sources';
import { LumoraSession } from '../modules/session';
import { LumoraSettings } from '../modules/settings';
import { SpeakingAudio, type Speaking } from '../modules/speaking';
import type { TextStorage } from '../modules/text_storage';
import { getLogger } from '../utils/logger';
import { Stopwatch } from '../utils/stopwatch';
import { LumoraTools } from '../utils/tools';
import { LoadingOverlay } from '../widgets/loading_overlay';
import { LumoraToast } from '../widgets/toast';
import {
  ACTION_IDLE,
  ACTION_ORIGINAL,
  ACTION_PLAYING,
  ACTION_RECORDING,
  formatCountdown,
  originalPlayMs,
  panelLook,
  recordingLimitMs,
  unitAudio,
  unitFacts,
  unitLengthMs,
  type PanelLook,
  type SpeakUnit,
} from './speak_action_logic';

const log = getLogger('SpeakAction');

/** What the panel asks of the page around it. */
export interface SpeakActionHost {
  /** The screen's language, read at each message. */
  l(): AppLocalizations;
  /** The page's current selection, read afresh at each use. */
  unit(): SpeakUnit;
  onAction(code: number): void;
  /** "Read the whole text?": true to record. */
  confirmWholeText(): Promise<boolean>;
  /** The first-recording explanation; resolves once it is closed. */
  explainPermission(): Promise<void>;
  /** The panel draws itself anew. */
  rebuild(): void;
}

export interface SpeakActionOptions {
  /** The pause between stopping a recording and storing it; 3 seconds unless given. */
  savePauseMs?: number;
}

/** Task statuses of the background queue. */
const QUEUED = 0;
const RUNNING = 1;
const FAILED = 4;

/**
 * The record-and-play panel's state: one activity at a time (the text's own audio, a recording,
 * the learner's recording playing), each change reported to the page as an action code. A
 * recording keeps the unit it was started for, whatever the page selects meanwhile.
 */
export class SpeakActionState {
  action = ACTION_IDLE;
  /** When the current activity started (`performance.now()`); the pulse is timed from it. */
  running_time = 0;
  recorder: AudioRecorder | null = null;
  player: AudioPlayer | null = null;
  countdown: Stopwatch | null = null;
  countdown_ms = 0;
  recording: SpeakingAudio | null = null;
  private recordingUnit: SpeakUnit | null = null;
  private activityEnd: ReturnType<typeof setTimeout> | undefined;
  /** A start is being prepared (dialogs, permission, loading): taps wait for it. */
  private starting = false;
  private disposed = false;
  private readonly savePauseMs: number;

  constructor(
    readonly speaking: Speaking,
    readonly text_storage: TextStorage,
    private readonly host: SpeakActionHost,
    options: SpeakActionOptions = {},
  ) {
    this.savePauseMs = options.savePauseMs ?? 3000;
    log.info('initStat', 'created');
  }

  look(): PanelLook {
    return panelLook(this.action, unitFacts(this.speaking, this.text_storage, this.host.unit()));
  }

  async tapOriginal(): Promise<void> {
    if (this.action === ACTION_ORIGINAL) return this.stopActivity();
    if (this.action !== ACTION_IDLE || this.starting || this.look().original === 'grey') return;
    await this.guarded(() => this.playOriginal());
  }

  async tapPlay(): Promise<void> {
    if (this.action === ACTION_PLAYING) return this.stopActivity();
    if (this.action !== ACTION_IDLE || this.starting || this.look().play === 'grey') return;
    await this.guarded(() => this.playRecording(true));
  }

  async tapRecord(): Promise<void> {
    if (this.action === ACTION_RECORDING) return this.stopRecording();
    if (this.action !== ACTION_IDLE || this.starting || this.look().record === 'grey') return;
    await this.guarded(async () => {
      const unit = { ...this.host.unit() };
      const wholeOfMany = unit.paragraph_id === -1 && this.speaking.paragraph_audios.length > 1;
      if (wholeOfMany && !(await this.host.confirmWholeText())) return;
      await this.startRecording(unit);
    });
  }

  /** A "play after click" event: the learner's recording of the unit, without messages. */
  async playFromStream(): Promise<void> {
    if (this.action === ACTION_RECORDING || this.starting) return; // never cut a recording short
    if (this.action !== ACTION_IDLE) this.stopActivity();
    await this.guarded(() => this.playRecording(false));
  }

  private async guarded(work: () => Promise<void>): Promise<void> {
    this.starting = true;
    try {
      await work();
    } finally {
      this.starting = false;
    }
  }

  private report(code: number): void {
    this.action = code;
    if (code !== ACTION_IDLE) this.running_time = performance.now();
    if (!this.disposed) this.host.onAction(code);
  }

  private toast(text: Text): void {
    if (!this.disposed) LumoraToast.error(text(this.host.l()));
  }

  /** The old player is released before a new one sounds, so two playbacks never overlap. */
  private newPlayer(): AudioPlayer {
    this.player?.release();
    this.player = createAudioPlayer();
    return this.player;
  }

  /** Ends the activity after `ms`, as its animation would. */
  private runFor(ms: number, onEnd: () => void): void {
    clearTimeout(this.activityEnd);
    this.activityEnd = setTimeout(onEnd, ms);
    this.host.rebuild();
  }

  private async playOriginal(): Promise<void> {
    const audio = unitAudio(this.text_storage, this.host.unit());
    const length = unitLengthMs(audio);
    if (!audio || length <= 0) return;
    const rate = LumoraSettings.getInstance().calTextAudioRate();
    const player = this.newPlayer();
    try {
      player.setRate(rate);
      await player.setFile(audio.path);
    } catch (e) {
      log.warn('_playOriginal', `cannot play ${audio.path}: ${String(e)}`);
      return;
    }
    if (this.disposed) return;
    player.play().catch((e) => log.warn('_playOriginal', String(e)));
    this.report(ACTION_ORIGINAL);
    this.runFor(originalPlayMs(length, rate), () => this.endActivity());
  }

  private async playRecording(withMessages: boolean): Promise<void> {
    const toast = (t: Text) => withMessages && this.toast(t);
    const unit = this.host.unit();
    const slot = this.speaking.getAudio(unit.paragraph_id, unit.sentence_id);
    if (!slot || slot.audio_file === '') return void toast(T.playFailed);
    const path = slot.getFile();
    if (!(await fileSystem.exists(path))) {
      const task = await this.speaking.downloadAudio(slot);
      const status = task?.getStatus() ?? FAILED;
      if (status === FAILED) return void toast(T.validateFailed);
      if (status === QUEUED || status === RUNNING) return void toast(T.synchronizing);
    }
    try {
      const player = this.newPlayer();
      const duration = await player.setFile(path);
      if (!(duration > 0)) return void toast(T.validateFailed);
      if (this.disposed) return;
      player.setRate(1);
      player.play().catch((e) => {
        log.warn('_playRecord', String(e));
        toast(T.playFailed);
        if (this.action === ACTION_PLAYING) this.stopActivity();
      });
      this.report(ACTION_PLAYING);
      this.runFor(duration, () => this.endActivity());
    } catch (e) {
      log.warn('_playRecord', `cannot play ${path}: ${String(e)}`);
      toast(T.playFailed);
    }
  }

  private endActivity(): void {
    if (this.action !== ACTION_ORIGINAL && this.action !== ACTION_PLAYING) return;
    this.stopActivity();
  }

  /** Stops the text's audio or the learner's recording. */
  private stopActivity(): void {
    if (this.action !== ACTION_ORIGINAL && this.action !== ACTION_PLAYING) return;
    this.countdown?.stop();
    this.player?.stop();
    clearTimeout(this.activityEnd);
    this.report(ACTION_IDLE);
    this.host.rebuild();
  }

  private async startRecording(unit: SpeakUnit): Promise<void> {
    const session = LumoraSession.instance;
    if (!session.getBool(PrefKey.permissionRecord)) {
      await this.host.explainPermission();
      session.setBool(PrefKey.permissionRecord, true);
    }
    const permission = await requestMicrophonePermission();
    if (permission !== 'granted') return this.toast(T.noPermission);
    const recorder = createAudioRecorder();
    if (!(await recorder.hasPermission()) || this.disposed) return;
    const rate = LumoraSettings.getInstance().calTextAudioRate();
    const limit = recordingLimitMs(unitLengthMs(unitAudio(this.text_storage, unit)), rate);
    const countdown = new Stopwatch({ mode: 'down' });
    this.countdown?.dispose();
    this.countdown = countdown;
    this.countdown_ms = 0;
    // Drawn again only when the "MM:SS" shown changes, once a second.
    countdown.onMillis((ms) => {
      const shown = formatCountdown(this.countdown_ms);
      this.countdown_ms = ms;
      if (formatCountdown(ms) !== shown) this.host.rebuild();
    });
    try {
      this.recordingUnit = unit;
      this.report(ACTION_RECORDING);
      const recording = new SpeakingAudio(this.speaking);
      recording.setRelatedName(`${LumoraTools.generateRandomString()}.wav`);
      this.recording = recording;
      this.recorder = recorder;
      await recorder.start(recording.getFile());
      if (this.disposed) return void recorder.dispose();
      countdown.setPresetSeconds(Math.trunc(limit / 1000));
      countdown.start();
      this.runFor(limit, () => void this.stopRecording());
    } catch (e) {
      log.error('_startRecording', `Failed to start recording. ${String(e)}`);
      this.recorder = null;
      this.recording = null;
      await recorder.dispose().catch(() => undefined);
      this.report(ACTION_IDLE);
      this.toast(T.startFailed);
    }
  }

  /**
   * Ends the recording and stores it in the unit it was started for. Once begun, it runs to its
   * end even when the panel goes away meanwhile, so a finished recording is never lost.
   */
  async stopRecording(): Promise<void> {
    if (this.action !== ACTION_RECORDING || !this.recorder) return;
    const shown = LoadingOverlay.show(CommonTexts.saving(this.host.l()));
    const recorder = this.recorder;
    const recording = this.recording!;
    const unit = this.recordingUnit!;
    this.recorder = null;
    this.recording = null;
    clearTimeout(this.activityEnd);
    this.countdown?.stop();
    let written: string | null = null;
    try {
      written = await recorder.stop();
    } catch (e) {
      log.error('_stopRecording', `cannot store the capture: ${String(e)}`);
    }
    await recorder.dispose().catch(() => undefined);
    this.report(ACTION_IDLE);
    const raw = recording.getFile();
    const fail = () => {
      LoadingOverlay.dismiss(shown);
      this.toast(T.validateFailed);
      this.host.rebuild();
    };
    if (written === null || !(await fileSystem.exists(raw))) return fail();
    await new Promise((r) => setTimeout(r, this.savePauseMs));
    const { paragraph_id, sentence_id } = unit;
    await this.speaking.setAudio(recording, paragraph_id, sentence_id);
    if (!this.speaking.getAudio(paragraph_id, sentence_id)?.audio_file) {
      void fileSystem.delete(raw);
      return fail();
    }
    const names = this.speaking.getAudioCandidates(paragraph_id, sentence_id);
    if (names.length > 0) {
      const filepath = `${this.speaking.directory}${names[0]}`;
      log.info('_stopRecording', `AudioRecord: filepath: ${filepath}, candidate names is ${names.join(',')}`);
      await backgroundQueue.addTask({
        name: 'uploader',
        candidate_names: names,
        filepath,
        text_id: this.text_storage.text_id,
      });
    }
    log.info('_stopRecording', 'AudioRecord: setAudio completed');
    void fileSystem.delete(raw);
    LoadingOverlay.dismiss(shown);
    this.host.rebuild();
  }

  /** A recording still running is dropped unstored; one being saved is finished. */
  dispose(): void {
    this.disposed = true;
    if (this.recorder) {
      void this.recorder.dispose();
      this.recorder = null;
      this.recording = null;
    }
    clearTimeout(this.activityEnd);
    this.countdown?.dispose();
    this.countdown = null;
    this.player?.release();
    this.player = null;
  }
}
