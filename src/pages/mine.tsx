/*
 * Builds the Mine tab: a menu card drawn from one view state and, in landscape, a pane beside it.
 * The first effect reads the user through refresh(), and only the loading view shows until that
 * answers. Sign-in, logout and the portrait profile end in another refresh(), the portrait
 * settings only when their page returns true. In landscape a page is put into the sidePage ref and
 * shown by raising generation; it reports back through _LumoraMineState. MineMenu keeps no state
 * and only passes taps on.
 */
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import LogoutIcon from '@mui/icons-material/Logout';
import SettingsIcon from '@mui/icons-material/Settings';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import { Box, ButtonBase, Divider, Paper, Stack, Typography } from '@mui/material';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useAppLocalizations, type AppLocalizations } from '../l10n/app_localizations';
import { CommonTexts } from '../l10n/common_texts';
import { LumoraColors } from '../modules/colors';
import { LumoraGlobals } from '../modules/globals';
import { LumoraSession } from '../modules/session';
import { LumoraSettings } from '../modules/settings';
import { RestError, type RestUser } from '../rest';
import { getLogger } from '../utils/logger';
import { showLumoraDialog } from '../widgets/dialogs';
import { lazyPage } from '../widgets/lazy_page';
import { useNavigator, useRootNavigator } from '../widgets/navigator/stack_navigator';
import { DataLoadingState } from '../widgets/page_states';
import { TitleBar } from '../widgets/title_bar';
import { LumoraToast } from '../widgets/toast';
import { useLandscape } from '../widgets/use_landscape';

const log = getLogger('LumoraMineWidget');

/**
 * Created once at module level: a component made during a render would be a new type each time,
 * and React would remount the page.
 */
const LumoraProfilesWidget = lazyPage(() => import('./profiles'), 'LumoraProfilesWidget');
const LumoraSettingsWidget = lazyPage(() => import('./settings'), 'LumoraSettingsWidget');
const UserQuotaWidget = lazyPage(() => import('./user_quota'), 'UserQuotaWidget');

/** What the pages in the Mine screen's pane may ask of it. */
export interface _LumoraMineState {
  /** Reads the user information again and empties the right pane. */
  refresh(): Promise<void>;
  /** Shows this learner in the nick-name row at once, without a request; nothing for none. */
  refreshUserInfo(user: RestUser | null): void;
  /** The account is gone: reload. */
  onLogout(): void;
}

/**
 * Functions rather than strings, because the language is known only where a component holds its
 * localizations.
 */
export const MineTexts = {
  title: (l: AppLocalizations) => l.pick('Mine', '我的'),
  nickName: (l: AppLocalizations) => l.pick('Nick Name:', '昵称：'),
  clickToLogin: (l: AppLocalizations) => l.pick('Click to login', '点击登录'),
  clickToSetNickName: (l: AppLocalizations) => `（${l.pick('Click to set nick name', '点击设置昵称')}）`,
  settings: (l: AppLocalizations) => l.pick('Settings', '设置'),
  quotas: (l: AppLocalizations) => l.pick('Quotas', '配额'),
  availableAfterLogin: (l: AppLocalizations) => l.pick('(Available After Login)', '(登录后可用)'),
  logout: (l: AppLocalizations) => l.pick('Logout', '登出'),
  logoutQuestion: (l: AppLocalizations) => l.pick('Would you like to logout?', '是否登出？'),
};

/**
 * What the menu is drawn from. refresh() sets signed_out and user together, so a null user and the
 * signed-out state agree; refreshUserInfo() changes the user alone.
 */
interface MineView {
  /**
   * False only until the first refresh() answers. Nothing sets it back, so later reloads keep the
   * menu on screen instead of the loading view.
   */
  loaded: boolean;
  signed_out: boolean;
  user: RestUser | null;
  /** Grows with every rebuild the state asks for: the pane's page takes it as its identity. */
  generation: number;
}

/**
 * The Mine tab's menu: who is signed in, and the way to signing in, the profile, the settings,
 * the quotas and logout. In landscape the profile and settings open in a pane beside the menu.
 */
