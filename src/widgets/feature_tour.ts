import { driver, type Driver, type DriveStep } from 'driver.js';
import 'driver.js/dist/driver.css';
import './feature_tour.css';
import { PrefKey } from '../modules/preference_keys';
import { getLogger } from '../utils/logger';
import { featureTourGlobalConfig } from './feature_tour_config';

const log = getLogger('FeatureTour');

export { featureTourGlobalConfig, configureFeatureTours } from './feature_tour_config';

/** One coach mark of a tour. */
export interface FeatureTourStep {
  /** CSS selector of the element the step points at. */
  target: string;
  /** The introduction shown beside (or inside) the target. */
  intro: string;
  /** Colour of the introduction's text. */
  introColor?: string;
  /** Place the introduction in the middle of the screen, inside the target (for targets that fill it). */
  introInside?: boolean;
  /** Pulse the target while the step shows; true unless given. */
  animated?: boolean;
  /** Steps that are not enabled are skipped; true unless given. */
  enabled?: boolean;
  /** How long to wait for the next step's target to appear, in ms (0: skip it when missing). */
  waitForNextMs?: number;
  /** Runs when the introduction is closed by its next or done button, before the next step. */
  after?: () => void | Promise<void>;
  /** Put the done/next button at the bottom left of the introduction. */
  buttonAtLeft?: boolean;
  /** How the introduction lines up with its target; 'start' unless given. */
  align?: 'start' | 'center' | 'end';
  /** Size of the introduction's text in px. */
  introFontSize?: number;
  /** An outline around the introduction's letters. */
  introOutline?: { width: number; color: string };
  /** The introduction panel's background and padding in px. */
  panel?: { background: string; padding: number };
}

/** Which steps of a tour have been shown, kept across openings of the app. */
export interface FeatureTourMemory {
  wasShown(tour: string, step: number): boolean;
  markShown(tour: string, step: number): void;
}

export interface FeatureTourOptions {
  /** Debug lines for this tour; the global setting unless given. */
  debugLog?: boolean;
  /** Called once when the tour ends: true after the last step's button, false when closed early. */
  onEnd?: (completed: boolean) => void;
  nextText?: string;
  doneText?: string;
  /** A Skip button on every step; skipping ends the tour as not completed. */
  skipText?: string;
  /** Steps answered once (Next, done or Skip) are not shown again; by index among all steps. */
  memory?: FeatureTourMemory;
}

/**
 * A tour of coach marks over the tour library.
 *
 *   const tour = new FeatureTour('HomeWidget', [
 *     { target: '[data-tour="search"]', intro: l.pick('Search texts here', '在这里搜索文章') },
 *   ], { onEnd: () => AppEvent.dispatch('FeatureTourDone', 0) });
 *   tour.start();   // and tour.stop() when the page goes away
 */
export class FeatureTour {
  private drv: Driver | null = null;
  private ended = false;

  constructor(
    readonly name: string,
    readonly steps: FeatureTourStep[],
    private readonly options: FeatureTourOptions = {},
  ) {}

  private debug(method: string, message: string): void {
    if (this.options.debugLog ?? featureTourGlobalConfig.debugLog)
      log.info(method, `${this.name} ${message}`);
  }

  /** The enabled steps not shown before, in their order, with their index among all steps. */
  get activeSteps(): FeatureTourStep[] {
    return this.activeEntries().map(([step]) => step);
  }

  private activeEntries(): [FeatureTourStep, number][] {
    const memory = this.options.memory;
    return this.steps
      .map((step, index): [FeatureTourStep, number] => [step, index])
      .filter(([step, index]) => step.enabled !== false && !memory?.wasShown(this.name, index));
  }

