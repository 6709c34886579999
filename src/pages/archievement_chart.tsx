import { Box } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useAppLocalizations } from '../l10n/app_localizations';
import {
  TextArchievementRatios,
  type NamedArchievement,
  type TextArchievementHistory,
} from '../modules/archievement';
import { Examination } from '../modules/examination';
import { LumoraGlobals } from '../modules/globals';
import { Speaking } from '../modules/speaking';
import { RestError } from '../rest/rest_error';
import { getLogger } from '../utils/logger';
import { TitleBar } from '../widgets/title_bar';
import { LumoraToast } from '../widgets/toast';
import { useLandscape } from '../widgets/use_landscape';
import { ArchievementCharts } from './archievement_chart_boxes';
import { ArchievementDetails } from './archievement_chart_details';

export { COLORS } from './archievement_chart_boxes';

const log = getLogger('ArchievementChart');

export interface ArchievementChartProps {
  /** "progress" or "speaking". */
  name: string;
  archievement: NamedArchievement;
  /** The pane's width; 0 for the screen's. */
  width: number;
  time_s: Date;
  time_e: Date;
}

/**
 * The statistics of one attempt: its score against the average, how all learners' scores spread,
 * and the learner's attempts in the range; below them the reviewed examination's parts or the
 * assessed recordings to open. Blank until the history has come; a page that is gone takes no
 * late answer.
 */
export function ArchievementChartWidget({
  name,
  archievement: a,
  width,
  time_s,
  time_e,
}: ArchievementChartProps) {
  const l = useAppLocalizations();
  const landscape = useLandscape();
  const [ratios, setRatios] = useState(() => new TextArchievementRatios());
  const [history, setHistory] = useState<TextArchievementHistory | null>(null);
  const [records] = useState(() => {
    log.info('initStat', '');
    return { examination: new Examination(a.text_id), speaking: new Speaking(a.text_id) };
  });
  // Ends with the page: a page that is gone neither toasts nor draws nor opens from late answers.
  const [page] = useState(() => ({ controller: new AbortController() }));
  const [screenWidth, setScreenWidth] = useState(() => window.innerWidth);
  const chartWidth = (width || screenWidth) - 15;

  const configuration = useRef<unknown[]>([name, a, width, time_s, time_e]);
  useEffect(() => {
    // A new configuration changes nothing but this line: the loads are the first one's.
    const now = [name, a, width, time_s, time_e];
    if (now.some((v, k) => v !== configuration.current[k])) log.info('didUpdateWidget', '');
    configuration.current = now;
  });

  useEffect(() => {
    const onResize = () => setScreenWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  useEffect(() => {
    // A mount of its own (StrictMode mounts twice): the first one's loads end with it.
    const controller = new AbortController();
    page.controller = controller;
    const { signal } = controller;
    const failed = () => LumoraToast.error(RestError.REST_ERRCODE_LOADRESOURCE.getErrorReason(l));
    const reload = async () => {
      log.info('reload', `Loading examination for text-${a.text_id}`);
      const client = LumoraGlobals.getClient();
      const r = await client.getArchievementRatios(name, a.text_id);
      if (signal.aborted) return;
      setRatios(r);
      const h = await client.getArchievementHistory({ name, text_id: a.text_id, start: time_s, end: time_e });
      if (signal.aborted) return;
      if (!h) return failed();
      setHistory(h);
      if (!a.answer_available) return;
      // The rows follow the record's own changes; only a failure needs telling here.
      const loaded = name === 'progress' ? records.examination.loadByText() : records.speaking.loadByText();
      if (!(await loaded) && !signal.aborted) failed();
    };
    void reload();
    return () => controller.abort();
    // One load per page: the tab gives a new page for another attempt.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  log.info('build', `chart_width = ${chartWidth}`);
  const title = `${a.text_name ?? ''}(${l.pick('Score Statistic', '得分统计')})`;
  if (!history) {
    // Blank until loaded, but with a way back where the page stands alone.
    return (
      <Box data-testid="archievement-chart" data-loaded="false" sx={{ height: '100%', bgcolor: 'white' }}>
        {!landscape && <TitleBar />}
      </Box>
    );
  }
  return (
    <Box
      data-testid="archievement-chart"
      data-loaded="true"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <TitleBar title={title} embedded={landscape} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pl: '5px', pt: '5px', pr: '10px' }}>
        <ArchievementCharts
          name={name}
          archievement={a}
          ratios={ratios}
          history={history}
          chartWidth={chartWidth}
        />
        <ArchievementDetails
          name={name}
          archievement={a}
          examination={records.examination}
          speaking={records.speaking}
          signal={page.controller.signal}
        />
        <Box sx={{ height: 50 }} />
      </Box>
    </Box>
  );
}
