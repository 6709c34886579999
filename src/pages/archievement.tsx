/*
 * Draws the Achievements tab in a list mode and a chart mode, both fed by one state object. The
 * outer component creates that object, starts it and disposes of it; the inner one subscribes to
 * it and draws again when it reports a change. User actions go into the state's methods, and the
 * toolbar, tabs and list read the outcome back from it. A tapped entry opens its chart as a new
 * page in portrait, and in a pane beside the list in landscape.
 */
import CloseIcon from '@mui/icons-material/Close';
import FilterAltIcon from '@mui/icons-material/FilterAlt';
import ListIcon from '@mui/icons-material/List';
import SearchIcon from '@mui/icons-material/Search';
import ShowChartIcon from '@mui/icons-material/ShowChart';
import {
  AppBar,
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  IconButton,
  Tab,
  Tabs,
  Toolbar,
  Typography,
} from '@mui/material';
import { lazy, Suspense, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { useAppLocalizations } from '../l10n/app_localizations';
import type { NamedArchievement } from '../modules/archievement';
import { LumoraColors } from '../modules/colors';
import { RestError } from '../rest/rest_error';
import { CheckMenuButton } from '../widgets/check_menu_button';
import { showSideSheet } from '../widgets/dialogs';
import { useNavigator, useRootNavigator } from '../widgets/navigator/stack_navigator';
import { DataLoadingState, NonLoginState } from '../widgets/page_states';
import { PagedList } from '../widgets/paged_list';
import { showSearch } from '../widgets/search_page';
import { useLandscape } from '../widgets/use_landscape';
import { ArchievementCard } from './archievement_card';
import { ArchievementFilterSheet } from './archievement_filter';
import { ArchievementSearchDelegate } from './archievement_search';
import { _ArchievementState } from './archievement_state';

/**
 * Shown in place of the general text when loading the list fails with the forbidden code.
 */
const NO_PRIVILEGE = RestError.fromServerError('M_FORBIDDEN', 'User has no priviliege');

// The chart library loads with the chart mode.
const ArchievementChartBody = lazy(() => import('./archievement_chart_mode'));
/**
 * `lazy` expects a module with a default export, and this one exports the chart by name, so the
 * result is wrapped. The chart mode's module has a default export and needs no wrapping.
 */
const ArchievementChartWidget = lazy(() =>
  import('./archievement_chart').then((m) => ({ default: m.ArchievementChartWidget })),
);

/**
 * An element is only an immutable description, so the Suspense boundaries can share this one.
 */
const chartFallback = <CircularProgress size={28} sx={{ m: 2 }} />;

const CHART_MONTHS: readonly number[] = [1, 3, 6];

/** "Nearly N Month" and its menu of 1, 3 and 6 months. */
function RangeMenu({ state }: { state: _ArchievementState }) {
  // `state` is the same object at each render. A newly picked range shows here because the parent
  // redraws on the state's notice, not because a prop changed.
  const l = useAppLocalizations();
  return (
    <CheckMenuButton
      testId="chart-range"
      values={CHART_MONTHS}
      current={state.months}
      label={(n) => l.pick(`Nearly ${n} Month`, `近${n}个月`)}
      onPick={(n) => state.setMonths(n)}
      sx={{ fontSize: 14, color: 'text.primary' }}
    />
  );
}

/**
 * Shared by the empty and the failed list, which differ in text and test id.
 */
function ListMessage({ text, testId }: { text: string; testId: string }) {
  return (
    <Typography
      data-testid={testId}
      sx={{ fontSize: 16, color: LumoraColors.black54, textAlign: 'center', px: 2, pt: 2 }}
    >
      {text}
    </Typography>
  );
}

/**
 * The Achievements tab: the signed-in learner's speaking and writing results, page by page, with
 * sorting, a date range and a text-name filter. Built with no argument but its key.
 */
export function ArchievementWidget() {
  // Made in an effect so that a second mount (StrictMode) gets a state of its own.
  const [state, setState] = useState<_ArchievementState | null>(null);
  // The state is published before it starts loading, so the tab can subscribe to it. The empty
  // dependency list ties one state to one mount, and the cleanup disposes of exactly the object
  // made here, even if a second mount has already made another.
  useEffect(() => {
    const s = new _ArchievementState();
    setState(s);
    // Not awaited: the tab shows the loading view until the state's `loaded` flag is set.
    void s.initState();
    return () => s.dispose();
  }, []);
  // Effects run after the first render, so that render has no state yet.
  if (!state) return <DataLoadingState />;
  return <ArchievementTab state={state} />;
}

function ArchievementTab({ state }: { state: _ArchievementState }) {
  // All hooks stand above the early returns further down, because React needs the same hooks in
  // the same order at each render, including those before loading ends.
  const l = useAppLocalizations();
  const nav = useNavigator();
  // The search page opens on the root navigator, whereas the chart page and the filter sheet go to
  // the one from `useNavigator`.
  const rootNav = useRootNavigator();
  const landscape = useLandscape();
  // React redraws only when the snapshot differs from the last one, so the state must change it
  // with each notice. Both functions are passed detached and must work without a `this` from the
  // caller.
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const onTap = useCallback(
    (i: number, a: NamedArchievement) => {
      // Selecting comes before the layout check, so the entry is marked in portrait too, where a
      // chart page opens as well.
      state.select(i, a);
      // Read from the state at tap time instead of from the hook, so turning the device does not
      // need a new callback. It relies on the render below storing the current layout there.
      if (state.landscape) return;
      // Name and dates are taken at the tap. The page builder may run again later, and these
      // constants keep an open chart on the filter it was opened with.
      const { name } = state.listView;
      const [time_s, time_e] = [state.time_s, state.time_e];
      void nav.pushPage(() => (
        <Suspense fallback={chartFallback}>
          <ArchievementChartWidget name={name} archievement={a} width={0} time_s={time_s} time_e={time_e} />
        </Suspense>
      ));
    },
    [state, nav],
  );

  // The order matters: `logged_in` is consulted only once loading is done, so the signed-out view
  // does not appear while the state is still starting.
  if (!state.loaded) return <DataLoadingState />;
  if (!state.logged_in) return <NonLoginState />;
  // Stored on each render for code that runs outside it, such as `onTap`.
  state.landscape = landscape;
  state.top_n = landscape ? 10 : 3;

  const openFilter = async () => {
    // The sheet works on the state itself and hands back only whether to reload. Cancelling
    // therefore keeps the changed choices for the next opening but leaves the list as it is.
    const search = await showSideSheet<boolean>(nav, (close) => (
      <ArchievementFilterSheet state={state} close={close} />
    ));
    // Closing by Back gives no true, so the strict comparison keeps the list from reloading.
    if (search === true) state.loadData();
  };
  const openSearch = async () => {
    // The search hands back a name or query to filter by, "" to remove the filter, or nothing
    // after the system Back, in which case the present filter stays.
    state.applyPattern(await showSearch(rootNav, new ArchievementSearchDelegate(l)));
  };
  const hint = l.pick('Please input searching name:', '请输入查询名称：');
  // The cards take sort and name from here, while the search box shows `state.pattern`.
  const view = state.listView;

  // Built once and placed in either layout below. The paging controller belongs to the state, so
  // it outlives this element when chart mode takes the list off the screen. A failure arrives as
  // an error code, which is turned into a readable reason in the current language.
  const list = (
    <PagedList
      controller={state._paging_controller}
      testId="archievement-list"
      estimatedHeight={100}
      item={(a, i) => (
        <ArchievementCard
          archievement={a}
          index={i}
          selected={i === state.selected_index}
          sort={view.sort}
          name={view.name}
          onTap={onTap}
        />
      )}
      empty={
        <ListMessage
          testId="archievement-empty"
          text={l.pick(
            "You haven't done any excercise. You can find and archieve your favorite texts from Home",
            '您尚未完成课后习题。您可以在主页中找到您喜爱的课文及课后习题。',
          )}
        />
      }
      failed={(error) => (
        <ListMessage
          testId="archievement-failed"
          text={(error === RestError.REST_ERRCODE_FORBIDDEN.errcode
            ? NO_PRIVILEGE
            : new RestError(error)
          ).getErrorReason(l)}
        />
      )}
    />
  );

  // Chart mode swaps the search box and filter button for the range menu. In landscape, list and
  // pane have equal flex shares, which matches the chart's width of half the window: 800 px gives
  // 400. The chart's key comes from the state, so a new `pane_key` discards the old chart and
  // mounts a fresh one; with nothing selected the pane stays empty. The zero minimum sizes let the
  // flex children shrink below their content, so a long list scrolls inside its box instead of
  // stretching the tab.
  return (
    <Box
      data-testid="archievement-tab"
      data-name={state.name}
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}
    >
      <AppBar position="static">
        <Toolbar sx={{ justifyContent: 'flex-start', gap: 1, px: 1 }}>
          {state.chart_mode ? (
            <>
              <FilterAltIcon aria-hidden sx={{ color: LumoraColors.black26 }} />
              <RangeMenu state={state} />
            </>
          ) : (
            <>
              <Box
                sx={{
                  width: '40%',
                  minWidth: 0,
                  display: 'flex',
                  alignItems: 'center',
                  border: 1,
                  borderColor: LumoraColors.black26,
                  borderRadius: 1,
                  height: 28,
                }}
              >
                <ButtonBase
                  data-testid="archievement-search-box"
                  aria-label={state.pattern === '' ? hint : `${hint} ${state.pattern}`}
                  onClick={() => void openSearch()}
                  sx={{
                    flex: 1,
                    minWidth: 0,
                    height: '100%',
                    justifyContent: 'flex-start',
                    gap: 0.5,
                    px: 0.5,
                  }}
                >
                  <SearchIcon sx={{ fontSize: 18, color: LumoraColors.black54 }} />
                  <Typography
                    component="span"
                    noWrap
                    sx={{ fontSize: 13, color: state.pattern === '' ? 'rgba(0, 0, 0, 0.6)' : 'text.primary' }}
                  >
                    {state.pattern === '' ? hint : state.pattern}
                  </Typography>
                </ButtonBase>
                {state.pattern !== '' && (
                  <IconButton
                    size="small"
                    data-testid="archievement-search-clear"
                    aria-label={l.pick('Clear', '清除')}
                    onClick={() => state.clearPattern()}
                    sx={{ p: 0.25 }}
                  >
                    <CloseIcon sx={{ fontSize: 18 }} />
                  </IconButton>
                )}
              </Box>
              <Button
                data-testid="archievement-filter-button"
                startIcon={<FilterAltIcon />}
                onClick={() => void openFilter()}
                sx={{ fontSize: 14, color: 'text.primary' }}
              >
                {l.pick('Filter', '筛选')}
              </Button>
            </>
          )}
          <Box sx={{ flex: 1 }} />
          <Button
            data-testid="archievement-mode"
            startIcon={state.chart_mode ? <ListIcon /> : <ShowChartIcon />}
            onClick={() => state.toggleMode()}
            sx={{ fontSize: 14, color: 'text.primary' }}
          >
            {state.chart_mode ? l.pick('List', '列表') : l.pick('Chart', '图形')}
          </Button>
        </Toolbar>
      </AppBar>
      <Tabs
        value={state._tab_index}
        onChange={(_, i: number) => state.selectTab(i)}
        variant="fullWidth"
        sx={{ flex: 'none', minHeight: 40, '& .MuiTab-root': { minHeight: 40 } }}
      >
        <Tab label={l.pick('Speaking', '朗读')} />
        <Tab label={l.pick('Writing', '笔试')} />
      </Tabs>
      {state.chart_mode ? (
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <Suspense fallback={chartFallback}>
            <ArchievementChartBody state={state} landscape={landscape} />
          </Suspense>
        </Box>
      ) : landscape ? (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
          <Box sx={{ flex: 5, minWidth: 0 }}>{list}</Box>
          <Box
            data-testid="archievement-pane"
            data-text-id={state.selected_archievement?.text_id}
            sx={{ flex: 5, minWidth: 0, borderLeft: 1, borderColor: 'divider' }}
          >
            {state.selected_archievement && (
              <Suspense fallback={chartFallback}>
                <ArchievementChartWidget
                  key={state.pane_key}
                  name={state.listView.name}
                  archievement={state.selected_archievement}
                  width={window.innerWidth / 2}
                  time_s={state.time_s}
                  time_e={state.time_e}
                />
              </Suspense>
            )}
          </Box>
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0 }}>{list}</Box>
      )}
    </Box>
  );
}
