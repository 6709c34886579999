/*
 * Shows the overview of one text's examination and runs the actions on it. A single Examination
 * object is created with the page, loaded on mount, handed to the part pages and saved on unmount.
 * The texts and numbers on screen are computed from it at each render by the exam_parts functions,
 * and useModelRevision redraws the page when the object changes. Loading, handing in and resetting
 * are asynchronous, so a ref records whether the page is still mounted when they finish.
 */
import WarningIcon from '@mui/icons-material/Warning';
import { Box, Button, Card, CardActionArea, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppEvent } from '../app_event/app_event';
import { ExamPageFrame } from './exam_page_frame';
import { useAppLocalizations } from '../l10n/app_localizations';
import { CommonTexts } from '../l10n/common_texts';
import { LumoraColors } from '../modules/colors';
import { Examination } from '../modules/examination';
import { PrefKey } from '../modules/preference_keys';
import { LumoraSession } from '../modules/session';
import type { TextStorage } from '../modules/text_storage';
import { getLogger } from '../utils/logger';
import { showConfirmDialog } from '../widgets/dialogs';
import { LoadingOverlay } from '../widgets/loading_overlay';
import { useNavigator, useRootNavigator } from '../widgets/navigator/stack_navigator';
import { DataLoadingState } from '../widgets/page_states';
import { TitleBar } from '../widgets/title_bar';
import { LumoraToast } from '../widgets/toast';
import { useLandscape } from '../widgets/use_landscape';
import { useModelRevision } from '../widgets/use_model_revision';
import { ExamPartAction, ExamPartIcon } from './exam_part_widgets';
import { actionLabel, countLine, ExamTexts, handInState, overviewHeader, partHeading } from './exam_parts';

const log = getLogger('ExamRootWidget');

/** The part page, on the root navigator: {text_storage, examination, exam_index}. */
export const TEXT_EXAM_ROUTE = '/text_exam';

/** How long after a part page closed (portrait) the examination is loaded again. */
export const RELOAD_AFTER_PART_MS = 2000;

/**
 * `text_id` selects the examination and is read once, when the page is created. `text_storage`
 * supplies the portrait title and is passed on to the part page.
 */
export interface ExamRootProps {
  text_id: number;
  text_storage: TextStorage;
}

/**
 * A text's written examination: its state, accuracy and total time, one card per part that
 * opens the part page, and Hand In / Reexamine. Opened by the exercises page.
 */
