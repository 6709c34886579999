import { Box } from '@mui/material';
import { useAppLocalizations } from '../l10n/app_localizations';
import { LumoraSession } from '../modules/session';
import { StackNavigator } from '../widgets/navigator/stack_navigator';
import { NonLoginState } from '../widgets/page_states';
import { TitleBar } from '../widgets/title_bar';
import { useLandscape } from '../widgets/use_landscape';

/** The Mine screen (a stand-in): its title over an empty body, or the non-login text. */
function MineStandIn() {
  const l = useAppLocalizations();
  return (
    <Box data-testid="mine-page" sx={{ height: '100%' }}>
      <TitleBar title={l.pick('Mine', '我的')} back={false} />
      {LumoraSession.instance.getInt() === 0 && <NonLoginState />}
    </Box>
  );
}

/** The Mine tab: in landscape a navigator of its own whose first page is the Mine screen. */
export function MineNavigatorWidget() {
  const landscape = useLandscape();
  return landscape ? <StackNavigator initialPage={() => <MineStandIn />} /> : <MineStandIn />;
}
