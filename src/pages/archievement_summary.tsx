/*
 * Shows one text's exercises page: a writing card and a speaking card, each with the latest result
 * and a status row. A load chain fills two long-lived models and answers with results and badge
 * counts; the component copies that answer into its view state, and the redraw reads the models'
 * new fields along with it. Opening a card pushes another page, and once that push settles the
 * chain runs again. Starting a chain aborts the one before, so at most one can write to the view.
 */
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import PeopleIcon from '@mui/icons-material/People';
import PercentIcon from '@mui/icons-material/Percent';
import SpeedIcon from '@mui/icons-material/Speed';
import TimerIcon from '@mui/icons-material/Timer';
import { Box, Card, CardActionArea, Divider, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useAppLocalizations, type AppLocalizations } from '../l10n/app_localizations';
import { SpeakingTexts } from '../l10n/speaking_texts';
import { TextArchievement, type NamedArchievement } from '../modules/archievement';
import { LumoraColors } from '../modules/colors';
import { Examination } from '../modules/examination';
import { PrefKey } from '../modules/preference_keys';
import { LumoraSession } from '../modules/session';
import { Speaking } from '../modules/speaking';
import type { TextStorage } from '../modules/text_storage';
import type { RestText } from '../rest';
import { getLogger } from '../utils/logger';
import { TimeFormat } from '../utils/time_format';
import { LumoraTools } from '../utils/tools';
import { useNavigator, useRootNavigator } from '../widgets/navigator/stack_navigator';
import { DataLoadingState, NonLoginState } from '../widgets/page_states';
import { RedBadgeWidget } from '../widgets/red_badge';
import { TitleBar } from '../widgets/title_bar';
import { LumoraToast } from '../widgets/toast';
import { useLandscape } from '../widgets/use_landscape';
import { loadArchievementSummary, type SummaryFailure } from './archievement_summary_load';

const log = getLogger('ArchievementSummary');

export interface ArchievementSummaryProps {
  /** The catalogue record; only its name is read. */
  text: RestText;
  /** The loaded package; its text id is the page's. */
  text_storage: TextStorage;
}

/**
 * What the last finished chain answered. `loading` starts true and no later update sets it back to
 * true, so reloads keep the old cards on screen until new values arrive.
 */
interface SummaryView {
  loading: boolean;
  logged_in: boolean;
  /** A step failed while the page still showed its loading text. */
  failed_first_load: boolean;
  text_archievement: TextArchievement;
  progress_badge: number;
  speaking_badge: number;
}

/** Speaking states in which the service is still at work: the card opens nothing. */
const ASSESSING_STATES = ['RETRY', 'RECOGNIZING', 'RECOGNIZED'];

/** Where the examination overview is registered; the nested navigator of the pane holds it too. */
export const EXAM_ROOT_ROUTE = '/exam_root';
/** The speaking page, on the root navigator: {text_id, text_storage, editable}. */
export const TEXT_SPEAK_ROUTE = '/text_speak';

/**
 * One toast text for each step that can fail. The record type makes the compiler demand an entry
 * when `SummaryFailure` gains a member. The entries are functions, so the language is chosen when
 * the toast is shown.
 */
const failureText: Record<SummaryFailure, (l: AppLocalizations) => string> = {
  examination: SpeakingTexts.failedToSyncExamination,
  speaking: SpeakingTexts.failedToLoadResource,
  summary: SpeakingTexts.failedToLoadResource,
};

/**
 * A text's exercises: the latest writing and speaking results, the state of the examination and
 * of the speaking record, red dots for unseen results; the cards open the examination overview
 * (on the nearest navigator) and the speaking page (on the root navigator).
 */
