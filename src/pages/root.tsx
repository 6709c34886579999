/*
 * Builds the app's root page: the tabs, the bar or rail that switches them, and the selected tab's
 * screen. On mount it sets up the client, starts the badge sync and then asks whether a login is
 * alive; until the answer comes the main area shows a loading state, and without a login the page
 * turns to Mine with a toast. Effects run in the order they are written, so the client is set up
 * before the sync and the login check use it. The sync's total comes in through an external store,
 * so a new count renders the tabs again.
 */
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import HomeIcon from '@mui/icons-material/Home';
import StackedLineChartIcon from '@mui/icons-material/StackedLineChart';
import WhatshotIcon from '@mui/icons-material/Whatshot';
import { BottomNavigation, BottomNavigationAction, Box } from '@mui/material';
import { lazy, Suspense, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useAppLocalizations, type AppLocalizations } from '../l10n/app_localizations';
import { LumoraColors } from '../modules/colors';
import { LumoraGlobals } from '../modules/globals';
import { LumoraSession } from '../modules/session';
import { getLogger } from '../utils/logger';
import { DataLoadingState } from '../widgets/page_states';
import { RedBadgeWidget } from '../widgets/red_badge';
import { LumoraToast } from '../widgets/toast';
import { useLandscape } from '../widgets/use_landscape';
import { BadgeSync } from './badge_sync';

const log = getLogger('LumoraRoot');

// Each tab's screen loads with the tab, so the root's own code stays small.
const LumoraHomeWidget = lazy(() => import('./home').then((m) => ({ default: m.LumoraHomeWidget })));
/**
 * React's lazy expects a module with a default export, so the named export is mapped onto one.
 */
const LumoraPopularWidget = lazy(() =>
  import('./lumora_popular').then((m) => ({ default: m.LumoraPopularWidget })),
);
const ArchievementWidget = lazy(() =>
  import('./archievement').then((m) => ({ default: m.ArchievementWidget })),
);
const MineNavigatorWidget = lazy(() =>
  import('./mine_navigator').then((m) => ({ default: m.MineNavigatorWidget })),
);

/** The tab selected when no login is alive. */
export const MINE_TAB = 3;

interface TabSpec {
  /**
   * Also the key of the screen's Suspense, so it must differ from tab to tab.
   */
  key: string;
  /**
   * A function, so the text follows the current language although the table is built once.
   */
  label: (l: AppLocalizations) => string;
  icon: ReactNode;
  screen: () => ReactNode;
}

/**
 * Positions matter here: MINE_TAB is 3 and the badge goes to index 2, so moving an entry means
 * changing those numbers too.
 */
const TABS: readonly TabSpec[] = [
  {
    key: '_home_key',
    label: (l) => l.pick('Home', '主页'),
    icon: <HomeIcon />,
    screen: () => <LumoraHomeWidget />,
  },
  {
    key: '_popular_key',
    label: (l) => l.pick('Hot', '热门'),
    icon: <WhatshotIcon />,
    screen: () => <LumoraPopularWidget />,
  },
  {
    key: '_archievement_key',
    label: (l) => l.pick('Archievement', '成绩'),
    icon: <StackedLineChartIcon />,
    screen: () => <ArchievementWidget />,
  },
  {
    key: '_mine_key',
    label: (l) => l.pick('Mine', '我的'),
    icon: <AccountCircleIcon />,
    screen: () => <MineNavigatorWidget />,
  },
];

/**
 * The root tabs ("/root"): Home, Hot, Achievements and Mine, in a bottom bar when the screen is
 * higher than wide and in a rail at its left edge otherwise. Only the selected tab's screen
 * exists. Owns the app-wide badge sync, whose total shows on the Achievements tab.
 */
