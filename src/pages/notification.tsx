/*
 * Shows how to follow the service account: a QR code beside an invitation and the number of
 * followers. One request runs when the page opens; its answer supplies both the code's value and
 * the count, and a spinner fills the page until then.
 */
import { Box, Card, CircularProgress, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { useAppLocalizations, type AppLocalizations } from '../l10n/app_localizations';
import { LumoraColors } from '../modules/colors';
import { LumoraGlobals } from '../modules/globals';
import type { ThreePidFollowers } from '../modules/three_pid_followers';
import { usePage } from '../widgets/navigator/stack_navigator';
import { QrCodeImage } from '../widgets/qr_code_image';
import { TitleBar } from '../widgets/title_bar';
import { useLandscape } from '../widgets/use_landscape';
import { SettingsTexts } from './settings';

export const NotificationTexts = {
  title: (l: AppLocalizations) => l.pick('Notification', '通知'),
  invitation: SettingsTexts.notificationDescription,
  // The wording does not change with the number, so 1 gives "Total 1 followers currently".
  followers: (l: AppLocalizations, n: number) =>
    l.pick(`Total ${n} followers currently`, `当前共${n}个关注者`),
  qrCode: (l: AppLocalizations) => l.pick('QR code of the WeChat service account', '微信公众号二维码'),
};

/** The QR code's side: an eighth of the screen's width in landscape, half of it in portrait. */
export function qrSide(landscape: boolean): number {
  // A window 1200 wide gives 150 in landscape, one 400 wide gives 200 in portrait. The width is
  // read at the call, so a resize counts only from the next render.
  return window.innerWidth * (landscape ? 0.125 : 0.5);
}

/** The invitation to follow the WeChat service account, with its QR code and follower count. */
export function LumoraNotificationWidget() {
  const l = useAppLocalizations();
  const landscape = useLandscape();
  const { signal } = usePage();
  // Null means no answer yet and keeps the spinner; an answer with an empty follower list is shown
  // as 0.
  const [followers, setFollowers] = useState<ThreePidFollowers | null>(null);

  useEffect(() => {
    void LumoraGlobals.getClient()
      .getThreePidFollowers()
      .then((f) => {
        // The signal belongs to the page in the navigator. Once it is aborted, a late answer is
        // dropped instead of being put into state.
        if (!signal.aborted) setFollowers(f);
      });
  }, [signal]);

  // The spinner's thickness is counted in the 44-unit box MUI draws it in: 2 * 44 / 36 is about
  // 2.44 units, which at a size of 36 comes out as a 2 pixel line. The card splits 2 to 8 between
  // code and text in landscape and evenly in portrait.
  return (
    <Box
      data-testid="notification"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <TitleBar title={NotificationTexts.title(l)} />
      {!followers ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress size={36} thickness={(2 * 44) / 36} aria-label={NotificationTexts.title(l)} />
        </Box>
      ) : (
        <Box sx={{ flex: 1, overflowY: 'auto', p: 1 }}>
          <Card elevation={2} square sx={{ display: 'flex', alignItems: 'center', p: 1 }}>
            <Box sx={{ flex: landscape ? 2 : 5, display: 'flex', justifyContent: 'center' }}>
              <QrCodeImage
                value={followers.mp_url}
                size={qrSide(landscape)}
                label={NotificationTexts.qrCode(l)}
              />
            </Box>
            <Box sx={{ flex: landscape ? 8 : 5, px: 2, minWidth: 0 }}>
              <Typography sx={{ fontSize: 18, color: LumoraColors.black54 }}>
                {NotificationTexts.invitation(l)}
              </Typography>
              <Typography
                data-testid="notification-followers"
                sx={{ fontSize: 14, color: 'rgba(0, 0, 0, 0.38)' }}
              >
                {NotificationTexts.followers(l, followers.followers.length)}
              </Typography>
            </Box>
          </Card>
        </Box>
      )}
    </Box>
  );
}