export function LumoraMineWidget() {
  const l = useAppLocalizations();
  const nav = useNavigator();
  const rootNav = useRootNavigator();
  const landscape = useLandscape();
  const [view, setView] = useState<MineView>({ loaded: false, signed_out: true, user: null, generation: 0 });
  // A ref, so writing it draws nothing by itself; the page appears or goes with the next rise of
  // generation.
  const sidePage = useRef<ReactNode>(null);
  const mounted = useRef(true);

  // One object is kept over all renders. The effect below depends on it, so a new one per render
  // would start a reload each time, whose own render would start the next.
  const state = useMemo<_LumoraMineState>(() => {
    // Works on the latest view, as it mostly runs after an await when the rendered one may be out
    // of date. Raising generation from 3 to 4 changes the pane's key, so its page is mounted anew
    // and loses its inner state. After unmounting it does nothing.
    const rebuild = (change: Partial<MineView>) => {
      if (mounted.current) setView((v) => ({ ...v, ...change, generation: v.generation + 1 }));
    };
    // The methods do without this, because refreshUserInfo is handed to the profile page as a bare
    // function.
    const s: _LumoraMineState = {
      async refresh() {
        // The old page stays visible until the rebuild after the answer. A page opened during the
        // wait is written over this null and so survives the reload, though mounted anew.
        sidePage.current = null;
        const user = await LumoraGlobals.getClient().getUserInfo();
        rebuild({ signed_out: user === null, user, loaded: true });
      },
      refreshUserInfo(user) {
        // signed_out is left as it is, so a null user cannot turn the menu into the signed-out one
        // here.
        if (user) rebuild({ user });
      },
      onLogout() {
        void s.refresh();
      },
    };
    return s;
  }, []);

  useEffect(() => {
    // Set again on every run, not just at creation: React's strict mode runs the cleanup and the
    // effect once more in development, and the flag would otherwise stay false.
    mounted.current = true;
    void state.refresh();
    return () => {
      mounted.current = false;
    };
  }, [state]);

  // Tapping the same entry again also raises generation, so the page starts afresh.
  const openSide = (page: ReactNode) => {
    sidePage.current = page;
    setView((v) => ({ ...v, generation: v.generation + 1 }));
  };

  const signIn = async () => {
    await rootNav.push('/login');
    // The login page can be left without signing in, so the settings are synced only for a live
    // session. The reload follows in either case.
    if (await LumoraSession.instance.isAlive()) await LumoraSettings.getInstance().syncLatest();
    await state.refresh();
  };

  const openProfile = async () => {
    if (landscape) {
      // No reload in landscape: a changed name arrives through refreshUserInfo while the page
      // stays open. In portrait the page gets no callback, so the user is read again once it
      // closes.
      openSide(<LumoraProfilesWidget embedded on_user_changed={state.refreshUserInfo} />);
      return;
    }
    await nav.pushPage(() => <LumoraProfilesWidget embedded={false} />);
    await state.refresh();
  };

  const openSettings = async () => {
    // Fixed at the moment of the tap, since the stored page element gets no new props later.
    const loggedIn = !view.signed_out;
    if (landscape) {
      openSide(<LumoraSettingsWidget embedded logged_in={loggedIn} mine_state={state} />);
      return;
    }
    const r = await nav.pushPage<boolean>(() => (
      <LumoraSettingsWidget embedded={false} logged_in={loggedIn} />
    ));
    // Only an explicit true reloads; any other result leaves the menu untouched.
    if (r === true) await state.refresh();
  };

  const logout = async () => {
    // Stays null when the dialog closes without a logout request, which is how Cancel and Escape
    // are told from a logout.
    let running: Promise<void> | null = null;
    await showLumoraDialog(nav, {
      title: MineTexts.logoutQuestion(l),
      dismissValue: 0,
      actions: [
        {
          label: MineTexts.logout(l),
          value: 1,
          // Both returns and stores the promise: the dialog gets it as the action's result, and
          // this method can await the same request afterwards.
          run: () => (running = LumoraGlobals.getClient().logout()),
        },
        { label: CommonTexts.cancel(l), value: 0 },
      ],
    });
    // The reload follows the end of the request, however the dialog was closed.
    if (running) {
      await running;
      // Success is judged by the stored id, not by what the request returns: a value other than 0
      // means the login is still there.
      if (LumoraSession.instance.getInt() !== 0) {
        log.warn('onLogout', 'the service did not end the login');
        LumoraToast.error(RestError.REST_ERRCODE_UNKNOWN.getErrorReason(l));
      }
    }
    // Runs after a cancel too, and then just reads the user again and empties the pane.
    await state.refresh();
  };

  if (!view.loaded) return <DataLoadingState />;

  // Shared by both layouts. The name row leads to sign-in or to the profile depending on
  // signed_out, and the quotas are pushed as a page of their own even in landscape, not put into
  // the pane.
  const menu = (
    <MineMenu
      view={view}
      onNickName={() => void (view.signed_out ? signIn() : openProfile())}
      onSettings={() => void openSettings()}
      onQuotas={() => void nav.pushPage(() => <UserQuotaWidget embedded={false} />)}
      onLogout={() => void logout()}
    />
  );
  // Menu and pane share the width 25 to 75, so 1000 pixels give 250 and 750; minWidth 0 keeps wide
  // content from upsetting that. Only the pane carries the generation key, so a rebuild remounts
  // its page but not the menu.
  return (
    <Box
      data-testid="mine"
      data-signed-out={String(view.signed_out)}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <TitleBar title={MineTexts.title(l)} back={false} />
      {landscape ? (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
          <Box sx={{ flex: 25, minWidth: 0, overflowY: 'auto' }}>{menu}</Box>
          <Box
            data-testid="mine-side-pane"
            key={view.generation}
            sx={{ flex: 75, minWidth: 0, height: '100%' }}
          >
            {sidePage.current}
          </Box>
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{menu}</Box>
      )}
    </Box>
  );
}

