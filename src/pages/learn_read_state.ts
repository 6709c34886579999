import { createAudioPlayer, type AudioPlayer } from '@platform/audio_player';
import { ParagraphPosition, refillAllPositions, ZERO_UNIT, type Size } from '../modules/paragraph_position';
import {
  CONTROL_BAR_HEIGHT,
  COUNT_DOWN_MS,
  followTarget,
  HIGHLIGHT_MS,
  mayScrollAgain,
  readingDurationMs,
  relativeOffset,
  scrollToPosition,
  scrollTotalHeight,
} from '../modules/read_aloud';
import { ReadingStatus, SelectedInfo, selectionAudio } from '../modules/reading_selection';
import { LumoraSettings } from '../modules/settings';
import type { TextStorage } from '../modules/text_storage';
import { getLogger } from '../utils/logger';
import { AnimationChannel } from '../widgets/animation_value';
import { runFrames } from '../widgets/frame_clock';
import type { ClickAction } from '../widgets/reading_cells';

const log = getLogger('LearnReadWidget');
const { NORMAL, HIGHLIGHTING, HIGHLIGHT, PRE_READING, READING } = ReadingStatus;

/** What the state needs of the view that shows it. */
export interface LearnReadHost {
  /** Renders the view again (status, selection or animation changed). */
  rebuild(): void;
  /** The list's scroll offset. */
  scrollTop(): number;
  /** The view's own height. */
  viewHeight(): number;
  /** Jumps the list to `y`, without animation. */
  jumpTo(y: number): void;
  /** Reading could not sound: the view tells the learner. */
  failed(): void;
}

/**
 * The reading view's state and rules: selection by taps, the 500 ms fade, the 3 s count-down,
 * read-aloud on one frame clock that follows the sound, stop, and scrolling along with the voice.
 */
export class LearnReadState {
  status = NORMAL;
  readonly selected = new SelectedInfo();
  animating = false;
  /** The running animation's value: 0 to 1, or audio ms while READING. */
  animation: AnimationChannel | undefined;
  max_width = 0;
  bottom_space = 50;
  laid_out_unit: Size = ZERO_UNIT;
  scroll_pending = false;
  scroll_target = 0;
  last_scroll_time = performance.now();
  readonly positions: ParagraphPosition[];
  private stopFrames: (() => void) | undefined;
  private playerOf: AudioPlayer | undefined;
  private offError: (() => void) | undefined;
  /** Counts reading starts, so that a late answer of a stopped start is dropped. */
  private run = 0;
  unit: Size = ZERO_UNIT;

  constructor(
    readonly text_storage: TextStorage,
    private readonly content_selected: (text: string) => void,
    readonly host: LearnReadHost,
    private readonly createPlayer: () => AudioPlayer = createAudioPlayer,
  ) {
    this.positions = text_storage.paragraphs.map(() => new ParagraphPosition());
  }

  /** The player, made on first use (again after `dispose`, for a view mounted twice). */
  get player(): AudioPlayer {
    if (!this.playerOf) {
      const player = this.createPlayer();
      this.offError = player.onError((e) => this.fail(e.message));
      this.playerOf = player;
    }
    return this.playerOf;
  }

  /** Fills the positions once both the unit and the line width are known; answers whether it did. */
  layout(unit: Size): boolean {
    this.unit = unit;
    if (unit.width === 0 || this.max_width === 0 || unit.width === this.laid_out_unit.width) return false;
    this.laid_out_unit = unit;
    log.info('_refillAllPositions', 'refill all pagragraph positions');
    refillAllPositions(this.text_storage.paragraphs, this.positions, unit, this.max_width);
    return true;
  }

  private setStatus(status: ReadingStatus): void {
    this.status = status;
    this.host.rebuild();
  }

  private stopAnimation(method: string): void {
    try {
      this.stopFrames?.();
    } catch (e) {
      log.error(method, `Catch exception: ${String(e)}`);
    }
    this.stopFrames = undefined;
  }

  private afterReading(): void {
    this.animating = false;
    this.animation = undefined;
    this.setStatus(this.selected.paragraph_id !== -1 ? HIGHLIGHT : NORMAL);
  }

  /** The handler of every word's and indent's tap. */
  onClickWord: ClickAction = ({
    paragraph_id: p,
    sentence_id: s = -1,
    word_id: w = -1,
    clicked_content: c = '',
  }) => {
    if (this.animating) return;
    const o = relativeOffset(this.positions, p, s, w);
    log.debug('_onClickWord', `p${p}-s${s}-w${w}'s relative offset is ${o.x}/${o.y}`);
    if (s !== -1 && w !== -1) {
      const content = c || this.text_storage.paragraphs[p]?.sentences[s]?.words[w]?.content;
      if (content) this.content_selected(content);
      return;
    }
    if (this.status === NORMAL) this.highLighting(p, s);
  };

  private highLighting(p: number, s = -1): void {
    if (this.animating || this.status !== NORMAL) return;
    this.selected.paragraph_id = p;
    this.selected.sentence_id = s;
    this.status = HIGHLIGHTING;
    this.startAnimation('_startAnimation', HIGHLIGHT_MS, () => {
      this.animating = false;
      this.animation = undefined;
      this.setStatus(HIGHLIGHT);
    });
  }

  private startAnimation(method: string, durationMs: number, onDone: () => void, to = 1): AnimationChannel {
    this.stopAnimation(method);
    const channel = new AnimationChannel(0);
    this.animation = channel;
    this.animating = true;
    this.host.rebuild();
    this.stopFrames = runFrames({ channel, durationMs, to, onDone });
    return channel;
  }

