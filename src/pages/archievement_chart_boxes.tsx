import CheckCircleRoundedIcon from '@mui/icons-material/CheckCircleRounded';
import { Box, Stack, Typography } from '@mui/material';
import { memo, useCallback, useMemo, useState, type ReactNode } from 'react';
import {
  Bar,
  BarChart,
  Cell,
  Curve,
  Line,
  LineChart,
  Pie,
  PieChart,
  Tooltip,
  XAxis,
  YAxis,
  useActiveTooltipDataPoints,
  useXAxisScale,
  useYAxisScale,
  type PieLabelRenderProps,
} from 'recharts';
import { useAppLocalizations } from '../l10n/app_localizations';
import type {
  NamedArchievement,
  TextArchievementHistory,
  TextArchievementRatios,
} from '../modules/archievement';
import { LumoraColors } from '../modules/colors';
import { twoDecimals } from '../utils/archievement_formats';
import { LumoraTools } from '../utils/tools';
import {
  axisToRate,
  CHART_ANIMATION_MS,
  rateLabel,
  seriesValue,
  type Series,
} from '../widgets/archievement_series';
import { SeriesButtons } from '../widgets/series_buttons';

// The three charts of the statistics page, drawn from what its loads brought.

/** The ten colours of the score levels; the first also colours the average, the last the learner's bar. */
export const COLORS = [
  '#FF5252',
  'rgba(0, 0, 0, 0.45)',
  '#607D8B',
  '#E040FB',
  'rgba(0, 0, 0, 0.26)',
  '#FFAB40',
  '#448AFF',
  '#FFD740',
  '#18FFFF',
  '#69F0AE',
] as const;

const GREY_BAND = LumoraColors.black12;

/** The score level of a score: 0 to 9, and 10 for a full score (which marks no section). */
export const scoreLevel = (score: number) => Math.floor(score / 10);

/** The pie's sections: one per level whose count is not 0, in level order. */
export function pieSections(ratios: TextArchievementRatios, score: number) {
  const level = scoreLevel(score);
  return ratios.counts
    .map((count, i) => ({ level: i, count, value: ratios.ratios[i] * 100, mine: i === level }))
    .filter((s) => s.count !== 0);
}

/** The history's x axis: from 0 to the larger of the attempts and 5. */
export const historyAxisEnd = (attempts: number) => Math.max(attempts, 5);

export function Band({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ bgcolor: GREY_BAND, fontSize: 14, px: 1, py: 0.5 }}>
      {children}
    </Typography>
  );
}

export function Framed({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{ border: `2px solid ${GREY_BAND}`, borderTopLeftRadius: 5, borderTopRightRadius: 5, mb: '20px' }}
    >
      {children}
    </Box>
  );
}

function Swatch({ color, width }: { color: string; width: number }) {
  return <Box sx={{ width: 20, height: width * 0.045, bgcolor: color, flex: 'none' }} />;
}

export interface ArchievementChartsProps {
  /** "progress" or "speaking". */
  name: string;
  /** The picked attempt. */
  archievement: NamedArchievement;
  ratios: TextArchievementRatios;
  history: TextArchievementHistory;
  /** The width every chart size is a fraction of. */
  chartWidth: number;
}

/**
 * The score box (the attempt against the average), the distribution box (all learners' scores
 * over ten levels) and the history box (the learner's attempts, one series at a time). Drawn once
 * per load: the page's later redraws (its records arriving) leave the charts alone.
 */
