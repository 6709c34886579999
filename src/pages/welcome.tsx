/*
 * Draws the app's entry page and decides where the learner goes next. One asynchronous run,
 * started once per mount, reads the configuration, then the version, then the stored login, and
 * writes each result into a single state object. That state steers the rest: an empty
 * configuration shows the alert and ends the run, a dead login shows the buttons, and a live one
 * starts the timer to the root tabs. The consent is separate, kept both in component state and in
 * the session, and usable whatever the run has found.
 */
import { Box, Button, Checkbox, Typography } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { preloadRoute } from '../app_routes';
import { useAppLocalizations } from '../l10n/app_localizations';
import { LumoraColors } from '../modules/colors';
import { LumoraGlobals } from '../modules/globals';
import { PrefKey } from '../modules/preference_keys';
import { LumoraSession } from '../modules/session';
import { buildSettings } from '../utils/build_settings';
import { getLogger } from '../utils/logger';
import { usePage, useRootNavigator } from '../widgets/navigator/stack_navigator';
import { LumoraToast } from '../widgets/toast';
import { readServerConf, versionText } from './welcome_state';

const log = getLogger('LumoraWelcomeWidget');

/** How long a signed-in learner sees the welcome screen before the root tabs. */
export const WELCOME_DELAY_MS = 3000;

/**
 * Starts with everything false or empty and is filled in as the run proceeds. `loginAlive` says
 * something only once `loginKnown` is true; before that, false means "not checked yet".
 */
interface WelcomeState {
  unavailable: boolean;
  version: string;
  loginKnown: boolean;
  loginAlive: boolean;
}

