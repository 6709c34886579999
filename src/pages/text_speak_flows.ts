import { AssessTexts as T } from '../l10n/assess_texts';
import { CommonTexts, type Text } from '../l10n/common_texts';
import type { Quota } from '../modules/deal';
import type { Speaking } from '../modules/speaking';
import type { ThreePidFollowers } from '../modules/three_pid_followers';
import { getLogger } from '../utils/logger';
import type { PracticeClock } from './practice_clock';

const log = getLogger('TextSpeakWidget');

/** The three sheets of the checks; each answers 1 (its first button) or 0. */
export type CheckSheet = { kind: 'runsOut' } | { kind: 'warning'; lines: Text[] } | { kind: 'reminder' };

/** What the flows ask of the screen: sheets, dialogs, pages, the overlay, toasts. */
export interface SpeakFlowUi {
  sheet(sheet: CheckSheet): Promise<number>;
  /** The assessment's confirmation: 1 to go on. */
  confirmAssess(unread: boolean): Promise<number>;
  /** The reset's confirmation: 1 to go on. */
  confirmReset(): Promise<number>;
  pushQuotas(): Promise<void>;
  pushNotifications(): Promise<void>;
  /** Runs the work under the loading overlay with the message. */
  overlay<R>(message: Text, work: () => Promise<R>): Promise<R>;
  /** Shows the progress sheet; answers how to close it. */
  progress(): () => void;
  error(message: Text): void;
  success(message: Text): void;
  /** "UpdateBadge" with 0. */
  updateBadge(): void;
  closePage(): void;
}

export interface SpeakFlowClient {
  getUserQuotas(options?: { getAll?: boolean }): Promise<Quota[]>;
  getThreePidFollowers(): Promise<ThreePidFollowers>;
}

/** Days read from a quota that has none (no expiry sent) count as no limit. */
const NO_DAYS = 9999.0;

/**
 * The assessment and reset of the speaking page: the checks before an assessment (something
 * recorded, quota left, quota running low, the service account followed), the confirmation and
 * the submission; and the reset of every recording.
 */
export class TextSpeakFlows {
  quota_sum = 0;
  least_days = NO_DAYS;

  constructor(
    private readonly speaking: Speaking,
    private readonly clock: PracticeClock,
    private readonly client: SpeakFlowClient,
    private readonly ui: SpeakFlowUi,
  ) {}

  _hasAnyRead(): boolean {
    const s = this.speaking;
    return (
      !!s.audio?.audio_file ||
      s.paragraph_audios.some((a) => a.audio_file !== '') ||
      s.sentence_audios.some((ss) => ss.some((a) => a.audio_file !== ''))
    );
  }

  /** Some sentence is left unread: no whole-text recording, and a paragraph not read as a whole misses one. */
  _hasUnread(): boolean {
    const s = this.speaking;
    if (s.audio?.audio_file) return false;
    return s.paragraph_audios.some(
      (p, i) => p.audio_file === '' && (s.sentence_audios[i] ?? []).some((a) => a.audio_file === ''),
    );
  }

  /**
   * The checks before an assessment; answers whether the assessment may be confirmed. The page
   * runs `_assess` under its action code when this answers true.
   */
  async checks(): Promise<boolean> {
    if (!this._hasAnyRead()) {
      this.ui.error(T.nothingRecorded);
      return false;
    }
    if (!(await this._validateQuota())) return false;
    await this._displayThreshold();
    await this._checkFellowers();
    return true;
  }

  async _validateQuota(): Promise<boolean> {
    this.quota_sum = 0;
    this.least_days = NO_DAYS;
    while (this.quota_sum === 0) {
      const quotas = await this.ui.overlay(CommonTexts.dataLoading, () =>
        this.client.getUserQuotas({ getAll: false }),
      );
      for (const q of quotas) {
        this.quota_sum += q.value;
        // A quota sent without expiry reads 0.0 days, yet it does not expire.
        if (q.expires) this.least_days = Math.min(this.least_days, q.effective_days);
      }
      if (this.quota_sum > 0) break;
      if ((await this.ui.sheet({ kind: 'runsOut' })) !== 1) break;
      await this.ui.pushQuotas();
    }
    return this.quota_sum >= 1;
  }

  async _displayThreshold(): Promise<void> {
    const few = this.quota_sum <= 3;
    const soon = this.least_days <= 7.0;
    if (!few && !soon) return;
    const lines: Text[] = [];
    if (few) lines.push(T.fewQuotas(this.quota_sum));
    if (soon) lines.push(T.expiring(this.least_days.toFixed(2)));
    if ((await this.ui.sheet({ kind: 'warning', lines })) === 1) await this.ui.pushQuotas();
  }

  async _checkFellowers(): Promise<void> {
    for (;;) {
      const answer = await this.ui.overlay(CommonTexts.dataLoading, () => this.client.getThreePidFollowers());
      if (answer.followers.length > 0) {
        log.info('_checkFellowers', 'Starting to assess without re-following.');
        return;
      }
      if ((await this.ui.sheet({ kind: 'reminder' })) !== 1) return;
      await this.ui.pushNotifications();
    }
  }

  /** Runs under action code -2: the confirmation, then the submission. */
  async _assess(): Promise<void> {
    if ((await this.ui.confirmAssess(this._hasUnread())) !== 1) return;
    this.clock.stop();
    const close = this.ui.progress();
    let ok = false;
    try {
      ok = await this.speaking.assess();
    } finally {
      close();
    }
    if (ok) {
      this.ui.updateBadge();
      this.ui.success(T.assessed);
      this.ui.closePage();
    } else this.ui.error(T.assessFailed);
  }

  /** The reset's confirmation: true when the reset should run (under action code -1). */
  async confirmReset(): Promise<boolean> {
    return (await this.ui.confirmReset()) === 1;
  }

  async _reset(): Promise<void> {
    const ok = await this.ui.overlay(T.clearing, async () => {
      this.clock.stop();
      const done = await this.speaking.reset();
      // The record may be cleared even when the service was not told: the clock follows the record.
      if (done) this.clock.resetToZero();
      else this.clock.presetFromRecord();
      return done;
    });
    if (ok) this.ui.success(T.cleared);
    else this.ui.error(T.clearFailed);
  }
}