export function LumoraRootWidget() {
  const l = useAppLocalizations();
  const landscape = useLandscape();
  // Turns true once the login check has answered, whatever the answer; no tab's screen is mounted
  // before that.
  const [loaded, setLoaded] = useState(false);
  const [currentIndex, setCurrentIndex] = useState(0);
  // The initialiser keeps one BadgeSync for the life of the root; calling the constructor in the
  // component's body would build another on each render.
  const [sync] = useState(() => new BadgeSync());
  // The methods are handed over without their object, so BadgeSync must keep them working when
  // called that way.
  const badgeTotal = useSyncExternalStore(sync.subscribe, sync.getTotal, sync.getTotal);
  // A ref outlives the repeated effect run of StrictMode, which a variable inside the effect would
  // not.
  const started = useRef(false);
  // The login check's effect runs with the first render's values; through this ref its toast still
  // uses the current language.
  const texts = useRef(l);
  texts.current = l;

  useEffect(() => {
    if (!started.current) {
      started.current = true;
      log.info('initState', 'start running');
      LumoraGlobals.initClient();
      LumoraSession.instance.element = { name: 'LumoraRootWidget' };
    }
    // Stands outside the guard because the cleanup stops the sync, so a repeated run must start it
    // again. Under StrictMode the order is start, stop, start.
    sync.start();
    return () => sync.stop();
  }, [sync]);

  useEffect(() => {
    // Belongs to one run of the effect, so an answer that comes after the cleanup is dropped.
    // Under StrictMode only the second run acts, and the toast shows once.
    let live = true;
    void LumoraSession.instance.isAlive().then((alive) => {
      if (!live) return;
      // React batches the state updates of this callback, so without a login the page goes from
      // loading to Mine without mounting Home in between.
      setLoaded(true);
      if (!alive) {
        LumoraToast.error(
          texts.current.pick(
            'Some features are NOT available because of non-login.',
            '尚未登录，部分功能不可用。',
          ),
        );
        setCurrentIndex(MINE_TAB);
      }
    });
    return () => {
      live = false;
    };
  }, []);

  // Does nothing on mount; the inner function is the cleanup and logs when the root goes away.
  useEffect(() => () => log.info('dispose', 'unregistered events.'), []);

  const tab = TABS[currentIndex];
  // Only index 2 gets the total, the others get 0. When it goes from 3 to 4, the key's ending
  // changes from -3 to -4 and React mounts a new badge.
  const actions = TABS.map((t, i) => (
    <BottomNavigationAction
      key={t.key}
      label={t.label(l)}
      data-testid={`root-tab-${i}`}
      icon={
        // A new badge per count: the badge keeps the count it was made with.
        <RedBadgeWidget
          key={`${t.key}-${i === 2 ? badgeTotal : 0}`}
          size={14}
          badge={i === 2 ? badgeTotal : 0}
        >
          {t.icon}
        </RedBadgeWidget>
      }
    />
  ));
  // One element serves both layouts and is placed below either before the main area, at the left
  // of a row, or after it, at the foot of a column.
  const bar = (
    <Box
      component="nav"
      aria-label={l.pick('Main', '主导航')}
      data-testid={landscape ? 'root-rail' : 'root-bar'}
    >
      <BottomNavigation
        showLabels
        value={currentIndex}
        onChange={(_e, i: number) => setCurrentIndex(i)}
        sx={landscape ? railSx : barSx}
      >
        {actions}
      </BottomNavigation>
    </Box>
  );

  // The key on Suspense makes React drop the old tab's tree on a switch and show the fallback
  // while the new screen's code loads.
  return (
    <Box
      data-testid="root-page"
      data-tab={currentIndex}
      sx={{ display: 'flex', flexDirection: landscape ? 'row' : 'column', height: '100%', width: '100%' }}
    >
      {landscape ? bar : null}
      <Box
        component="main"
        sx={{ flex: 1, minWidth: 0, minHeight: 0, position: 'relative', overflow: 'hidden' }}
      >
        {loaded ? (
          <Suspense key={tab.key} fallback={<DataLoadingState />}>
            {tab.screen()}
          </Suspense>
        ) : (
          <DataLoadingState variant="h1" />
        )}
      </Box>
      {landscape ? null : bar}
    </Box>
  );
}

/**
 * Read only when the component renders, by which time the whole module has run, so it can stand
 * below its use.
 */
const barSx = {
  bgcolor: '#EEEEEE',
  height: 60,
  '& .MuiBottomNavigationAction-root': { minWidth: 0, color: LumoraColors.black },
  '& .MuiBottomNavigationAction-root.Mui-selected': { color: LumoraColors.indigoAccent },
  '& .MuiBottomNavigationAction-label': { fontSize: 12 },
  '& .MuiBottomNavigationAction-label.Mui-selected': { fontSize: 13 },
};

/**
 * Turns MUI's row of actions into a column. The flex value keeps each action at its own height;
 * otherwise they would share out the full height of the rail.
 */
const railSx = {
  flexDirection: 'column',
  justifyContent: 'flex-start',
  gap: 1,
  pt: 2,
  height: '100%',
  minHeight: '100vh',
  minWidth: 55,
  width: 80,
  bgcolor: LumoraColors.black3,
  '& .MuiBottomNavigationAction-root': { flex: '0 0 auto', minWidth: 55, py: 1, color: LumoraColors.black },
  '& .MuiBottomNavigationAction-root:not(.Mui-selected) svg': { color: LumoraColors.grey },
  '& .MuiBottomNavigationAction-root.Mui-selected': { color: LumoraColors.indigoAccent },
  '& .MuiBottomNavigationAction-label': { fontSize: 12 },
  '& .MuiBottomNavigationAction-label.Mui-selected': { fontSize: 13 },
};
