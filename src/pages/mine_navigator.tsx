import { Box } from '@mui/material';
import { StackNavigator } from '../widgets/navigator/stack_navigator';
import { useLandscape } from '../widgets/use_landscape';
import { LumoraMineWidget } from './mine';

/**
 * The Mine tab. In landscape a navigator of its own, as high as the screen, whose first page is
 * the menu, so the pages it opens stay in the tab beside the rail; in portrait the menu itself,
 * whose pages cover the whole screen. Turning the window builds the tab anew (a reload).
 */
export function MineNavigatorWidget() {
  const landscape = useLandscape();
  if (!landscape) return <LumoraMineWidget key="portrait" />;
  return (
    <Box key="landscape" data-testid="mine-navigator" sx={{ height: '100vh', width: '100%' }}>
      <StackNavigator initialPage={() => <LumoraMineWidget />} />
    </Box>
  );
}
