import { Box, Typography } from '@mui/material';
import { useAppLocalizations } from '../l10n/app_localizations';
import { LumoraColors } from '../modules/colors';

/** The last page, once the learner has left the app but the browser keeps the tab open. */
export function LumoraPageClosedWidget() {
  const l = useAppLocalizations();
  return (
    <Box
      component="main"
      data-testid="page-closed"
      sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 4 }}
    >
      <Typography component="p" sx={{ fontSize: 18, color: LumoraColors.black87, textAlign: 'center' }}>
        {l.pick('You have left Lumora. This page may be closed now.', '您已退出书澜，现在可以关闭此页面。')}
      </Typography>
    </Box>
  );
}
