/*
 * Draws the chart mode of the results page: chips for choosing texts, a sheet with the full
 * choice, and a line chart that can also fill the window. The state object owns the data, the
 * selection and the current series; the components here read it and send choices back through its
 * methods. ArchievementChartBody subscribes to that state, and its re-render carries changes down
 * to HistoricLines, which turns the state's hits into points. The inline and full-screen views
 * share HistoryLineChart and differ only in size and margin. Full screen is entered before the
 * overlay opens and left after it closes.
 */
import AddIcon from '@mui/icons-material/Add';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import FullscreenIcon from '@mui/icons-material/Fullscreen';
import {
  Box,
  Button,
  Checkbox,
  Chip,
  CircularProgress,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { system } from '@platform/system';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { CartesianGrid, Line, LineChart, Tooltip, XAxis, YAxis, type TooltipContentProps } from 'recharts';
import { useAppLocalizations, type AppLocalizations } from '../l10n/app_localizations';
import type { NamedArchievement } from '../modules/archievement';
import { LumoraColors } from '../modules/colors';
import { RestError } from '../rest/rest_error';
import {
  axisToRate,
  CHART_ANIMATION_MS,
  SERIES_COLORS,
  seriesValue,
  tooltipLines,
  type Series,
} from '../widgets/archievement_series';
import { showSideSheet } from '../widgets/dialogs';
import { SeriesButtons } from '../widgets/series_buttons';
import { CommonTexts } from '../l10n/common_texts';
import { getLogger } from '../utils/logger';
import { useNavigator, usePage, useRootNavigator } from '../widgets/navigator/stack_navigator';
import type { TopText } from './archievement_hits';
import type { _ArchievementState } from './archievement_state';

const log = getLogger('ArchievementWidget');

/**
 * Shown by ArchievementChartBody in place of the plain error text when the state's error code is
 * the forbidden one.
 */
const NO_PRIVILEGE = RestError.fromServerError('M_FORBIDDEN', 'User has no priviliege');

/** Height beyond the axis' 22 that names turned 45 degrees need. */
const LABEL_ROOM = 34;

/** The width of an element, following its resizes. */
function useWidth() {
  const ref = useRef<HTMLDivElement>(null);
  // Zero means not measured yet. HistoricLines leaves the chart out until the width is positive,
  // so the first render draws only the empty box that gets measured.
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    setWidth(el.clientWidth);
    // Without the disconnect the observer would go on setting the width of a component that is
    // gone.
    return () => observer.disconnect();
  }, []);
  return { ref, width };
}

/** The "More" sheet: every text of the range to choose from, narrowed by a case-sensitive name. */
function TextChoiceSheet({
  texts,
  close,
}: {
  texts: readonly TopText[];
  /**
   * Apply passes the chosen ids, which may be an empty list after Reset; null stands for no choice
   * made. The ids come in the order the Set took them in, not in the order of the texts.
   */
  close: (ids: number[] | null) => void;
}) {
  const l = useAppLocalizations();
  // Seeded once from the texts already selected and then kept apart from them: nothing reaches the
  // state before Apply. Because it holds ids and not rows, a chosen text stays chosen while the
  // filter hides it, and the count includes it. "All" and "Reset" likewise act on the whole range,
  // not just on the rows in view.
  const [chosen, setChosen] = useState(() => new Set(texts.filter((t) => t.selected).map((t) => t.id)));
  const [filter, setFilter] = useState('');
  const shown = texts.filter((t) => t.name.includes(filter));
  // The row's click is the one place that toggles. The checkbox has no handler of its own, so a
  // click on it bubbles up to the row; giving it one as well would flip the text twice.
  const flip = (id: number) =>
    setChosen((c) => {
      // React compares state by identity, so changing the old Set in place would not cause a
      // render.
      const next = new Set(c);
      // `delete` returns false when the id was absent, and that is when it gets added. From {3,
      // 7}, flipping 7 gives {3}; flipping 7 again gives {3, 7}.
      if (!next.delete(id)) next.add(id);
      return next;
    });
  return (
    <Stack spacing={1} data-testid="text-choice">
      <TextField
        size="small"
        placeholder={l.pick('Please input searching name:', '请输入查询名称：')}
        slotProps={{
          htmlInput: { 'aria-label': l.pick('Please input searching name:', '请输入查询名称：') },
        }}
        value={filter}
        onChange={(e) => setFilter(e.target.value)}
      />
      <Typography sx={{ fontSize: 14, color: LumoraColors.black54 }} data-testid="text-choice-count">
        {`${chosen.size} ${l.pick('Selected Items', '个选中项目')}`}
      </Typography>
      <List dense sx={{ maxHeight: '60vh', overflowY: 'auto' }}>
        {shown.map((t) => (
          <ListItemButton key={t.id} onClick={() => flip(t.id)}>
            <ListItemIcon>
              <Checkbox
                edge="start"
                checked={chosen.has(t.id)}
                tabIndex={-1}
                disableRipple
                slotProps={{ input: { 'aria-label': t.name } }}
              />
            </ListItemIcon>
            <ListItemText>{t.name}</ListItemText>
          </ListItemButton>
        ))}
      </List>
      <Stack direction="row" spacing={1} sx={{ justifyContent: 'center' }}>
        <Button onClick={() => setChosen(new Set(texts.map((t) => t.id)))}>{l.pick('All', '全部')}</Button>
        <Button onClick={() => setChosen(new Set())}>{l.pick('Reset', '重置')}</Button>
        <Button variant="contained" sx={{ color: 'white' }} onClick={() => close([...chosen])}>
          {l.pick('Apply', '应用')}
        </Button>
      </Stack>
    </Stack>
  );
}

