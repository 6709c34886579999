import { CssBaseline, ThemeProvider } from '@mui/material';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { ReactNode } from 'react';
import { AppLocalizationsContext, resolveAppLocalizations } from '../../src/l10n/app_localizations';
import {
  NamedArchievement,
  TextArchievementHistory,
  TextArchievementRatios,
} from '../../src/modules/archievement';
import { localizedLumoraTheme } from '../../src/modules/themes';
import { ArchievementCharts } from '../../src/pages/archievement_chart_boxes';

// The statistics page's three charts alone, drawn from the data a test hands to `drawCharts`.

/** One attempt of the history: [score, accuracy, rate]. */
export type Attempt = [number, number, number];

export interface ChartCase {
  name: 'progress' | 'speaking';
  /** The picked attempt's score; it is the attempt at `current` of the history. */
  score: number;
  counts: number[];
  ratios: number[];
  average: number;
  attempts: Attempt[];
  max_rate: number;
  current: number;
  chartWidth: number;
}

const l = resolveAppLocalizations(navigator.languages);
document.documentElement.lang = l.isChinese ? 'zh-Hans' : 'en';
const root = createRoot(document.getElementById('root')!);
const day0 = new Date(2026, 0, 1, 9, 30).getTime();

function attempt([score, accuracy, rate]: Attempt, i: number): NamedArchievement {
  const a = new NamedArchievement(3);
  a.text_name = '静夜思';
  a.valid = true;
  a.timestamp = new Date(day0 + i * 86_400_000);
  Object.assign(a, { score, accuracy, rate });
  return a;
}

/** The app's providers around the page, as the app keeps them mounted while pages come and go. */
function onPage(children: ReactNode, width: number) {
  return (
    <ThemeProvider theme={localizedLumoraTheme(l.isChinese)}>
      <CssBaseline />
      <AppLocalizationsContext.Provider value={l}>
        <main style={{ width: width + 15, padding: '5px 10px 0 5px' }}>{children}</main>
      </AppLocalizationsContext.Provider>
    </ThemeProvider>
  );
}

Object.assign(window, {
  /** Takes the charts down, at once; the providers stay. */
  clearCharts() {
    flushSync(() => root.render(onPage(null, 0)));
  },
  /** Draws a case, at once (the test reads the page after it answers). */
  drawCharts(c: ChartCase) {
    const ratios = new TextArchievementRatios();
    ratios.counts = c.counts;
    ratios.ratios = c.ratios;
    ratios.average_score = c.average;
    const history = new TextArchievementHistory(3, c.name);
    history.archievements = c.attempts.map(attempt);
    history.total = c.attempts.length;
    history.max_rate = c.max_rate;
    const picked = history.archievements[c.current] ?? attempt([c.score, 0, 0], 99);
    picked.score = c.score;
    picked.rank_percent = 42.5;
    flushSync(() =>
      root.render(
        onPage(
          <ArchievementCharts
            // A new case starts a new page state.
            key={Math.random()}
            name={c.name}
            archievement={picked}
            ratios={ratios}
            history={history}
            chartWidth={c.chartWidth}
          />,
          c.chartWidth,
        ),
      ),
    );
  },
});
document.body.dataset.ready = 'true';