export function ExamRootWidget({ text_id, text_storage }: ExamRootProps) {
  const l = useAppLocalizations();
  const nav = useNavigator();
  const rootNav = useRootNavigator();
  const landscape = useLandscape();
  // The initializer runs on the first render and not on later ones, so answers and elapsed time
  // stay in one object across redraws. A changed `text_id` does not replace it; another text needs
  // a new page instance.
  const [examination] = useState(() => {
    log.info('initState', 'Calling initState on text examination');
    return new Examination(text_id);
  });
  // The examination is changed in place and its reference stays the same, so React would not
  // notice a change without this subscription.
  useModelRevision(examination);
  // True while the page is mounted. Code that resumes after an await or a timer checks it before
  // it touches the page.
  const alive = useRef(true);
  // Holds the orientation of the latest render. openPart waits while the part page is open, and
  // its own `landscape` would still be the value from the tap if the device was turned meanwhile.
  const landscapeNow = useRef(landscape);
  landscapeNow.current = landscape;

  const reload = useCallback(async () => {
    const ok = await examination.loadByText();
    // The page may have closed while the load ran; a failure is then no longer reported to the
    // learner.
    if (!alive.current) return;
    if (!ok) LumoraToast.error(ExamTexts.failedToSync(l));
  }, [examination, l]);

  useEffect(() => {
    // Set here as well as in useRef, because React's strict mode runs the cleanup and then the
    // effect again in development, and the ref would otherwise stay false.
    alive.current = true;
    void reload();
    return () => {
      alive.current = false;
      log.info('deactivate', 'Calling deactivate on text examination');
      log.info('dispose', 'Calling dispose on text examination');
      // An examination that was never loaded has nothing worth saving, so it is skipped. The call
      // is not awaited, since a cleanup cannot wait, and it goes on after the page is gone.
      if (examination.loaded) void examination.saveAndSync();
    };
    // Loaded once per page; a change of language only redraws.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // `exam_index` is the 0-based position in getExamTypes(), the same number the heading is built
  // from. The push settles when the part page closes, so the lines after it run on return. The
  // part page receives this very examination object, not a copy made here.
  const openPart = async (exam_index: number) => {
    await rootNav.push(TEXT_EXAM_ROUTE, { text_storage, examination, exam_index });
    // Landscape leaves the reload to the page that holds the pane, so no timer is started in that
    // case.
    if (landscapeNow.current) {
      // The exercises page opens a fresh overview in its pane when it is drawn again.
      LumoraSession.instance.setBool(PrefKey.examRunning, true);
      return;
    }
    // The timer is not cancelled on unmount; the `alive` check turns a late call into nothing.
    // Example: a part closed at 0 s and the overview closed at 1 s gives no load at 2 s.
    setTimeout(() => {
      if (alive.current) void reload();
    }, RELOAD_AFTER_PART_MS);
  };

  // Asks for confirmation, submits, and closes the page on success. On failure the page stays open
  // with a toast, so the learner can try again.
  const handIn = async () => {
    // Counted before the dialog opens. Unanswered questions add a warning to the dialog but do not
    // prevent handing in.
    const warn = examination.getUnansweredCount() > 0;
    const confirmed = await showConfirmDialog(nav, l, {
      content: (
        <Box data-testid="hand-in-dialog">
          {warn && (
            <>
              <WarningIcon sx={{ fontSize: 48, color: LumoraColors.redAccent }} />
              <Typography sx={{ fontSize: 20, fontWeight: 700, color: LumoraColors.redAccent }}>
                {l.pick('Warning: Unanswered questions in the exam!', '警告：存在未作答的测试题！')}
              </Typography>
              <Box sx={{ height: 12 }} />
            </>
          )}
          <Typography sx={{ fontSize: 18 }}>
            {l.pick(
              'The action will submit the whole examination. The submitted examination will NOT be updated any more.',
              '该操作将提交考核的全部内容，提交后将不能再进行修改。',
            )}
          </Typography>
        </Box>
      ),
    });
    if (!confirmed) return;
    if (await examination.submit()) {
      AppEvent.dispatch('UpdateBadge', 0);
      // The badge update above is sent even if the page has closed during the submit, but the pop
      // is not: it would then close whichever page is on top.
      if (alive.current) nav.pop();
    } else LumoraToast.error(ExamTexts.failedToSync(l));
  };

  // Offered in every state, also after hand-in, unlike the Hand In button. Cancelling the dialog
  // leaves the examination untouched.
  const resetExam = async () => {
    const confirmed = await showConfirmDialog(nav, l, {
      content: (
        <Typography sx={{ fontSize: 18 }}>
          {l.pick(
            'The action will reset the whole examination. The submitted progress will be removed from system.',
            '该操作将重置当前考核的全部内容，提交的成绩也将从系统中清理。',
          )}
        </Typography>
      ),
    });
    if (!confirmed) return;
    const shown = LoadingOverlay.show(l.pick('Exam is resetting...', '正在重置考核...'));
    const ok = await examination.reset();
    // The overlay is removed before the result is examined, so it is gone for both outcomes and
    // does not cover the toast.
    LoadingOverlay.dismiss(shown);
    if (ok) {
      AppEvent.dispatch('UpdateBadge', 0);
      LumoraToast.success(l.pick('Exam resetting completed.', '考核已完成重置。'), { gravity: 'bottom' });
    } else LumoraToast.error(ExamTexts.failedToSync(l));
  };

  const writing = ExamTexts.writing(l);
  // Covers both the running first load and a failed one: as long as `loaded` is false the page
  // stays on its loading text, and nothing below reads an examination without data.
  if (!examination.loaded)
    return (
      <ExamPageFrame background={LumoraColors.white}>
        <TitleBar />
        <DataLoadingState fontSize={18} sx={{ bgcolor: LumoraColors.white }} />
      </ExamPageFrame>
    );
  const header = overviewHeader(l, examination);
  // 'hidden' removes the button once the examination is reviewed. 'inert' keeps it visible but
  // grey while no time has been spent; as it is marked with aria-disabled and not truly disabled,
  // it still receives clicks, so its onClick has to test for 'active' itself.
  const handInLook = handInState(examination);
  return (
    <ExamPageFrame background={LumoraColors.white}>
      {landscape ? (
        <TitleBar
          title={writing}
          embedded
          leading={
            <Button onClick={() => nav.pop()} sx={{ fontSize: 15, minWidth: 0 }}>
              {CommonTexts.back(l)}
            </Button>
          }
        />
      ) : (
        <TitleBar title={`${text_storage.name}(${writing})`} />
      )}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }} data-testid="exam-root">
        <Box
          data-testid="exam-header"
          sx={{
            position: 'sticky',
            top: 0,
            zIndex: 1,
            bgcolor: 'background.default',
            display: 'flex',
            justifyContent: 'space-between',
            gap: 1,
            px: 1.5,
            py: 1,
            fontSize: 16,
            color: LumoraColors.black54,
          }}
        >
          <span data-testid="exam-state">{header.state}</span>
          <span data-testid="exam-time">{header.time}</span>
        </Box>
        {examination.getExamTypes().map((type, exam_index) => (
          <Card key={type.name} data-testid="exam-part" sx={{ mx: 1.5, my: 1 }}>
            <CardActionArea
              onClick={() => void openPart(exam_index)}
              sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}
            >
              <Box aria-hidden sx={{ display: 'flex', color: LumoraColors.black, '& svg': { fontSize: 36 } }}>
                <ExamPartIcon kind={type} />
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography component="h2" sx={{ fontSize: 16, color: 'primary.main' }}>
                  {partHeading(l, examination, exam_index)}
                </Typography>
                <Typography data-testid="part-count-line" sx={{ fontSize: 14 }}>
                  {countLine(l, examination, type)}
                </Typography>
              </Box>
              <ExamPartAction label={actionLabel(l, examination, type)} testId="part-action" />
            </CardActionArea>
          </Card>
        ))}
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, px: 1.5, py: 1 }}>
          <Button onClick={() => void resetExam()} sx={{ fontSize: 16 }}>
            {l.pick('Reexamine', '重新作答')}
          </Button>
          {handInLook !== 'hidden' && (
            <Button
              aria-disabled={handInLook === 'inert'}
              onClick={() => handInLook === 'active' && void handIn()}
              sx={{
                fontSize: 16,
                ...(handInLook === 'inert' && { color: LumoraColors.black26, cursor: 'default' }),
              }}
            >
              {l.pick('Hand In', '交卷')}
            </Button>
          )}
        </Box>
      </Box>
    </ExamPageFrame>
  );
}
