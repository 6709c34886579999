import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { LumoraApp } from './app';
import { preloadRoute } from './app_routes';
import { finalStartupSteps, runStartup, startBackgroundTasks, startupSteps } from './startup';
import { getLogger } from './utils/logger';

const log = getLogger('main');

async function main(): Promise<void> {
  // Binding the UI to the page: the root element must exist before anything else runs.
  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element');
  // The usual first page's code arrives while the start-up steps run.
  void preloadRoute('/welcome');
  const { failed } = await runStartup(startupSteps(), startBackgroundTasks, finalStartupSteps());
  log.info('runApp', 'start running');
  createRoot(container).render(
    <StrictMode>
      <LumoraApp failed={failed} />
    </StrictMode>,
  );
}

void main();