export const ArchievementCharts = memo(function ArchievementCharts({
  name,
  archievement: a,
  ratios,
  history,
  chartWidth,
}: ArchievementChartsProps) {
  const l = useAppLocalizations();
  const level = scoreLevel(a.score);
  const sections = pieSections(ratios, a.score);
  const radius = chartWidth * 0.15;
  const legendRow = (i: number, right: boolean) => (
    <Box
      key={i}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        justifyContent: right ? 'flex-end' : 'flex-start',
      }}
    >
      {!right && <Swatch color={COLORS[i]} width={chartWidth} />}
      <Typography
        sx={{ fontSize: 10, whiteSpace: 'nowrap' }}
      >{`${10 * i}~${(10 * i + 9.99).toFixed(2)}${l.pick('Points', '分')}`}</Typography>
      {right && <Swatch color={COLORS[i]} width={chartWidth} />}
    </Box>
  );

  return (
    <>
      <Framed testId="score-box">
        <Band>{l.pick('Exam Score', '习题得分')}</Band>
        <Box sx={{ display: 'flex', height: chartWidth * 0.3, p: '10px' }}>
          <Box sx={{ flex: 7 }}>
            <BarChart
              width={(chartWidth - 20) * 0.7}
              height={chartWidth * 0.3 - 20}
              data={[{ average: ratios.average_score, mine: a.score }]}
              barGap={40}
            >
              <YAxis domain={[0, 100]} width={30} tick={{ fontSize: 10 }} />
              <XAxis hide />
              {(
                [
                  ['average', COLORS[0]],
                  ['mine', COLORS[9]],
                ] as const
              ).map(([key, fill]) => (
                <Bar
                  key={key}
                  dataKey={key}
                  barSize={30}
                  fill={fill}
                  animationDuration={CHART_ANIMATION_MS}
                  isAnimationActive={CHART_ANIMATION_MS > 0}
                />
              ))}
            </BarChart>
          </Box>
          <Stack sx={{ flex: 3, justifyContent: 'flex-end', alignItems: 'flex-end', gap: '10px' }}>
            {[
              [l.pick('Average Score', '平均分'), COLORS[0]],
              [l.pick('Your Score', '您的得分'), COLORS[9]],
            ].map(([text, color]) => (
              <Box key={text} sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
                <Typography sx={{ fontSize: 10, textAlign: 'right' }}>{text}</Typography>
                <Swatch color={color} width={chartWidth} />
              </Box>
            ))}
          </Stack>
        </Box>
      </Framed>

      <Framed testId="ratio-box">
        <Band>{l.pick('User Ratio by Score', '各分数段用户占比')}</Band>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', p: 0.5 }}>
          <Stack sx={{ flex: 25, minWidth: 0 }}>{[0, 1, 2, 3, 4].map((i) => legendRow(i, false))}</Stack>
          <Box
            sx={{
              flex: 'none',
              width: chartWidth * 0.44,
              height: chartWidth * 0.4,
              display: 'flex',
              justifyContent: 'center',
            }}
          >
            <PieChart width={chartWidth * 0.44} height={chartWidth * 0.4}>
              <Pie
                data={sections}
                dataKey="value"
                isAnimationActive={CHART_ANIMATION_MS > 0}
                animationDuration={CHART_ANIMATION_MS}
                innerRadius={0}
                // The learner's level stands out by a tenth of the radius.
                outerRadius={(d: { mine: boolean }) => (d.mine ? radius * 1.1 : radius)}
                label={(props: PieLabelRenderProps) => {
                  const p = props as PieLabelRenderProps & {
                    cx: number;
                    cy: number;
                    payload: { mine: boolean; value: number; level: number };
                  };

                  const angle = ((p.midAngle ?? 0) * Math.PI) / 180;
                  const r = (p.payload.mine ? radius * 1.1 : radius) * 0.8;
                  const edge = radius * 1.1;
                  return (
                    <g data-level={p.payload.level}>
                      <text
                        x={p.cx + r * Math.cos(angle)}
                        y={p.cy - r * Math.sin(angle)}
                        fontSize={12}
                        fill="black"
                        textAnchor="middle"
                        dominantBaseline="central"
                      >
                        {`${p.payload.value.toFixed(1)}%`}
                      </text>
                      {p.payload.mine && (
                        <CheckCircleRoundedIcon
                          data-testid="my-level"
                          x={p.cx + edge * Math.cos(angle) - 12}
                          y={p.cy - edge * Math.sin(angle) - 12}
                          width={24}
                          height={24}
                          sx={{ color: '#795548' }}
                        />
                      )}
                    </g>
                  );
                }}
                labelLine={false}
              >
                {sections.map((s) => (
                  <Cell
                    key={s.level}
                    fill={COLORS[s.level]}
                    data-level={s.level}
                    data-mine={s.mine || undefined}
                  />
                ))}
              </Pie>
            </PieChart>
          </Box>
          <Stack sx={{ flex: 25, minWidth: 0 }}>{[5, 6, 7, 8, 9].map((i) => legendRow(i, true))}</Stack>
        </Box>
        <Typography data-testid="rank-line" sx={{ fontSize: 14, textAlign: 'right', p: 0.5 }}>
          {l.pick(
            `The exam score exceeds ${twoDecimals(a.rank_percent)}% users`,
            `该考核成绩超过 ${twoDecimals(a.rank_percent)}% 的用户`,
          )}
        </Typography>
        <span hidden data-testid="my-level-value">
          {level}
        </span>
      </Framed>

      <HistoryBox name={name} archievement={a} history={history} chartWidth={chartWidth} />
    </>
  );
});

