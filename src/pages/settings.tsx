/*
 * Draws the list of general settings and runs its actions: clearing recognition marks on the
 * device, opening the notification, privacy and unregister pages, and showing the stored version.
 * Sign-in state and placement arrive as props and are not looked up here. Pages are pushed on the
 * stack navigator, and the unregister page is the one whose result matters: it decides whether the
 * Mine screen is told of a logout or this page closes itself.
 */
import InfoIcon from '@mui/icons-material/Info';
import LayersClearIcon from '@mui/icons-material/LayersClear';
import NotificationAddIcon from '@mui/icons-material/NotificationAdd';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import PrivacyTipIcon from '@mui/icons-material/PrivacyTip';
import {
  Box,
  Button,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import type { ReactNode } from 'react';
import { useAppLocalizations, type AppLocalizations } from '../l10n/app_localizations';
import { AlphabetStorage } from '../modules/alphabet_storage';
import { LumoraColors } from '../modules/colors';
import { PrefKey } from '../modules/preference_keys';
import { LumoraSession } from '../modules/session';
import { VocabularyStorage } from '../modules/vocabulary_storage';
import { RestError } from '../rest';
import { getLogger } from '../utils/logger';
import { lazyPage } from '../widgets/lazy_page';
import { useNavigator, usePage } from '../widgets/navigator/stack_navigator';
import { TitleBar } from '../widgets/title_bar';
import { LumoraToast } from '../widgets/toast';
import { MineTexts, type _LumoraMineState } from './mine';

const log = getLogger('LumoraSettingsWidget');

/**
 * The import() sits inside a function, so evaluating this module leaves the moment of loading to
 * lazyPage; a static import would pull the page in together with the settings.
 */
const LumoraNotificationWidget = lazyPage(() => import('./notification'), 'LumoraNotificationWidget');
const LumoraUnregisterWidget = lazyPage(() => import('./unregister'), 'LumoraUnregisterWidget');
const LumoraWebViewWidget = lazyPage(() => import('./web_view'), 'LumoraWebViewWidget');

/**
 * Each entry is a function of the localisation object instead of a finished string, so the
 * language is chosen when the text is drawn or toasted, not when the module loads. The title is
 * taken from the Mine screen's texts, which keeps both places on the same wording.
 */
export const SettingsTexts = {
  title: MineTexts.settings,
  general: (l: AppLocalizations) => l.pick('General', '通用'),
  rerecognize: (l: AppLocalizations) =>
    l.pick('Re-recognize all alphabets and vocabularies', '重新识别所有生字/生词'),
  rerecognizeDescription: (l: AppLocalizations) =>
    l.pick(
      'Study model requires to recognize alphabet and vocabulary when user review it the first time. Click to re-recognize all.',
      '学习模式中，用户对首次打开的生字或生词需要进行识别。点击后重新识别所有生字/生词。',
    ),
  notification: (l: AppLocalizations) => l.pick('Notification by WeChat', '微信通知'),
  notificationDescription: (l: AppLocalizations) =>
    l.pick(
      "By following WeChat Service, you're able to receive notification after text excercise is archieved.",
      '通过关注微信公众号，当课后习题完成后，您可以及时收到通知。',
    ),
  about: (l: AppLocalizations) => l.pick('About', '关于'),
  version: (l: AppLocalizations) => l.pick('Version', '版本'),
  privacy: (l: AppLocalizations) => l.pick('Private Policy', '隐私政策'),
  unregister: (l: AppLocalizations) => l.pick('Unregister Account', '注销账户'),
  cleared: (l: AppLocalizations) => l.pick('Clear cache successfully', '清理缓存成功'),
  loginFirst: (l: AppLocalizations) => l.pick('Please login before the action', '请登录后执行当前操作'),
};

/**
 * The two flags are independent: embedded picks the title bar's form and what follows
 * unregistering, logged_in controls access to notifications and the unregister button. mine_state
 * is used only when embedded is true.
 */
export interface LumoraSettingsWidgetProps {
  /** The page sits in the Mine screen's pane. */
  embedded: boolean;
  /** The Mine screen shows a signed-in learner. */
  logged_in: boolean;
  /** The Mine screen that embeds the page. */
  mine_state?: _LumoraMineState;
}

/**
 * Deletes the recognised marks of every character, then of every word, on the device. A file
 * error stops it (the marks already deleted stay deleted) and answers false.
 */
export async function clearRecognitionMarks(): Promise<boolean> {
  // Both calls are awaited inside the try, otherwise a rejected promise would escape the catch.
  // They run one after the other, so a failure among the characters means the words are not
  // touched at all.
  try {
    await AlphabetStorage.clearRecognizedFlags();
    await VocabularyStorage.clearRecognizedFlags();
    return true;
  } catch (e) {
    // The error itself goes only to the log. The caller gets false, because the click handler
    // discards its promise and nothing there would catch a rethrown error.
    log.error('clearRecognizedFlags', String(e));
    return false;
  }
}

/** The general settings: recognition marks, notifications, version, privacy policy, unregistering. */
export function LumoraSettingsWidget({ embedded, logged_in, mine_state }: LumoraSettingsWidgetProps) {
  const l = useAppLocalizations();
  const nav = useNavigator();
  const page = usePage();
  // Read anew at each render and not subscribed to, so a version stored while the page is open
  // shows up only when something else causes a render.
  const version = LumoraSession.instance.getString(PrefKey.version);

  // Turns the boolean answer into a toast. Every failure gets the same local file message,
  // whatever error was thrown.
  const clearMarks = async () => {
    if (await clearRecognitionMarks()) LumoraToast.success(SettingsTexts.cleared(l), { gravity: 'bottom' });
    else LumoraToast.error(RestError.REST_ERRCODE_LOCALFILE.getErrorReason(l));
  };

  const openNotification = () => {
    // The tile stays visible to signed-out users, so the login check has to happen at the tap,
    // before anything is pushed.
    if (!logged_in) {
      LumoraToast.error(SettingsTexts.loginFirst(l));
      return;
    }
    void nav.pushPage(() => <LumoraNotificationWidget />);
  };

  const unregister = async () => {
    // The promise settles with the value the unregister page hands back, so the code below waits
    // until that page is done.
    const r = await nav.pushPage<boolean>(() => <LumoraUnregisterWidget />);
    // Compared strictly with true: false, undefined or any other result counts as not unregistered
    // and leaves the settings as they are.
    if (r !== true) return;
    // In the Mine screen's pane there is no page of its own to close, so the logout goes to that
    // screen. Standing alone, the page closes with true, which passes the result on to its opener.
    if (embedded) mine_state?.onLogout();
    else page.close(true);
  };

  const arrow = <PlayArrowIcon sx={{ color: LumoraColors.black54 }} />;
  return (
    <Box
      data-testid="settings"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <TitleBar title={SettingsTexts.title(l)} embedded={embedded} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
        <Box sx={{ maxHeight: '80vh', overflowY: 'auto', width: '100%' }}>
          <Typography
            id="settings-general"
            component="h2"
            sx={{ color: 'primary.main', fontSize: 14, fontWeight: 500, px: 2, pt: 1.5, pb: 0.5 }}
          >
            {SettingsTexts.general(l)}
          </Typography>
          <List aria-labelledby="settings-general" sx={{ pt: 0 }}>
            <SettingsTile
              testId="settings-marks"
              icon={<LayersClearIcon />}
              title={SettingsTexts.rerecognize(l)}
              description={SettingsTexts.rerecognizeDescription(l)}
              onClick={() => void clearMarks()}
            />
            <SettingsTile
              testId="settings-notification"
              icon={<NotificationAddIcon />}
              title={SettingsTexts.notification(l)}
              description={SettingsTexts.notificationDescription(l)}
              trailing={arrow}
              onClick={openNotification}
            />
            <SettingsTile
              testId="settings-about"
              icon={<InfoIcon />}
              title={SettingsTexts.about(l)}
              description={`${SettingsTexts.version(l)}: ${version}`}
            />
            <SettingsTile
              testId="settings-privacy"
              icon={<PrivacyTipIcon />}
              title={SettingsTexts.privacy(l)}
              trailing={arrow}
              onClick={() =>
                void nav.pushPage(() => (
                  <LumoraWebViewWidget path="/privacy.html" title={SettingsTexts.privacy(l)} />
                ))
              }
            />
          </List>
        </Box>
        {logged_in && (
          <Button
            data-testid="settings-unregister"
            sx={{ color: LumoraColors.red, m: 1, textTransform: 'none' }}
            onClick={() => void unregister()}
          >
            {SettingsTexts.unregister(l)}
          </Button>
        )}
      </Box>
    </Box>
  );
}

/**
 * One row of the list. The handler decides its form: with onClick it is a button, without it, as
 * for the version, a plain box that offers no press or focus. The test id sits on whichever
 * element is drawn, so tests find both kinds the same way.
 */
function SettingsTile({
  icon,
  title,
  description,
  trailing,
  onClick,
  testId,
}: {
  icon: ReactNode;
  title: string;
  description?: string;
  trailing?: ReactNode;
  onClick?: () => void;
  testId: string;
}) {
  // Built once and placed in either form, so that clickable and static rows cannot drift apart in
  // content. A missing description or trailing element simply draws nothing.
  const body = (
    <>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText
        primary={title}
        secondary={description}
        slotProps={{ primary: { sx: { fontSize: 16 } }, secondary: { sx: { fontSize: 14 } } }}
      />
      {trailing}
    </>
  );
  return (
    <ListItem disablePadding>
      {onClick ? (
        <ListItemButton data-testid={testId} onClick={onClick}>
          {body}
        </ListItemButton>
      ) : (
        <Box data-testid={testId} sx={{ display: 'flex', alignItems: 'center', width: '100%', px: 2, py: 1 }}>
          {body}
        </Box>
      )}
    </ListItem>
  );
}