  /** The play button: stop while counting down or reading, else the count-down. */
  play(): void {
    if (this.status === PRE_READING || this.status === READING) this.stopReading();
    else this.prepareReading();
  }

  /** "Unselect": nothing selected, NORMAL. */
  unselect(): void {
    if (this.animating) return;
    this.selected.paragraph_id = -1;
    this.selected.sentence_id = -1;
    this.setStatus(NORMAL);
  }

  private prepareReading(): void {
    if (this.animating || (this.status !== NORMAL && this.status !== HIGHLIGHT)) return;
    // Sound starts outside this tap: let the element play now (Safari asks for a gesture).
    this.player.unlock();
    this.status = PRE_READING;
    const { paragraph_id: p, sentence_id: s } = this.selected;
    this.scroll_target = p === -1 ? 0 : this.calScrollToPosition(relativeOffset(this.positions, p, s, -1).y);
    this.host.jumpTo(this.scroll_target);
    this.startAnimation('_prepareReading', COUNT_DOWN_MS, () => {
      this.animating = false;
      this.status = READING;
      void this.startReading();
    });
  }

  private async startReading(): Promise<void> {
    if (this.animating || this.status !== READING) return;
    const rate = LumoraSettings.getInstance().calTextAudioRate();
    const audio = selectionAudio(this.text_storage, this.selected);
    this.stopAnimation('_startReading');
    if (!audio?.path) {
      this.fail('the selection has no audio');
      return;
    }
    const length = audio.total_ms;
    const run = ++this.run;
    const channel = new AnimationChannel(-1); // nothing is spoken before the sound starts
    this.animation = channel;
    this.animating = true;
    this.host.rebuild();
    const player = this.player;
    try {
      player.setRate(rate);
      await player.setFile(audio.path);
      if (run !== this.run) return;
      await player.play();
    } catch (e) {
      if (run === this.run) this.fail(e instanceof Error ? e.message : String(e));
      return;
    }
    if (run !== this.run) {
      player.stop();
      return;
    }
    // The clock starts with the sound and never runs ahead of it.
    this.stopFrames = runFrames({
      channel,
      durationMs: readingDurationMs(length, rate),
      to: length,
      position: () => (player.playing ? player.positionMs() : undefined),
      onDone: () => {
        this.stopFrames = undefined;
        this.afterReading();
      },
    });
  }

  /** Reading cannot sound: back as "Stop" leaves it, and the view shows the failure. */
  private fail(reason: string): void {
    if (this.status !== READING) return;
    log.error('_startReading', `Failed to play ${this.text_storage.text_id}'s audio: ${reason}`);
    this.run++;
    this.playerOf?.stop();
    this.stopAnimation('_startReading');
    this.afterReading();
    this.host.failed();
  }

  private stopReading(): void {
    if (!this.animating || (this.status !== PRE_READING && this.status !== READING)) return;
    this.run++;
    this.playerOf?.stop();
    this.stopAnimation('_stopReading');
    this.afterReading();
  }

  private calScrollToPosition(y: number): number {
    const total = scrollTotalHeight(this.positions, this.bottom_space);
    log.debug('_calScrollToPosition', `total height is ${total}`);
    const top = Math.max(0, this.host.scrollTop());
    const viewable = this.calScrollViewableHeight();
    log.debug('_calScrollToPosition', `total_height = ${total}, viewable_height = ${viewable}, y = ${y}`);
    return scrollToPosition(y, top, viewable, total);
  }

  private calScrollViewableHeight(): number {
    const height = this.host.viewHeight();
    log.debug('_calScrollToPosition', `RenderBox height is ${height}`);
    return height - CONTROL_BAR_HEIGHT;
  }

  /** Asked by a spoken first word: scrolls along when its line leaves the upper four fifths. */
  updateOffset = (p: number, s: number, w: number): void => {
    if (this.status !== READING) return;
    if (this.unit.width === 0 && p === 0 && s === 0 && w === 0) return;
    const now = performance.now();
    if (!mayScrollAgain(now, this.last_scroll_time)) return;
    const o = relativeOffset(this.positions, p, s, w);
    const top = Math.max(0, this.host.scrollTop());
    const viewable = this.calScrollViewableHeight();
    log.debug(
      '_updateOffset',
      `current_relative_height = ${o.y}, screen_y_top_basing_scroll = ${top}, viewable_height = ${viewable}`,
    );
    const target = followTarget(o, s, top, viewable, scrollTotalHeight(this.positions, this.bottom_space));
    if (target === undefined) return;
    this.scroll_target = target;
    this.scroll_pending = true;
    this.last_scroll_time = now;
    log.debug('_updateOffset', `scroll to ${target}`);
    // The jump waits for the frame being drawn.
    requestAnimationFrame(() => {
      if (!this.scroll_pending || this.status !== READING) return;
      this.scroll_pending = false;
      this.host.jumpTo(this.scroll_target);
      log.debug('build', `Updating offset: need to scroll to ${this.scroll_target}`);
    });
  };

  /** Stops and frees the player and the animation. */
  dispose(): void {
    log.info('deactivate', 'Start running...');
    this.run++;
    this.stopAnimation('dispose');
    this.offError?.();
    this.playerOf?.release();
    this.playerOf = undefined;
    this.animating = false;
    this.animation = undefined;
    if (this.status === PRE_READING || this.status === READING || this.status === HIGHLIGHTING)
      this.status = this.selected.paragraph_id !== -1 ? HIGHLIGHT : NORMAL;
  }
}
