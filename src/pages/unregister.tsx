/*
 * Shows the warning page for deleting an account and runs the deletion itself. The continue button
 * starts a flow that looks at the remaining quota, may warn about it, asks for the password and
 * sends the request, stopping at the first step that ends it. The flow reports a boolean, and the
 * page closes with true on success, while any other ending leaves it open for another try. Local
 * login and profile keys are removed after the service has confirmed, so a refused request leaves
 * the session as it was. A separate fold-out shows a QR code whose value is loaded when the page
 * mounts.
 */
import DeleteSweepIcon from '@mui/icons-material/DeleteSweep';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import LockIcon from '@mui/icons-material/Lock';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { Box, Button, Stack, TextField, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useAppLocalizations, type AppLocalizations } from '../l10n/app_localizations';
import { CommonTexts } from '../l10n/common_texts';
import { LumoraColors } from '../modules/colors';
import { LumoraGlobals } from '../modules/globals';
import { PrefKey, SettingsTileKey } from '../modules/preference_keys';
import { LumoraSession } from '../modules/session';
import { RestError } from '../rest';
import { getLogger } from '../utils/logger';
import { showLumoraDialog } from '../widgets/dialogs';
import { useNavigator, usePage, type NavigatorApi } from '../widgets/navigator/stack_navigator';
import { QrCodeImage } from '../widgets/qr_code_image';
import { TitleBar } from '../widgets/title_bar';
import { LumoraToast } from '../widgets/toast';
import { useLandscape } from '../widgets/use_landscape';
import { NotificationTexts, qrSide } from './notification';

/**
 * The flow logs the error code of a refusal and leaves the password out of the message.
 */
const log = getLogger('LumoraUnregisterWidget');

/**
 * Entries are functions of the localizations, so the language is chosen at each render or dialog
 * call and not once at module load. The account label is a plain string because it reads the same
 * in both languages.
 */
export const UnregisterTexts = {
  title: (l: AppLocalizations) => l.pick('Unregister Account', '注销账户'),
  crucial: (l: AppLocalizations) => l.pick('Crucial Notification', '重要信息'),
  warning: (l: AppLocalizations) =>
    l.pick(
      'After your account is unregistered, all files relating to the account will be outdated permanently and NOT be able to restore any longer.',
      '注销账户后，与账户相关的所有资料将永久失效，将来也无法恢复。',
    ),
  viewFiles: (l: AppLocalizations) => l.pick('View the files relating to my account', '查看我的账户资料'),
  followForDetails: (l: AppLocalizations) => l.pick('Follow for details', '关注查看详情'),
  accountLabel: '禾森应用软件开发中心服务号',
  continueUnregister: (l: AppLocalizations) => l.pick('Continue to Unregister', '继续注销'),
  // The tests look this dialog up by its exact English text, so a change here has to be made there
  // too.
  unexpiredQuota: (l: AppLocalizations) =>
    l.pick('You have unexpired quota. Are you sure to continue?', '您有尚未过期的配额。是否继续当前操作？'),
  yes: (l: AppLocalizations) => l.pick('Yes', '是'),
  no: (l: AppLocalizations) => l.pick('No', '否'),
  password: (l: AppLocalizations) => l.pick('Account Password', '账户密码'),
};

/** What a deleted account leaves on the device: nothing of its login or profile. */
const ACCOUNT_KEYS = [
  PrefKey.userId,
  PrefKey.accessToken,
  SettingsTileKey.phoneNumber,
  SettingsTileKey.nickName,
];

/** The quota warning: 1 "Yes", 0 "No", null when closed another way. */
function askQuotaWarning(nav: NavigatorApi, l: AppLocalizations): Promise<number | null> {
  // null as the dismiss value keeps closing by other means apart from "No". The caller stops on 0
  // alone, so both 1 and null lead on to the password dialog.
  return showLumoraDialog<number | null>(nav, {
    title: (
      <Stack component="span" sx={{ alignItems: 'center', gap: 1 }}>
        <WarningAmberIcon sx={{ fontSize: 48, color: LumoraColors.redAccent }} />
        <Typography
          component="span"
          sx={{ fontSize: 18, color: LumoraColors.redAccent, textAlign: 'center' }}
        >
          {UnregisterTexts.unexpiredQuota(l)}
        </Typography>
      </Stack>
    ),
    dismissValue: null,
    actions: [
      { label: UnregisterTexts.yes(l), value: 1 },
      { label: UnregisterTexts.no(l), value: 0 },
    ],
  });
}

/** The password dialog: the typed password after "Continue", null otherwise. */
async function askPassword(nav: NavigatorApi, l: AppLocalizations): Promise<string | null> {
  // Lives only in this call: never logged, dropped when the flow ends.
  let password = '';
  // The field is uncontrolled: typing writes straight to the local variable through onChange and
  // nothing has to be drawn again. The variable is read once, after the dialog has closed.
  const r = await showLumoraDialog(nav, {
    content: (
      <Stack sx={{ alignItems: 'center', gap: 1.5, pt: 1 }}>
        <LockIcon />
        <TextField
          autoFocus
          fullWidth
          type="password"
          label={UnregisterTexts.password(l)}
          autoComplete="current-password"
          slotProps={{ htmlInput: { style: { textAlign: 'center' }, 'data-testid': 'unregister-password' } }}
          onChange={(e) => (password = e.target.value)}
        />
      </Stack>
    ),
    dismissValue: 0,
    actions: [
      { label: CommonTexts.continueText(l), value: 1 },
      { label: CommonTexts.cancel(l), value: 0 },
    ],
  });
  // Cancel and dismissal both give 0 and so null. "Continue" with nothing typed gives '' instead,
  // which is an answer and is sent to the service.
  return r === 1 ? password : null;
}