function PointTooltip({
  active,
  payload,
  l,
  series,
}: Pick<TooltipContentProps, 'active' | 'payload'> & { l: AppLocalizations; series: Series }) {
  // The chart library wraps each hovered value in an entry whose own `payload` is the data row,
  // here a ChartPoint. That row brings the whole record, so the text comes from the record and not
  // from the plotted y.
  const point = payload?.[0]?.payload as { a: NamedArchievement } | undefined;
  // With the pointer off the chart there is no active point, and the payload may be missing or
  // empty.
  if (!active || !point) return null;
  const [head, value] = tooltipLines(l, point.a, series);
  return (
    <Box
      data-testid="chart-tooltip"
      sx={{
        maxWidth: 120,
        color: LumoraColors.white,
        bgcolor: 'rgba(0, 0, 0, 0.75)',
        fontSize: 10,
        textAlign: 'center',
        p: 0.5,
        borderRadius: 0.5,
      }}
    >
      <div>{head}</div>
      <div>{value}</div>
    </Box>
  );
}

interface ChartPoint {
  /**
   * The position among the hits, counted from 1.
   */
  x: number;
  /**
   * The height on the 0 to 100 axis. For series 2 this is not the rate itself; the axis labels
   * turn it back with axisToRate.
   */
  y: number;
  a: NamedArchievement;
}

/** The line of the hits in the current series, at a given size and margin. */
function HistoryLineChart({
  data,
  series,
  maxRate,
  width,
  height,
  margin,
}: {
  data: ChartPoint[];
  series: Series;
  maxRate: number;
  width: number;
  height: number;
  margin: { left: number; top: number; right: number; bottom: number };
}) {
  const l = useAppLocalizations();
  // Labels are looked up by position and not by name, so a text that occurs at two points still
  // gets a tick and a label at each. With the numeric axis, points are evenly spaced whatever
  // their names. A record without a name gets a blank label.
  const names = new Map(data.map((d) => [d.x, d.a.text_name ?? '']));
  return (
    <LineChart width={width} height={height} data={data} margin={margin}>
      <CartesianGrid strokeDasharray="3 3" />
      <XAxis
        dataKey="x"
        type="number"
        domain={[1, data.length]}
        ticks={data.map((d) => d.x)}
        allowDecimals={false}
        height={22 + LABEL_ROOM}
        interval={0}
        tick={{ fontSize: 12, angle: -45, textAnchor: 'end' }}
        tickFormatter={(x: number) => names.get(x) ?? ''}
      />
      <YAxis
        domain={[0, 100]}
        width={22}
        tick={{ fontSize: 12 }}
        tickFormatter={(v: number) => (series === 2 ? axisToRate(v, maxRate) : v).toFixed(0)}
      />
      <Tooltip
        content={(p) => <PointTooltip active={p.active} payload={p.payload} l={l} series={series} />}
      />
      <Line
        type="linear"
        dataKey="y"
        stroke={SERIES_COLORS[series]}
        strokeWidth={2}
        dot={{ r: 3 }}
        isAnimationActive={CHART_ANIMATION_MS > 0}
        animationDuration={CHART_ANIMATION_MS}
        animationEasing="linear"
      />
    </LineChart>
  );
}

