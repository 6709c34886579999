/*
 * Lays out the privacy document in a full-height column between a title bar and a row with two
 * answers. Approve closes this page with true through its own page handle, while Deny hands the
 * root navigator to leaveApp and leaves the page's result unset here. The component holds no state
 * of its own.
 */
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import { Box, Button } from '@mui/material';
import { useAppLocalizations } from '../l10n/app_localizations';
import { LumoraColors } from '../modules/colors';
import { usePage, useRootNavigator } from '../widgets/navigator/stack_navigator';
import { TitleBar } from '../widgets/title_bar';
import { leaveApp } from './leave_app';
import { LumoraWebViewWidget } from './web_view';

/**
 * The privacy policy ("/privacy") over Deny and Approve. Approve answers true; Back answers
 * nothing (null); Deny leaves the app and never comes back to the page below.
 */
export function LumoraPrivacyWidget() {
  const l = useAppLocalizations();
  const page = usePage();
  const rootNav = useRootNavigator();
  // One localized title serves both the bar and the embedded view.
  const title = l.pick('Privacy Policy', '隐私政策');
  // The middle box takes the height left by the bar, the button row and the bottom strip; its
  // minHeight of 0 lets it shrink, so a long document does not push the buttons out.
  return (
    <Box
      data-testid="privacy-page"
      sx={{ display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', height: '100%' }}
    >
      <TitleBar title={title} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <LumoraWebViewWidget path="/privacy.html" title={title} embedded />
      </Box>
      <Box sx={{ height: 50, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '50px' }}>
        <Button
          startIcon={<CloseIcon />}
          sx={{ textTransform: 'none', color: LumoraColors.redAccent, fontSize: 16 }}
          onClick={() => void leaveApp(rootNav)}
        >
          {l.pick('Deny', '拒绝')}
        </Button>
        <Button
          startIcon={<CheckIcon />}
          sx={{ textTransform: 'none', color: LumoraColors.green, fontSize: 16 }}
          onClick={() => page.close(true)}
        >
          {l.pick('Approve', '接受')}
        </Button>
      </Box>
      <Box sx={{ height: 30, flexShrink: 0 }} />
    </Box>
  );
}