/** One band of the page, sized by its weight. */
function Band({
  weight,
  children,
  align = 'center',
}: {
  weight: number;
  children?: ReactNode;
  /**
   * A `justify-content` value; the band is a column, so it places the content vertically.
   */
  align?: string;
}) {
  // With a basis of 0 the height follows from the weight alone: the weights used below add up to
  // 86, so the logo's 30 gets about 35% of the page. An empty band keeps its share, so nothing
  // shifts when the buttons appear.
  return (
    <Box
      sx={{
        flex: `${weight} 1 0`,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: align,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The first screen ("/welcome"): reads the server configuration, the version and the stored
 * login in turn, asks for the privacy consent, and leads to the sign-in screen or the root tabs.
 */
export function LumoraWelcomeWidget() {
  const l = useAppLocalizations();
  const page = usePage();
  const rootNav = useRootNavigator();
  const session = LumoraSession.instance;
  const [state, setState] = useState<WelcomeState>({
    unavailable: false,
    version: '',
    loginKnown: false,
    loginAlive: false,
  });
  // Read from the session once, at mount; from then on `storeConsent` keeps the two in step.
  const [consent, setConsent] = useState(() => session.getBool(PrefKey.agreePrivacy));
  // A ref outlasts a repeated run of the effect, so the service is asked once per mount even when
  // React runs the effect again.
  const started = useRef(false);
  // Stays true after the timer has fired, so a later run of that effect, for a new `rootNav` say,
  // cannot replace the routes a second time.
  const enteredRoot = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const signal = page.signal;
    LumoraGlobals.initClient();
    session.element = { name: 'LumoraWelcomeWidget' };
    void (async () => {
      // The signal is looked at after each await in this run, so a page that has gone sets no
      // state and stores nothing further.
      const reading = readServerConf(await LumoraGlobals.getClient().getServerConf());
      if (signal.aborted) return;
      if (reading.unavailable) {
        log.info('initState', 'OFFLINE');
        setState((s) => ({ ...s, unavailable: true }));
        // `loginKnown` stays false on this way out, so there are no buttons, no preloading and no
        // timer.
        return;
      }
      log.info('initState', 'ONLINE');
      // Set before the state change that shows the buttons: the flag is not React state, so
      // changing it later would not redraw Skip. Undefined leaves the present value.
      if (reading.disableQuota !== undefined) LumoraGlobals.disableQuota = reading.disableQuota;
      const version = versionText(buildSettings().appVersion);
      // A version that does not parse gives an empty text, which is shown as nothing but does not
      // overwrite the stored one. "1.0.0+1" is stored as "v.1.0.0-b1".
      if (version) session.setString(PrefKey.version, version);
      setState((s) => ({ ...s, version }));
      const alive = await session.isAlive({ dismissIfDead: true });
      if (signal.aborted) return;
      log.info('initState', alive ? 'ALIVE' : 'EXPIRED');
      // Both fields change in one update, so a signed-in learner never sees the buttons flash up.
      setState((s) => ({ ...s, loginKnown: true, loginAlive: alive }));
    })();
  }, [page.signal, session]);

  // Every way on leads to the root tabs: once the buttons (or none) are drawn, their code comes
  // while the learner decides.
  useEffect(() => {
    if (!state.loginKnown) return;
    // The zero delay moves the loading into a task of its own, and the cleanup cancels it if the
    // page goes first.
    const idle = setTimeout(() => void preloadRoute('/root'), 0);
    return () => clearTimeout(idle);
  }, [state.loginKnown]);

  // Once the signed-in state has been drawn: the root tabs after 3 s, once.
  useEffect(() => {
    if (!state.loginAlive) return;
    const timer = setTimeout(() => {
      if (enteredRoot.current) return;
      enteredRoot.current = true;
      rootNav.replaceAll('/root');
    }, WELCOME_DELAY_MS);
    // Without the cleanup, a page unmounted within the 3 s would still replace the routes later.
    return () => clearTimeout(timer);
  }, [state.loginAlive, rootNav]);

  const storeConsent = (value: boolean) => {
    setConsent(value);
    session.setBool(PrefKey.agreePrivacy, value);
  };

  const onLogin = async () => {
    if (!consent) {
      LumoraToast.error(l.pick('You have not read and check the Privacy Policy', '请先阅读并勾选隐私协议'));
      return;
    }
    const result = await rootNav.push('/login');
    // Null is what a sign-in screen left with Back gives; any other answer counts as signed in.
    if (result === null) LumoraToast.error(l.pick('Failed to login', '登录失败'));
    else rootNav.replaceAll('/root');
  };

  const onPrivacy = async () => {
    const result = await rootNav.push('/privacy');
    // Only an approval changes the consent. Null or false leaves it alone, so looking at the
    // privacy page again does not withdraw a consent given before.
    if (result !== null && result !== false) storeConsent(true);
  };

  const showButtons = state.loginKnown && !state.loginAlive;
  return (
    <Box
      component="main"
      data-testid="welcome-page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'white', overflow: 'hidden' }}
    >
      <Band weight={10} align="flex-start">
        <Typography
          data-testid="welcome-version"
          sx={{ alignSelf: 'flex-end', mt: '20px', mr: '20px', fontSize: 10, color: LumoraColors.black45 }}
        >
          {state.version}
        </Typography>
      </Band>
      <Band weight={30}>
        <Box
          component="img"
          src={`${import.meta.env.BASE_URL}resources/bg/lumora_logo.png`}
          alt={l.pick('Lumora logo', '书澜标志')}
          sx={{ height: '100%', maxWidth: '100%', objectFit: 'contain', alignSelf: 'center', minHeight: 0 }}
        />
      </Band>
      <Band weight={10}>
        <Typography
          component="h1"
          sx={{ textAlign: 'center', color: LumoraColors.blue, fontSize: 20, letterSpacing: '2px' }}
        >
          {l.pick('Welcome to Lumora', '欢迎来到书澜')}
        </Typography>
      </Band>
      <Band weight={8} align="flex-end">
        {showButtons && (
          <Button
            sx={{ textTransform: 'none', alignSelf: 'center', fontSize: 18 }}
            onClick={() => void onLogin()}
          >
            {l.pick('Login', '登录')}
          </Button>
        )}
      </Band>
      <Band weight={8} align="flex-start">
        {showButtons && !LumoraGlobals.disableQuota && (
          <Button
            sx={{ textTransform: 'none', alignSelf: 'center', fontSize: 12 }}
            onClick={() => rootNav.replaceAll('/root')}
          >
            {l.pick('Skip', '跳过')}
          </Button>
        )}
      </Band>
      <Band weight={6}>
        {state.unavailable && (
          <Typography role="alert" sx={{ textAlign: 'center', color: LumoraColors.redAccent, fontSize: 18 }}>
            {l.pick('Server is unavailable', '服务器不可用')}
          </Typography>
        )}
      </Band>
      <Band weight={6}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Checkbox
            checked={consent}
            onChange={(e) => storeConsent(e.target.checked)}
            slotProps={{ input: { 'aria-label': l.pick('Agree to the Privacy Policy', '同意隐私协议') } }}
          />
          <Button sx={{ textTransform: 'none', fontSize: 12, px: 0.5 }} onClick={() => void onPrivacy()}>
            {l.pick('I have read the Privacy Policy', '我已阅读并同意隐私协议和用户协议')}
          </Button>
        </Box>
      </Band>
      <Band weight={8} align="flex-start">
        <Typography sx={{ textAlign: 'center', color: LumoraColors.grey, fontSize: 12 }}>
          {l.pick('Lumora · a reading trainer for learners of Chinese', '书澜 · 中文阅读训练')}
        </Typography>
      </Band>
    </Box>
  );
}