/** An attempt of the history at x, with its value in each series on the 0 to 100 axis. */
interface HistoryPoint {
  x: number;
  y1: number;
  y2: number;
  y3: number;
  a: NamedArchievement;
}

const HISTORY_MARGIN = { top: 20, right: 20, bottom: 20, left: 20 };
const PERCENT_DOMAIN = [0, 100];
const AXIS_TICK = { fontSize: 10 };
// A switch of series moves the dots and the line, by CSS: the chart's own animation of a line
// measures its path at every frame.
const HISTORY_MOVES = {
  '& .recharts-line-dots circle': { transition: `cy ${CHART_ANIMATION_MS}ms linear` },
  '& .recharts-line-curve, & .recharts-line-dots path': { transition: `d ${CHART_ANIMATION_MS}ms linear` },
};

// The chart's line stays on the score whatever the series: it gives the tooltip its attempts and
// draws nothing. A change of its key would have the chart work all its points out anew, and the
// chart measures the length of a line's path at every update; the shown series is drawn below.
const NO_SHAPE = () => null;

/** The x axis's labels: every whole number while they fit, else every n-th, ending at the end. */
export function historyTicks(end: number, axisWidth: number): number[] {
  // The width of the largest number's label at 10 points, and the chart's least gap between labels.
  const room = String(end).length * 5.6 + 5;
  const step = Math.max(1, Math.ceil((room * end) / Math.max(axisWidth, 1)));
  const ticks: number[] = [];
  for (let x = end; x >= 0; x -= step) ticks.push(x);
  return ticks.reverse();
}

const DOT_R = 4;

/** Dots of radius 4 at the points, as one path: a circle each would be an element each. */
export function dotsPath(points: readonly { x: number; y: number }[]): string {
  return points
    .map(
      ({ x, y }) =>
        `M${x - DOT_R},${y}a${DOT_R},${DOT_R} 0 1,0 ${2 * DOT_R},0a${DOT_R},${DOT_R} 0 1,0 ${-2 * DOT_R},0`,
    )
    .join('');
}

/**
 * The shown series: a curve through the attempts with a dot on each, the current one red and
 * larger, and the touched one ringed, all placed by the chart's own scales.
 */
function HistorySeries({
  points,
  current,
  series,
}: {
  points: readonly HistoryPoint[];
  current: number;
  series: Series;
}) {
  const x = useXAxisScale();
  const y = useYAxisScale();
  const touched = useActiveTooltipDataPoints<HistoryPoint>()?.[0];
  const key = `y${series}` as const;
  const curve = useMemo(
    () => (x && y ? points.map((p) => ({ x: x(p.x) ?? 0, y: y(p[key]) ?? 0 })) : []),
    [points, key, x, y],
  );
  const others = useMemo(() => dotsPath(curve.filter((_, i) => i !== current)), [curve, current]);
  if (!x || !y) return null;
  return (
    <>
      <Curve
        type="monotone"
        points={curve}
        className="recharts-line-curve"
        stroke={LumoraColors.blue}
        strokeWidth={1}
        fill="none"
      />
      <g className="recharts-line-dots">
        <path d={others} fill={LumoraColors.blue} />
        {curve[current] && (
          <circle cx={curve[current].x} cy={curve[current].y} r={6} fill={LumoraColors.red} data-current />
        )}
      </g>
      {touched && (
        <circle
          className="recharts-active-dot"
          cx={x(touched.x)}
          cy={y(touched[key])}
          r={4}
          fill={LumoraColors.blue}
          stroke="#fff"
          strokeWidth={2}
        />
      )}
    </>
  );
}

