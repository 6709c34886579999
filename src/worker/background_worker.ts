// Entry of the background worker: the first message carries its start-up data.
import type { _IsolateData } from '../modules/background_task_manager';
import { getLogger } from '../utils/logger';
import { taskPoller } from './task_poller';

const log = getLogger('taskPoller');

self.addEventListener(
  'message',
  (e: MessageEvent<_IsolateData>) => {
    taskPoller(e.data).catch((err: unknown) => {
      log.error('start', `the background worker could not start: ${String(err)}`);
      // Raised again so that the page's error listener learns it too.
      setTimeout(() => {
        throw err;
      });
    });
  },
  { once: true },
);