/**
 * The chart alone over the whole window, as wide as the window's longer side: where the browser
 * would not turn to landscape, the content is turned a quarter round while the window is portrait.
 */
function FullScreenChart({ locked, chart }: { locked: boolean; chart: (w: number, h: number) => ReactNode }) {
  const l = useAppLocalizations();
  const page = usePage();
  // Read at once for the first render and then kept current by the listener below, so rotating the
  // device re-evaluates `turned`.
  const [size, setSize] = useState({ w: window.innerWidth, h: window.innerHeight });
  useEffect(() => {
    const onResize = () => setSize({ w: window.innerWidth, h: window.innerHeight });
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  // Unlocked in a 390 by 844 window, this is true: the box becomes 844 wide and 390 high. Turning
  // it clockwise about its top left corner swings it down and to the left, so it starts at `left:
  // 100vw` to land on the window again. Once the window is wider than high, the box lies unturned.
  const turned = !locked && size.h > size.w;
  const w = turned ? size.h : size.w;
  const h = turned ? size.w : size.h;
  return (
    <Box
      role="dialog"
      aria-modal
      aria-label={l.pick('Optimized Historic Archievements', '历史优选成绩')}
      data-testid="chart-full-screen"
      data-turned={turned || undefined}
      sx={{
        position: 'fixed',
        top: 0,
        left: turned ? '100vw' : 0,
        width: w,
        height: h,
        transformOrigin: 'top left',
        transform: turned ? 'rotate(90deg)' : undefined,
        bgcolor: 'background.default',
        zIndex: 1300,
      }}
    >
      {chart(w, h)}
      <IconButton
        aria-label={CommonTexts.close(l)}
        onClick={() => page.close(null)}
        sx={{ position: 'absolute', top: 4, right: 4 }}
      >
        <CloseIcon />
      </IconButton>
    </Box>
  );
}

/** The history chart block: header, series buttons and the line of the picked texts' best results. */
export function HistoricLines({ state, landscape }: { state: _ArchievementState; landscape: boolean }) {
  // Nothing here subscribes to the state. The object is changed in place and keeps its identity,
  // so this relies on the parent's re-render, and wrapping it in `memo` would leave the chart
  // stale.
  const l = useAppLocalizations();
  const rootNav = useRootNavigator();
  const { ref, width } = useWidth();
  const results = state.archievements?.page_items ?? [];
  const maxRate = state.archievements?.max_rate ?? 0;
  const series = state.series;
  // Stands below the hooks because React needs the same hooks to run in the same order on each
  // render.
  if (state.hits.length === 0) return null;
  // Each hit is a position in `page_items`, so the two must belong to the same load. Hits [4, 0,
  // 7] become x 1, 2 and 3 with the records at 4, 0 and 7; the order of the hits is the order
  // along the line.
  const data = state.hits.map((pos, k) => ({
    x: k + 1,
    y: seriesValue(results[pos], series, maxRate),
    a: results[pos],
  }));

  const showFullScreen = async () => {
    // Tells whether landscape is held. If it is not, FullScreenChart turns the content itself in a
    // portrait window.
    const locked = await system.enterFullScreen();
    // The chart as it stands now, with room below for the names.
    const chart = (w: number, h: number) => (
      <HistoryLineChart
        data={data}
        series={series}
        maxRate={maxRate}
        width={w}
        height={h}
        margin={{ left: 20, top: 20, right: 40, bottom: 60 }}
      />
    );
    // Waits until the close button calls `page.close`. Without the await, full screen would be
    // left as soon as the chart appeared.
    await rootNav.showOverlay(() => <FullScreenChart locked={locked} chart={chart} />);
    log.info('showDialg', 'completed');
    await system.exitFullScreen();
  };

  return (
    <Box data-testid="historic-lines" data-series={series} data-hits={data.length}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', py: 0.5 }}>
        <Typography sx={{ fontSize: 16, textAlign: 'center', flex: 1 }} component="h2">
          {l.pick(
            `Optimized Historic Archievements( Optimum Per ${state.months}-days )`,
            `历史优选成绩（每${state.months}天内最优）`,
          )}
        </Typography>
        {!landscape && (
          <IconButton aria-label={l.pick('Full Screen', '全屏')} onClick={() => void showFullScreen()}>
            <FullscreenIcon />
          </IconButton>
        )}
      </Box>
      <SeriesButtons
        series={series}
        name={state.name}
        maxRate={maxRate}
        onPick={(s) => state.setState(() => (state.series = s))}
      />
      <Box ref={ref} sx={{ width: '100%' }}>
        {width > 0 && (
          <HistoryLineChart
            data={data}
            series={series}
            maxRate={maxRate}
            width={width}
            // Four times as wide as the plot is high, with room below for the turned names.
            height={width / 4 + LABEL_ROOM}
            margin={{ left: 20, top: 20, bottom: 20, right: 40 }}
          />
        )}
      </Box>
    </Box>
  );
}

/** The chart mode's body: the most exercised texts as chips, "More", and the history chart. */
export default function ArchievementChartBody({
  state,
  landscape,
}: {
  state: _ArchievementState;
  landscape: boolean;
}) {
  const l = useAppLocalizations();
  const nav = useNavigator();
  // Both methods are handed over as bare functions, so they must work without `this`. The snapshot
  // has to differ after each change that should show, and stay the same between changes, or React
  // would miss updates or render without end.
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const topN = state.top_n ?? 3;
  // Cutting from the front keeps a chip's index equal to its index in `top_texts`, and that index
  // is what toggleText receives. With five texts and a top of 3, chips 0 to 2 appear along with
  // "More"; with three texts "More" is left out, as the chips already cover them all.
  const chips = state.top_texts.slice(0, topN);

  const openMore = async () => {
    const ids = await showSideSheet<number[] | null>(nav, (close) => (
      <TextChoiceSheet texts={state.top_texts} close={close} />
    ));
    // An undefined result becomes null, so the state gets either a list or null. An empty list
    // passes through as a real choice of no texts.
    state.applyTextChoice(ids ?? null);
  };

  // The error does not replace the chart: hits still held by the state are drawn below it. Loading
  // does, as HistoricLines is unmounted meanwhile and measures its width afresh when it returns.
  return (
    <Box
      data-testid="chart-body"
      sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain', p: 1 }}
    >
      <Typography sx={{ fontSize: 14, color: LumoraColors.black54 }}>
        {l.pick(`Top ${topN} Most-Exercised Texts: `, `前${topN}篇练习最多的课文：`)}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', py: 1 }} data-testid="chart-chips">
        {chips.map((t, i) => (
          <Chip
            key={t.id}
            label={t.name}
            icon={t.selected ? <CheckIcon /> : undefined}
            variant="outlined"
            aria-pressed={t.selected}
            onClick={() => state.toggleText(i)}
            sx={{ flex: 'none', color: t.selected ? 'primary.main' : LumoraColors.black54 }}
          />
        ))}
        {state.top_texts.length > topN && (
          <Button startIcon={<AddIcon />} onClick={() => void openMore()} sx={{ flex: 'none' }}>
            {l.pick('More', '更多')}
          </Button>
        )}
      </Box>
      {state.chart_loading && (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
          <CircularProgress size={28} />
        </Box>
      )}
      {state.chart_error !== null && (
        <Typography
          data-testid="chart-failed"
          sx={{ fontSize: 16, color: LumoraColors.black54, textAlign: 'center' }}
        >
          {(state.chart_error === RestError.REST_ERRCODE_FORBIDDEN.errcode
            ? NO_PRIVILEGE
            : new RestError(state.chart_error)
          ).getErrorReason(l)}
        </Typography>
      )}
      {!state.chart_loading && <HistoricLines state={state} landscape={landscape} />}
    </Box>
  );
}
