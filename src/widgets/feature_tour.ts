import { driver, type Driver, type DriveStep } from 'driver.js';
import 'driver.js/dist/driver.css';
import './feature_tour.css';
import { getLogger } from '../utils/logger';

const log = getLogger('FeatureTour');

/**
 * The configuration every tour starts from, set once at start-up. Tours here never ask an
 * introductory question before they start; the debug log writes a line per tour event.
 */
export const featureTourGlobalConfig = { debugLog: false };

/** Start-up's step: the global configuration of every tour. */
export function configureFeatureTours(config: Partial<typeof featureTourGlobalConfig>): void {
  Object.assign(featureTourGlobalConfig, config);
}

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
}

export interface FeatureTourOptions {
  /** Debug lines for this tour; the global setting unless given. */
  debugLog?: boolean;
  /** Called once when the tour ends: true after the last step's button, false when closed early. */
  onEnd?: (completed: boolean) => void;
  nextText?: string;
  doneText?: string;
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

  /** The enabled steps in their order. */
  get activeSteps(): FeatureTourStep[] {
    return this.steps.filter((s) => s.enabled !== false);
  }

  start(): void {
    this.stop();
    const steps = this.activeSteps;
    if (steps.length === 0) return;
    this.ended = false;
    let completed = false;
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
          align: 'start',
          onPopoverRender: (dom) => {
            if (step.introColor) dom.description.style.color = step.introColor;
          },
          onNextClick: () => {
            void (async () => {
              this.debug('onNext', `step ${i}`);
              try {
                await step.after?.();
              } catch (e) {
                log.warn('onNext', `${this.name} step ${i}: ${String(e)}`);
              }
              const d = this.drv;
              if (!d) return;
              if (i < steps.length - 1) d.moveNext();
              else {
                completed = true;
                d.destroy();
              }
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
      onDestroyed: (element) => {
        element?.classList.remove('lumora-tour-pulse');
        this.drv = null;
        if (this.ended) return;
        this.ended = true;
        this.debug('onEnd', completed ? 'done' : 'closed');
        this.options.onEnd?.(completed);
      },
    });
    this.debug('start', `${steps.length} steps`);
    this.drv.drive();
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
