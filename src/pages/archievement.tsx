import { Box } from '@mui/material';
import { useAppLocalizations } from '../l10n/app_localizations';
import { LumoraSession } from '../modules/session';
import { NonLoginState } from '../widgets/page_states';
import { TitleBar } from '../widgets/title_bar';

/** The Achievements tab (a stand-in): its title over an empty body, or the non-login text. */
export function ArchievementWidget() {
  const l = useAppLocalizations();
  if (LumoraSession.instance.getInt() === 0) return <NonLoginState />;
  return (
    <Box data-testid="archievement-page" sx={{ height: '100%' }}>
      <TitleBar title={l.pick('Archievement', '成绩')} back={false} />
    </Box>
  );
}