export function ArchievementSummaryWidget({ text, text_storage }: ArchievementSummaryProps) {
  const l = useAppLocalizations();
  const nav = useNavigator();
  const rootNav = useRootNavigator();
  const landscape = useLandscape();
  const text_id = text_storage.text_id;
  // Created once, by the state initializer, and then changed in place by the load chain. Changing
  // them does not redraw anything by itself; the `setView` at the end of a chain does. The same
  // objects serve each reload, which is why `openSpeaking` and the status rows can read them
  // directly.
  const [models] = useState(() => {
    log.info('initStat', '');
    return { examination: new Examination(text_id), speaking: new Speaking(text_id) };
  });
  // Until the first answer the result is an empty `TextArchievement`, so `view.text_archievement`
  // never needs a null check.
  const [view, setView] = useState<SummaryView>(() => ({
    loading: true,
    logged_in: false,
    failed_first_load: false,
    text_archievement: new TextArchievement(text_id),
    progress_badge: 0,
    speaking_badge: 0,
  }));
  // The controller of the newest chain. It lives in a ref because replacing it must not cause a
  // redraw, and because both `reload` and the unmount cleanup have to reach the current one.
  const chain = useRef<AbortController | null>(null);
  // The props last seen. On mount they equal the current ones, so the effect below logs only real
  // changes.
  const configured = useRef({ text, text_storage });
  useEffect(() => {
    // A new configuration from the navigator changes nothing else.
    if (configured.current.text === text && configured.current.text_storage === text_storage) return;
    configured.current = { text, text_storage };
    log.info('didUpdateWidget', '');
  }, [text, text_storage]);

  // Runs the chain and turns its outcome into view state. There are four endings: aborted, nothing
  // changes; signed out, the login notice; an examination or speaking failure, a toast with the
  // old view kept; otherwise the whole view is replaced.
  const reload = useCallback(async () => {
    // Only the latest chain writes; a closed page's chain stops at its next step.
    chain.current?.abort();
    // Each run gets its own controller, since an aborted signal cannot be used again.
    const controller = new AbortController();
    chain.current = controller;
    const outcome = await loadArchievementSummary(
      text_id,
      models.examination,
      models.speaking,
      controller.signal,
    );
    // An aborted chain answers null. Returning here leaves the view to the newer chain, or
    // untouched when the page has closed.
    if (!outcome) return;
    // Being signed out ends the loading state as well, so the login notice replaces the loading
    // text, or the cards if the session ended between two reloads.
    if (!outcome.logged_in) {
      setView((v) => ({ ...v, loading: false, logged_in: false, failed_first_load: false }));
      return;
    }
    if (outcome.failure) LumoraToast.error(failureText[outcome.failure](l));
    // These two failures leave the cards as they were. During the first load there are none yet,
    // so only the flag is raised and the loading text stays. A `summary` failure passes this
    // check: after its toast the page is still drawn from the outcome's values.
    if (outcome.failure === 'examination' || outcome.failure === 'speaking') {
      setView((v) => (v.loading ? { ...v, failed_first_load: true } : v));
      return;
    }
    // Replaces all fields at once, so results and badge counts on screen come from the same chain.
    setView({
      loading: false,
      logged_in: true,
      failed_first_load: false,
      text_archievement: outcome.text_archievement,
      progress_badge: outcome.progress_badge,
      speaking_badge: outcome.speaking_badge,
    });
  }, [l, models, text_id]);

  // Loads on mount, and again whenever `reload` gets a new identity, which happens when `l` or
  // `text_id` changes. The cleanup reads the ref at that moment and so aborts the newest chain,
  // including one started by a closed page.
  useEffect(() => {
    void reload();
    return () => chain.current?.abort();
  }, [reload]);

  // Reloads only after the push has settled, because the examination may have changed meanwhile. A
  // rejected push means that nothing was opened: it is logged and the reload is skipped.
  const openOverview = useCallback(async () => {
    try {
      await nav.push(EXAM_ROOT_ROUTE, { text_id, text_storage });
    } catch (e) {
      log.warn('openOverview', `the examination overview is not available: ${String(e)}`);
      return;
    }
    void reload();
  }, [nav, reload, text_id, text_storage]);

  // True only when the cards are on screen; the effect below must not reopen the overview over the
  // loading text or the login notice.
  const loadedForLearner = !view.loading && view.logged_in;
  // After each landscape build of the loaded page: an examination part page that the overview
  // opened has closed, so the overview opens again.
  useEffect(() => {
    if (!loadedForLearner || !landscape) return;
    const session = LumoraSession.instance;
    // The flag is read first and cleared at once. This effect has no dependency list and runs
    // after each render, so a flag left set would push the overview again on the next one.
    const running = session.getBool(PrefKey.examRunning);
    session.setBool(PrefKey.examRunning, false);
    // Waits for the next frame, so the push does not happen inside the effect itself.
    if (running) requestAnimationFrame(() => void openOverview());
  });

  // The state is checked at tap time on the shared model, not on a value captured by an earlier
  // render.
  const openSpeaking = async () => {
    if (ASSESSING_STATES.includes(models.speaking.assess_status)) return;
    try {
      await rootNav.push(TEXT_SPEAK_ROUTE, { text_id, text_storage, editable: true });
    } catch (e) {
      log.warn('openSpeaking', `the speaking page is not available: ${String(e)}`);
      return;
    }
    // Removes the dot at once instead of waiting for the reload, which later writes the service's
    // own count.
    setView((v) => ({ ...v, speaking_badge: 0 }));
    void reload();
  };

  log.info('build', '');
  if (view.loading) {
    // A pushed page whose load failed still needs a way back.
    return (
      <PageFrame>
        {view.failed_first_load && !landscape && <TitleBar />}
        <DataLoadingState />
      </PageFrame>
    );
  }
  if (!view.logged_in) {
    return (
      <PageFrame>
        {/* A pushed page keeps its way back (an installed web app may have no system back). */}
        <TitleBar embedded={landscape} />
        <NonLoginState />
      </PageFrame>
    );
  }
  // Used alone as the landscape title; portrait puts the text's name in front, as in
  // "Name(Excercises)".
  const exercises = l.pick('Excercises', '课后练习');
  // A text with neither alphabets nor vocabularies gets no writing card, only the speaking one.
  const hasItems = text_storage.alphabets.length > 0 || text_storage.vocabularies.length > 0;
  return (
    <PageFrame>
      <TitleBar title={landscape ? exercises : `${text.name}(${exercises})`} embedded={landscape} />
      <Box sx={{ flex: 1, overflowY: 'auto', px: '10px', pt: '10px' }} data-testid="exercises">
        {hasItems && (
          <ExerciseCard
            l={l}
            header={l.pick('Writing', '笔试')}
            testId="writing-card"
            result={view.text_archievement.progress}
            labels={writingLabels(l)}
            status={writingStatus(l, models.examination, view.progress_badge)}
            onTap={() => void openOverview()}
          />
        )}
        {hasItems && <Box sx={{ height: 15 }} />}
        <ExerciseCard
          l={l}
          header={SpeakingTexts.speaking(l)}
          testId="speaking-card"
          result={view.text_archievement.speaking}
          labels={speakingLabels(l)}
          status={speakingStatus(l, models.speaking, view.speaking_badge)}
          onTap={() => void openSpeaking()}
        />
        <Box sx={{ height: 'calc(2 * env(safe-area-inset-bottom, 0px))' }} />
      </Box>
    </PageFrame>
  );
}

