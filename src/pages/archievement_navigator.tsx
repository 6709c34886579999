import { useState } from 'react';
import { appRoutes } from '../app_routes';
import type { TextStorage } from '../modules/text_storage';
import type { RestText } from '../rest';
import { getLogger } from '../utils/logger';
import { StackNavigator, usePageIsTop, type RouteTable } from '../widgets/navigator/stack_navigator';
import { useLandscape } from '../widgets/use_landscape';
import { ArchievementSummaryWidget, EXAM_ROOT_ROUTE } from './archievement_summary';

const log = getLogger('ArchievementNavigatorWidget');

export interface ArchievementNavigatorProps {
  text: RestText;
  text_storage: TextStorage;
}

/** Pages that open inside the pane rather than over the whole screen. */
function paneRoutes(): RouteTable {
  const exam = appRoutes[EXAM_ROOT_ROUTE] as RouteTable[string] | undefined;
  return exam ? { [EXAM_ROOT_ROUTE]: exam } : {};
}

/**
 * A text's exercises in the landing page: in landscape a pane as high as the screen with a
 * navigator of its own, so that the pages the exercises open stay in it; in portrait the
 * exercises page itself.
 *
 * In landscape the pane starts anew (a fresh exercises page that loads again) when it is shown,
 * when the orientation changes and when the host page comes back on top of the root navigator.
 *
 *   <ArchievementNavigatorWidget text={restText} text_storage={storage} />
 */
export function ArchievementNavigatorWidget({ text, text_storage }: ArchievementNavigatorProps) {
  const landscape = useLandscape();
  const onTop = usePageIsTop();
  const [identity, setIdentity] = useState({ landscape, onTop, generation: 0 });
  // Adjusted while rendering, so the new identity shows in this very render.
  if (identity.landscape !== landscape || identity.onTop !== onTop) {
    const renewed = identity.landscape !== landscape || (onTop && !identity.onTop);
    setIdentity({ landscape, onTop, generation: identity.generation + (renewed ? 1 : 0) });
  }
  log.info('build', `Screen Height: ${window.innerHeight}`);

  if (!landscape) return <ArchievementSummaryWidget key="portrait" text={text} text_storage={text_storage} />;
  return (
    <div style={{ height: '100vh', width: '100%' }} data-testid="exercises-pane">
      <StackNavigator
        key={identity.generation}
        routes={paneRoutes()}
        initialPage={() => <ArchievementSummaryWidget text={text} text_storage={text_storage} />}
      />
    </div>
  );
}
