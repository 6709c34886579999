import { system } from '@platform/system';
import type { NavigatorApi } from '../widgets/navigator/stack_navigator';
import { getLogger } from '../utils/logger';

const log = getLogger('LeaveApp');

/** The route of the last page, shown when the browser keeps the tab open. */
export const CLOSED_ROUTE = '/closed';

/**
 * Leaves the app: closes the window where the browser allows it; otherwise replaces the whole
 * stack by the last page, which says the page may be closed, so nothing leads back into the app.
 */
export async function leaveApp(rootNav: NavigatorApi): Promise<void> {
  if (await system.quit()) return;
  log.info('leaveApp', 'the browser keeps the tab open: showing the last page');
  rootNav.replaceAll(CLOSED_ROUTE);
}