/** A divider in the title bar's colour, indented 5 at both ends. */
function MenuDivider({ thickness }: { thickness: number }) {
  // The margin is a string because sx multiplies a plain number by the theme's spacing.
  return <Divider sx={{ mx: '5px', borderBottomWidth: thickness, borderColor: LumoraColors.black12 }} />;
}

const arrow = <ArrowForwardIosIcon sx={{ fontSize: 18 }} />;

/**
 * One row of the menu. Leaving out onClick disables it, and the colour is repeated for the
 * disabled state so that the caller's choice holds there too.
 */
function MenuEntry({
  icon,
  text,
  trailing,
  color,
  onClick,
  testId,
}: {
  icon: ReactNode;
  text: string;
  trailing?: ReactNode;
  color?: string;
  onClick?: () => void;
  testId: string;
}) {
  return (
    <ButtonBase
      data-testid={testId}
      disabled={!onClick}
      onClick={onClick}
      sx={{
        width: '100%',
        minHeight: 52,
        px: 2,
        justifyContent: 'flex-start',
        gap: 2,
        color: color ?? LumoraColors.black,
        '&.Mui-disabled': { color: color ?? LumoraColors.black },
      }}
    >
      {icon}
      <Typography sx={{ fontSize: 15, flex: 1, textAlign: 'left', color: 'inherit' }}>{text}</Typography>
      {trailing}
    </ButtonBase>
  );
}

/** The menu card. */
export function MineMenu({
  view,
  onNickName,
  onSettings,
  onQuotas,
  onLogout,
}: {
  /**
   * Just the two fields the card needs, so it can be rendered without a loading flag or a
   * generation.
   */
  view: Pick<MineView, 'signed_out' | 'user'>;
  onNickName: () => void;
  onSettings: () => void;
  onQuotas: () => void;
  onLogout: () => void;
}) {
  const l = useAppLocalizations();
  const signedIn = !view.signed_out;
  // No user and a user with an empty name both give an empty string; when signed in, either one
  // shows the prompt to set a name.
  const name = view.user?.display_name ?? '';
  const quotaColor = signedIn ? LumoraColors.black : LumoraColors.grey;
  // The name row and the settings are there in every state. The quota entry depends on the global
  // switch and is greyed without a handler when signed out; logout appears only when signed in.
  return (
    <Paper data-testid="mine-menu" elevation={1} sx={{ m: 1 }}>
      <ButtonBase
        data-testid="mine-nick-name"
        onClick={onNickName}
        sx={{ width: '100%', height: 80, borderRadius: '5px', bgcolor: 'background.default', px: 2, gap: 1 }}
      >
        <Stack sx={{ flex: 1, alignItems: 'flex-start', minWidth: 0 }}>
          <Typography sx={{ fontSize: 16, color: LumoraColors.black }}>{MineTexts.nickName(l)}</Typography>
          {!signedIn ? (
            <Typography sx={{ fontSize: 15, color: LumoraColors.grey }}>
              {MineTexts.clickToLogin(l)}
            </Typography>
          ) : name !== '' ? (
            <Typography noWrap sx={{ fontSize: 16, maxWidth: '100%' }}>
              {name}
            </Typography>
          ) : (
            <Typography sx={{ fontSize: 15, color: LumoraColors.grey }}>
              {MineTexts.clickToSetNickName(l)}
            </Typography>
          )}
        </Stack>
        {signedIn && arrow}
      </ButtonBase>
      <MenuDivider thickness={4} />
      <MenuEntry
        testId="mine-settings"
        icon={<SettingsIcon />}
        text={MineTexts.settings(l)}
        trailing={arrow}
        onClick={onSettings}
      />
      {!LumoraGlobals.disableQuota && (
        <>
          <MenuDivider thickness={2} />
          <MenuEntry
            testId="mine-quotas"
            icon={<ShoppingCartIcon />}
            text={signedIn ? MineTexts.quotas(l) : MineTexts.quotas(l) + MineTexts.availableAfterLogin(l)}
            trailing={arrow}
            color={quotaColor}
            onClick={signedIn ? onQuotas : undefined}
          />
        </>
      )}
      {signedIn && (
        <>
          <MenuDivider thickness={2} />
          <MenuEntry
            testId="mine-logout"
            icon={<LogoutIcon />}
            text={MineTexts.logout(l)}
            onClick={onLogout}
          />
        </>
      )}
    </Paper>
  );
}