function PageFrame({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      {children}
    </Box>
  );
}

/** A card's label and value lines of one result. */
interface ResultLabels {
  title: string;
  accuracy: string;
  rate: string;
}

/**
 * Draws the five lines of one result, shared by both cards; only the title, accuracy and rate
 * labels differ. A result that is not valid draws nothing, which leaves the card with its header
 * and status row.
 */
function ResultRows({
  l,
  result,
  labels,
}: {
  l: AppLocalizations;
  result: NamedArchievement;
  labels: ResultLabels;
}) {
  if (!result.valid) return null;
  // Always two decimals: 87.5 becomes "87.50" and reads as "Exceeds 87.50% users".
  const rank = result.rank_percent.toFixed(2);
  // Icon, label, value. The label is also the React key below, so the labels of one card must
  // differ from each other.
  const rows: [ReactNode, string, string][] = [
    [
      <AccessTimeIcon key="i" />,
      l.pick('Completed At: ', '完成于：'),
      LumoraTools.formatLocal(result.timestamp),
    ],
    [<TimerIcon key="i" />, SpeakingTexts.time(l), TimeFormat.hms(result.elapse)],
    [<PercentIcon key="i" />, labels.accuracy, `${result.accuracy.toFixed(2)}%`],
    [<SpeedIcon key="i" />, labels.rate, result.rate.toFixed(2)],
    [
      <PeopleIcon key="i" />,
      l.pick('Overall Rank: ', '综合排名：'),
      l.pick(`Exceeds ${rank}% users`, `超过 ${rank}% 的用户`),
    ],
  ];
  return (
    <Box data-testid="result-rows">
      <Typography sx={{ fontSize: 14, py: 0.5 }}>{labels.title}</Typography>
      <Divider />
      {rows.map(([icon, label, value]) => (
        <Box key={label} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5, fontSize: 14 }}>
          <Box sx={{ display: 'inline-flex', '& svg': { fontSize: 16 } }} aria-hidden>
            {icon}
          </Box>
          <Typography component="span" sx={{ fontSize: 14, flex: 1 }}>
            {label}
          </Typography>
          <Typography component="span" sx={{ fontSize: 14 }}>
            {value}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

/** A card's status row: grey (or coloured) text at the start, a blue link with an arrow at the end. */
interface CardStatus {
  start?: string;
  startColor?: string;
  link?: string;
  /** Unseen results: a red dot on the link while positive. */
  badge?: number;
}

/**
 * Draws the row from plain data. The start text is rendered even when empty, because its flexible
 * width keeps the link at the end of the row.
 */
export function StatusRow({ status }: { status: CardStatus }) {
  // A missing badge counts as 0, and a dot also needs a link to sit on. The count is handed on
  // negated, which yields a dot without a number, and it is part of the key, so a changed count
  // mounts a new badge.
  const badge = status.badge ?? 0;
  const link = status.link !== undefined && (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', color: LumoraColors.blue, fontSize: 14 }}>
      {status.link}
      <ArrowForwardIosIcon sx={{ fontSize: 14, ml: 0.5 }} />
    </Box>
  );
  return (
    <Box data-testid="status-row" sx={{ display: 'flex', alignItems: 'center', minHeight: 36, gap: 1 }}>
      <Typography
        component="span"
        sx={{ flex: 1, fontSize: 14, color: status.startColor ?? LumoraColors.grey }}
      >
        {status.start ?? ''}
      </Typography>
      {link && badge > 0 ? (
        <RedBadgeWidget key={`dot-${badge}`} size={6} badge={-badge}>
          {link}
        </RedBadgeWidget>
      ) : (
        link
      )}
    </Box>
  );
}

/** One card: header, the latest result's rows when valid, a thicker divider, the status row; one tap target. */
function ExerciseCard(props: {
  l: AppLocalizations;
  header: string;
  testId: string;
  result: NamedArchievement;
  labels: ResultLabels;
  status: CardStatus;
  onTap: () => void;
}) {
  return (
    <Card data-testid={props.testId}>
      <CardActionArea onClick={props.onTap} sx={{ p: 1.5 }} aria-label={props.header}>
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 500, mb: 0.5 }}>
          {props.header}
        </Typography>
        <ResultRows l={props.l} result={props.result} labels={props.labels} />
        <Divider sx={{ borderBottomWidth: 2 }} />
        <StatusRow status={props.status} />
      </CardActionArea>
    </Card>
  );
}

/** The examination's status row. */
export function writingStatus(l: AppLocalizations, examination: Examination, badge: number): CardStatus {
  // The review is tested first, so a reviewed examination with no elapsed time still offers
  // "Details". After that the elapsed time decides: 0 gives "Start", 1 gives "( Exam paused )"
  // with "Continue".
  if (examination.reviewed)
    return {
      start: l.pick("( Exam's reviewed )", '（考核已批阅）'),
      link: l.pick('Details', '查看详情'),
      badge,
    };
  if (examination.getElapse() < 1) return { link: l.pick('Start', '开始考核') };
  return { start: l.pick('( Exam paused )', '（考核暂停）'), link: l.pick('Continue', '继续考核') };
}

/** The speaking record's status row. */
export function speakingStatus(l: AppLocalizations, speaking: Speaking, badge: number): CardStatus {
  // Assessing states come first and give no link, matching `openSpeaking`, which ignores taps in
  // them. FAILED links to the details but drops the badge; only COMPLETED passes it on. Any other
  // state counts as not yet handed in, and the elapsed time picks the wording: 0 gives "Start your
  // voice", 1 gives "Continue your voice".
  const state = speaking.assess_status;
  const details = l.pick('Details', '查看详情');
  if (ASSESSING_STATES.includes(state)) return { start: SpeakingTexts.assessing(l) };
  if (state === 'FAILED')
    return { start: SpeakingTexts.failedToAssess(l), startColor: LumoraColors.redAccent, link: details };
  if (state === 'COMPLETED')
    return {
      start: l.pick('System finished assessing your voice', '系统已评估完您的录音。'),
      link: details,
      badge,
    };
  return {
    link:
      speaking.elapse < 1
        ? l.pick('Start your voice', '开始朗读')
        : l.pick('Continue your voice', '继续朗读'),
  };
}

/**
 * The rate here counts questions per minute, while the speaking card's counts words, so the two
 * figures cannot be compared.
 */
function writingLabels(l: AppLocalizations): ResultLabels {
  return {
    title: l.pick('The Latest Writing', '最近一次笔试'),
    accuracy: l.pick('Accuracy: ', '正确率：'),
    rate: l.pick('Exam Rate (Questions per Minute): ', '答题速度(题/分钟)：'),
  };
}

function speakingLabels(l: AppLocalizations): ResultLabels {
  return {
    title: l.pick('The Latest Speaking', '最近一次朗读'),
    accuracy: l.pick('Speaking Accuracy: ', '发音正确率：'),
    rate: l.pick('Speaking Rate (Words per Minute): ', '朗读速度(字/分钟): '),
  };
}