/**
 * The steps of "Continue to Unregister": the quota warning when quota is left, the password, the
 * request. Answers true once the service has deleted the account (its login and profile keys are
 * then removed from the device); false when the flow ended otherwise (a refusal toasts why).
 */
export async function runUnregisterFlow(nav: NavigatorApi, l: AppLocalizations): Promise<boolean> {
  // The same client object serves both the quota query and the deletion.
  const client = LumoraGlobals.getClient();
  // A failed quota request counts as an empty list, so it skips the warning and does not block the
  // deletion.
  const quotas = await client.getUserQuotas().catch(() => []);
  // Starting at 0 makes an empty list sum to 0. Values of 2 and 3 give 5, which brings up the
  // warning.
  const sum = quotas.reduce((n, q) => n + q.value, 0);
  // The dialog is opened only when the sum is at least 1, thanks to the short circuit. With a sum
  // of 0 the flow goes straight to the password.
  if (sum >= 1 && (await askQuotaWarning(nav, l)) === 0) return false;
  const password = await askPassword(nav, l);
  // Compare with null, not for falsiness: an empty password must still reach the service, which
  // answers with its refusal.
  if (password === null) return false;
  const r = await client.unregister(password);
  // A refusal comes back as an error value in the result, not as an exception. It is toasted here
  // and the flow ends before any local key is touched.
  if (!r.error.equal(RestError.SUCCESS)) {
    log.warn('unregister', `refused: ${r.error.errcode}`);
    LumoraToast.error(r.error.getErrorReason(l));
    return false;
  }
  const session = LumoraSession.instance;
  // Runs after the service's success answer. Removing the keys earlier would sign the learner out
  // on the device even if the password were then refused.
  for (const key of ACCOUNT_KEYS) session.remove(key);
  return true;
}

/** The page on which a learner deletes their account; closes with true once it is deleted. */
export function LumoraUnregisterWidget() {
  const l = useAppLocalizations();
  const nav = useNavigator();
  const page = usePage();
  const landscape = useLandscape();
  const [mpUrl, setMpUrl] = useState('');
  const [showDetails, setShowDetails] = useState(false);
  // A ref and not state, because it changes at once. Two taps before the next render would both
  // read the old state value and start two flows.
  const running = useRef(false);

  // Loads the QR code's value on mount, whether or not the details are ever opened.
  useEffect(() => {
    void LumoraGlobals.getClient()
      .getThreePidFollowers()
      .then((f) => {
        // The page may have closed while the request ran; its signal is then aborted and the
        // answer is dropped.
        if (!page.signal.aborted) setMpUrl(f.mp_url);
      });
  }, [page.signal]);

  const onContinue = async () => {
    // A tap while a flow runs is ignored.
    if (running.current) return;
    running.current = true;
    try {
      // The boolean decides the page's fate: true closes it and hands true to whoever pushed it,
      // false keeps it open with the button usable again.
      if (await runUnregisterFlow(nav, l)) page.close(true);
    } finally {
      // In finally, so the lock is also released when a step throws; otherwise the button would
      // stay dead until the page is opened anew.
      running.current = false;
    }
  };

  // The details button toggles both its own caption and the block below it from the same flag, so
  // the two cannot disagree.
  return (
    <Box
      data-testid="unregister"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <TitleBar title={UnregisterTexts.title(l)} />
      <Stack sx={{ flex: 1, minHeight: 0, overflowY: 'auto', mx: '10vw', py: 2, gap: 1.5 }}>
        <WarningAmberIcon sx={{ fontSize: 48, color: LumoraColors.redAccent, alignSelf: 'center' }} />
        <Typography component="h2" sx={{ fontSize: 20, color: LumoraColors.redAccent, textAlign: 'center' }}>
          {UnregisterTexts.crucial(l)}
        </Typography>
        <Typography sx={{ fontSize: 18 }}>{UnregisterTexts.warning(l)}</Typography>
        <Stack direction="row" sx={{ justifyContent: 'flex-end', alignItems: 'center' }}>
          <Button
            data-testid="unregister-details"
            aria-expanded={showDetails}
            endIcon={<KeyboardArrowDownIcon />}
            sx={{ fontSize: 16, color: 'primary.main', textTransform: 'none' }}
            onClick={() => setShowDetails((s) => !s)}
          >
            {showDetails ? UnregisterTexts.followForDetails(l) : UnregisterTexts.viewFiles(l)}
          </Button>
        </Stack>
        {showDetails && (
          <Stack sx={{ alignItems: 'flex-end', gap: 0.5 }}>
            <QrCodeImage value={mpUrl} size={qrSide(landscape)} label={NotificationTexts.qrCode(l)} />
            <Typography sx={{ fontSize: 16 }}>{UnregisterTexts.accountLabel}</Typography>
          </Stack>
        )}
        <Box sx={{ flex: 1 }} />
        <Stack direction="row" sx={{ justifyContent: 'flex-end' }}>
          <Button
            data-testid="unregister-continue"
            startIcon={<DeleteSweepIcon />}
            sx={{ fontSize: 16, color: 'primary.main', textTransform: 'none' }}
            onClick={() => void onContinue()}
          >
            {UnregisterTexts.continueUnregister(l)}
          </Button>
        </Stack>
      </Stack>
    </Box>
  );
}