/**
 * The learner's attempts in the range, one series at a time; a switch of series redraws only
 * this box.
 */
function HistoryBox({ name, archievement: a, history, chartWidth }: Omit<ArchievementChartsProps, 'ratios'>) {
  const l = useAppLocalizations();
  const [series, setSeries] = useState<Series>(1);
  const attempts = history.archievements;
  // Worked out once per history, all three series at a time, with fixed axes: a switch of series
  // then changes only the drawn series and the labels, and the chart keeps its scales and ticks.
  const chart = useMemo(() => {
    const end = historyAxisEnd(attempts.length);
    return {
      current: attempts.findIndex((x) => x.timestamp.getTime() === a.timestamp.getTime()),
      points: attempts.map((x, i): HistoryPoint => ({
        x: i,
        y1: seriesValue(x, 1, history.max_rate),
        y2: seriesValue(x, 2, history.max_rate),
        y3: seriesValue(x, 3, history.max_rate),
        a: x,
      })),
      xDomain: [0, end],
      xTicks: historyTicks(end, chartWidth - 4 - 2 * HISTORY_MARGIN.left - 28),
    };
  }, [a, attempts, history.max_rate, chartWidth]);
  const key = `y${series}` as const;
  const yLabel = useCallback(
    (v: number) => (series === 2 ? axisToRate(v, history.max_rate) : v).toFixed(0),
    [series, history.max_rate],
  );
  const { points, current } = chart;
  // The tooltip comes with the first pointer or focus on the chart: until then it would draw
  // nothing, and setting it up is a large part of the chart's first draw.
  const [touched, setTouched] = useState(false);
  const touch = touched ? undefined : () => setTouched(true);
  return (
    <Framed testId="history-box">
      <Band>{l.pick('Historic Archievements', '历史成绩')}</Band>
      <SeriesButtons series={series} name={name} maxRate={history.max_rate} onPick={setSeries} />
      {attempts.length > 0 && (
        <Box sx={HISTORY_MOVES} onPointerOver={touch} onPointerDown={touch} onFocus={touch}>
          <LineChart
            width={chartWidth - 4}
            height={(chartWidth - 4) / 2.5}
            data={points}
            margin={HISTORY_MARGIN}
            data-testid="history-line"
          >
            <XAxis dataKey="x" type="number" domain={chart.xDomain} ticks={chart.xTicks} tick={AXIS_TICK} />
            <YAxis domain={PERCENT_DOMAIN} width={28} tick={AXIS_TICK} tickFormatter={yLabel} />
            {touched && (
              <Tooltip
                content={(p) => {
                  const point = p.payload?.[0]?.payload as HistoryPoint | undefined;
                  if (!p.active || !point) return null;
                  const y = point[key];
                  const value =
                    series === 2
                      ? `${rateLabel(l, name)}${twoDecimals(axisToRate(y, history.max_rate))}`
                      : series === 3
                        ? `${l.pick('Accuracy: ', '正确率：')}${twoDecimals(y)}%`
                        : `${l.pick('Exam Score', '习题得分')}${l.pick(': ', '：')}${twoDecimals(y)}%`;
                  return (
                    <Box
                      data-testid="history-tooltip"
                      sx={{
                        color: 'white',
                        bgcolor: 'rgba(0,0,0,0.75)',
                        fontSize: 10,
                        textAlign: 'center',
                        p: 0.5,
                        whiteSpace: 'pre-line',
                      }}
                    >
                      {`${l.pick('Completed At: ', '完成于：')}${LumoraTools.formatLocal(point.a.timestamp)}\n\n${value}`}
                    </Box>
                  );
                }}
              />
            )}
            <Line dataKey="y1" isAnimationActive={false} shape={NO_SHAPE} dot={false} activeDot={false} />
            <HistorySeries points={points} current={current} series={series} />
          </LineChart>
        </Box>
      )}
    </Framed>
  );
}