  start(): void {
    this.stop();
    const entries = this.activeEntries();
    const steps = entries.map(([step]) => step);
    if (steps.length === 0) return;
    this.ended = false;
    const driveSteps: DriveStep[] = steps.map((step, i) => {
      const before = steps[i - 1];
      const classes = ['lumora-tour'];
      if (step.buttonAtLeft) classes.push('lumora-tour-done-left');
      if (step.introInside) classes.push('lumora-tour-inside');
      return {
        element: step.target,
        waitForElement: before?.waitForNextMs ?? 0,
        popover: {
          description: step.intro,
          popoverClass: classes.join(' '),
          side: 'bottom',
          align: step.align ?? 'start',
          onPopoverRender: (dom) => {
            const d = dom.description.style;
            if (step.introColor) d.color = step.introColor;
            if (step.introFontSize) d.fontSize = `${step.introFontSize}px`;
            if (step.introOutline) {
              d.setProperty('-webkit-text-stroke', `${step.introOutline.width}px ${step.introOutline.color}`);
              // The outline is drawn under the letters, so they keep their full width.
              d.setProperty('paint-order', 'stroke fill');
            }
            if (step.panel) {
              dom.wrapper.style.background = step.panel.background;
              dom.wrapper.style.padding = `${step.panel.padding}px`;
              dom.wrapper.classList.add('lumora-tour-panel');
            }
            if (this.options.skipText) {
              const skip = document.createElement('button');
              skip.type = 'button';
              skip.className = 'lumora-tour-skip';
              skip.textContent = this.options.skipText;
              skip.addEventListener('click', () => {
                this.debug('onSkip', `step ${i}`);
                this.options.memory?.markShown(this.name, entries[i][1]);
                this.finish(false);
              });
              dom.footerButtons.prepend(skip);
              dom.wrapper.classList.add('lumora-tour-skip-row');
            }
          },
          onNextClick: () => {
            void (async () => {
              this.debug('onNext', `step ${i}`);
              // A step counts as shown once the learner has answered it.
              this.options.memory?.markShown(this.name, entries[i][1]);
              try {
                await step.after?.();
              } catch (e) {
                log.warn('onNext', `${this.name} step ${i}: ${String(e)}`);
              }
              const d = this.drv;
              if (!d) return;
              if (i < steps.length - 1) d.moveNext();
              else this.finish(true);
            })();
          },
        },
        onHighlighted: (element) => {
          this.debug('onHighlighted', `step ${i}`);
          if (step.animated !== false) element?.classList.add('lumora-tour-pulse');
        },
        onDeselected: (element) => element?.classList.remove('lumora-tour-pulse'),
      };
    });
    this.drv = driver({
      steps: driveSteps,
      showButtons: ['next'],
      nextBtnText: this.options.nextText ?? 'Next',
      doneBtnText: this.options.doneText ?? 'Done',
      showProgress: false,
      allowClose: true,
      overlayClickBehavior: 'none',
      overlayOpacity: 0.6,
      stagePadding: 6,
      stageRadius: 8,
      skipMissingElement: true,
      // Closed by the library itself (Escape, its close button).
      onDestroyed: (element) => {
        element?.classList.remove('lumora-tour-pulse');
        this.finish(false);
      },
    });
    this.debug('start', `${steps.length} steps`);
    this.drv.drive();
  }

  /**
   * Ends the tour once, telling `onEnd` whether it was completed. The library reports its own
   * end only after the first step's highlight has settled, so an early tap is ended here.
   */
  private finish(completed: boolean): void {
    if (this.ended) return;
    this.ended = true;
    const d = this.drv;
    this.drv = null;
    document.querySelectorAll('.lumora-tour-pulse').forEach((e) => e.classList.remove('lumora-tour-pulse'));
    // Its own end report comes back here and finds the tour ended.
    d?.destroy();
    this.debug('onEnd', completed ? 'done' : 'closed');
    this.options.onEnd?.(completed);
  }

  /** Ends the tour without counting it as done (the page went away). */
  stop(): void {
    const d = this.drv;
    if (!d) return;
    this.ended = true;
    this.drv = null;
    d.destroy();
  }

  get running(): boolean {
    return this.drv !== null;
  }
}

/** Tour steps remembered in the preference store, one flag per tour and step. */
export function preferenceTourMemory(prefs: {
  getBool(key: string): boolean;
  setBool(key: string, value: boolean): void;
}): FeatureTourMemory {
  const key = (tour: string, step: number) => `${PrefKey.featureTourStepShownPrefix}${tour}_${step}`;
  return {
    wasShown: (tour, step) => prefs.getBool(key(tour, step)),
    markShown: (tour, step) => prefs.setBool(key(tour, step), true),
  };
}
