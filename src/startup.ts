import { BackgroundTaskManager } from './modules/background_task_manager';
import { LumoraDownloader } from './modules/downloader';
import { LumoraSession } from './modules/session';
import { SettingsFormCache } from './modules/settings_form_cache';
import { TextStorage } from './modules/text_storage';
import { LumoraConstants } from './utils/constants';
import { getLogger } from './utils/logger';
import { configureFeatureTours } from './widgets/feature_tour_config';

const log = getLogger('main');

/** One start-up step: its name and its work. A step that fails stops the start-up. */
export interface StartupStep {
  name: string;
  run: () => Promise<void> | void;
}

/** The start-up steps before the app runs, in their order; each is awaited before the next. */
export function startupSteps(): StartupStep[] {
  return [
    { name: 'downloader', run: () => LumoraDownloader.initialize() },
    { name: 'constants', run: () => LumoraConstants.initialize() },
    { name: 'session', run: async () => void (await LumoraSession.createInstance()) },
    {
      name: 'settings form cache',
      run: () => {
        const prefs = LumoraSession.instance.prefs;
        if (!prefs) throw new Error('no preference store');
        SettingsFormCache.initialize(prefs);
      },
    },
    { name: 'text storage', run: () => TextStorage.initialize() },
  ];
}

/** Starts the background task manager and its worker. */
export function startBackgroundTasks(): Promise<boolean> {
  return BackgroundTaskManager.instance.start();
}

/** The steps after the background start, before the app runs. */
export function finalStartupSteps(): StartupStep[] {
  return [
    // Tours start without an introductory question; their debug log is on.
    { name: 'feature tours', run: () => configureFeatureTours({ debugLog: true }) },
  ];
}

/**
 * Runs the steps, then the background start, then the final steps; answers whether the background start failed (the app then opens "/info").
 * A start that raises counts as failed, the same as one that answers false.
 */
export async function runStartup(
  steps: StartupStep[],
  startBackground?: () => Promise<boolean>,
  finalSteps: StartupStep[] = [],
): Promise<{ failed: boolean }> {
  for (const step of steps) {
    log.info('startup', `step ${step.name}`);
    await step.run();
  }
  let failed = false;
  if (startBackground) {
    log.info('startup', 'step background task manager');
    try {
      failed = (await startBackground()) !== true;
      if (failed) log.error('startup', 'the background task manager did not start');
    } catch (e) {
      failed = true;
      log.error('startup', `the background task manager failed to start: ${String(e)}`);
    }
  }
  for (const step of finalSteps) {
    log.info('startup', `step ${step.name}`);
    await step.run();
  }
  return { failed };
}
