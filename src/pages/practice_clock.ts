import type { Speaking } from '../modules/speaking';
import type { Stopwatch } from '../utils/stopwatch';

/**
 * The speaking page's practice clock and the record's elapse that follows it: whole seconds
 * counted and not yet added (`pending_seconds`) go into the record at each stop of the clock, at
 * each action code 0 to 3 and when the page is left. While an assessment or a reset runs
 * (negative codes) the clock's seconds are ignored.
 *
 *   const clock = new PracticeClock(new Stopwatch(), speaking);
 *   clock.presetFromRecord();        // once the record has loaded
 *   clock.setAction(2);              // the panel's codes; -1 and -2 from the page
 *   clock.follow(speaking.assess_status, action); // the read view, at each of its builds
 */
export class PracticeClock {
  pending_seconds = 0;
  private action = 0;
  private readonly unsubscribe: (() => void)[];

  constructor(
    readonly stopwatch: Stopwatch,
    private readonly speaking: Speaking,
  ) {
    this.unsubscribe = [
      stopwatch.onSeconds((t) => {
        if (this.action >= 0) this.pending_seconds = t - this.speaking.elapse;
      }),
      stopwatch.onStop(() => this.addPending()),
    ];
  }

  /** The clock starts from what the record holds. */
  presetFromRecord(): void {
    this.stopwatch.setPresetSeconds(this.speaking.elapse);
  }

  /** A new action code; codes 0 to 3 add the pending seconds (the page saves after). */
  setAction(code: number): void {
    this.action = code;
    if (code >= 0) this.addPending();
  }

  /** Adds the pending seconds to the record (0 changes nothing). */
  addPending(): void {
    this.speaking.updateElapse(this.pending_seconds);
    this.pending_seconds = 0;
  }

  /** The clock runs only while the record is being spoken and the learner records. */
  follow(state: string, action: number): void {
    if (state !== 'SPEAKING') return;
    if (action === 2) this.stopwatch.start();
    else this.stopwatch.stop();
  }

  /** Stops the clock (its stop adds the pending seconds) for an assessment or a reset. */
  stop(): void {
    this.addPending();
    this.stopwatch.stop();
  }

  /** After a reset of the record: counted time 0 and preset 0. */
  resetToZero(): void {
    this.stopwatch.reset();
    this.stopwatch.setPresetMs(0);
  }

  dispose(): void {
    this.stopwatch.stop();
    this.unsubscribe.forEach((off) => off());
    this.stopwatch.dispose();
  }
}
