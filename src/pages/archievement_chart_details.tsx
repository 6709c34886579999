/*
 * Shows what a reader can reopen from one result: a row per exam part, a single row for the
 * recordings, or a notice that there is nothing to open. ArchievementDetails picks among the three
 * on each render from the record's name and the state of the examination and speaking models, and
 * re-renders as those models change. A click on a row goes through openOverText, which fetches the
 * text's package first and then hands the ready storage to a callback that pushes the route. The
 * page's abort signal is checked between the two, so a slow download cannot push a route for a
 * page that has gone.
 */
import QuestionAnswerIcon from '@mui/icons-material/QuestionAnswer';
import RecordVoiceOverIcon from '@mui/icons-material/RecordVoiceOver';
import { Box, Divider, ListItemButton, Typography } from '@mui/material';
import { Fragment, type ReactNode } from 'react';
import { useAppLocalizations, type AppLocalizations } from '../l10n/app_localizations';
import { CommonTexts } from '../l10n/common_texts';
import type { NamedArchievement } from '../modules/archievement';
import { LumoraColors } from '../modules/colors';
import type { Examination } from '../modules/examination';
import type { Speaking } from '../modules/speaking';
import { TextStorage } from '../modules/text_storage';
import { RestError } from '../rest/rest_error';
import { getLogger } from '../utils/logger';
import { LoadingOverlay } from '../widgets/loading_overlay';
import { useRootNavigator } from '../widgets/navigator/stack_navigator';
import { useModelRevision } from '../widgets/use_model_revision';
import { TEXT_SPEAK_ROUTE } from './archievement_summary';
import { Band, Framed } from './archievement_chart_boxes';
import { ExamPartAction, ExamPartIcon } from './exam_part_widgets';
import { TEXT_EXAM_ROUTE } from './exam_root';
import { countLine, partTitle } from './exam_parts';

const log = getLogger('ArchievementChart');

/**
 * Gets the text's package ready under the loading overlay and then opens a page over it. A
 * package that fails to download or to load opens nothing; neither does a page that is gone
 * by then (`signal`).
 */
export async function openOverText(
  l: AppLocalizations,
  text_id: number,
  signal: AbortSignal,
  open: (text_storage: TextStorage) => unknown,
): Promise<void> {
  const shown = LoadingOverlay.show(CommonTexts.dataLoading(l));
  let failure: string | null = null;
  let text_storage: TextStorage | null = null;
  try {
    // The steps build on each other: the storage is created for the text, then downloaded, and
    // loaded only once the download reports success. A step can fail by resolving to false or by
    // throwing, and both ways end in `failure`.
    text_storage = await TextStorage.create(text_id);
    if (!(await text_storage.download())) failure = l.pick('Downloading failed', '下载失败');
    else if (!(await text_storage.load())) failure = RestError.REST_ERRCODE_LOADRESOURCE.getErrorReason(l);
  } catch (e) {
    log.error('openOverText', `text-${text_id}: ${String(e)}`);
    failure = RestError.REST_ERRCODE_LOADRESOURCE.getErrorReason(l);
  }
  // Checked after the awaits, because the page may go while they run, and before the failure test,
  // so a page that has gone shows no error message either.
  if (signal.aborted) return LoadingOverlay.dismiss(shown);
  // Testing the storage as well as the failure also narrows its type, so `open` below gets a
  // TextStorage that is not null.
  if (failure !== null || !text_storage) return void LoadingOverlay.error(failure ?? '');
  LoadingOverlay.dismiss(shown);
  open(text_storage);
}

function DetailRow({
  icon,
  title,
  line,
  onOpen,
}: {
  icon: ReactNode;
  title: string;
  /**
   * Left out or empty, the row shows its title alone.
   */
  line?: string;
  onOpen: () => void;
}) {
  const l = useAppLocalizations();
  return (
    <ListItemButton dense data-testid="detail-row" onClick={onOpen} sx={{ gap: 1, py: 0.5 }}>
      <Box aria-hidden sx={{ display: 'flex', color: LumoraColors.black, '& svg': { fontSize: 20 } }}>
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14 }}>{title}</Typography>
        {line && (
          <Typography data-testid="detail-counts" sx={{ fontSize: 12 }}>
            {line}
          </Typography>
        )}
      </Box>
      <ExamPartAction label={l.pick('View', '查看')} />
    </ListItemButton>
  );
}

export interface ArchievementDetailsProps {
  /**
   * 'progress' selects the examination's parts; with any other name only the recordings can be
   * listed.
   */
  name: string;
  archievement: NamedArchievement;
  examination: Examination;
  speaking: Speaking;
  /** The page's: a detail opened after the page has gone opens nothing. */
  signal: AbortSignal;
}

/**
 * "Exam Details": the reviewed examination's parts, or the assessed recordings, to open; or
 * "Your answers expired" while there is nothing (yet) to open.
 */
export function ArchievementDetails({
  name,
  archievement: a,
  examination,
  speaking,
  signal,
}: ArchievementDetailsProps) {
  const l = useAppLocalizations();
  const rootNav = useRootNavigator();
  // The rows follow the records' loads.
  useModelRevision(examination);
  useModelRevision(speaking);
  // Binds the text and the page's signal, so a row supplies only the push to run once the storage
  // is ready. The signal is read when the download ends, not when the row is clicked.
  const open = (push: (text_storage: TextStorage) => unknown) =>
    void openOverText(l, a.text_id, signal, push);

  let rows: ReactNode;
  const types = examination.getExamTypes();
  // All five conditions must hold. A reviewed examination without parts falls through to the
  // notice instead of drawing an empty frame, and so does one still loading, until the model's
  // next revision renders this again.
  if (
    name === 'progress' &&
    a.answer_available &&
    examination.loaded &&
    examination.reviewed &&
    types.length > 0
  ) {
    // The index serves as the divider test, as the argument of partTitle and as the exam_index
    // given to the route. Filtering or sorting the types here would make a row open a different
    // part from the one it names. With three parts, the indexes 0, 1 and 2 give two dividers,
    // above the second and third rows.
    rows = types.map((type, exam_index) => (
      <Fragment key={type.name}>
        {exam_index > 0 && <Divider sx={{ borderBottomWidth: 2, mx: '10px' }} />}
        <DetailRow
          icon={<ExamPartIcon kind={type} />}
          title={partTitle(l, examination, exam_index)}
          line={countLine(l, examination, type)}
          onOpen={() =>
            open((text_storage) => rootNav.push(TEXT_EXAM_ROUTE, { text_storage, examination, exam_index }))
          }
        />
      </Fragment>
    ));
  } else if (
    name !== 'progress' &&
    a.answer_available &&
    speaking.loaded &&
    speaking.assess_status === 'COMPLETED'
  ) {
    // One row stands for all the recordings. The route gets `editable: false` and the text's id
    // beside its storage.
    rows = (
      <DetailRow
        icon={<RecordVoiceOverIcon />}
        title={l.pick('View your voice', '查看朗读详情')}
        onOpen={() =>
          open((text_storage) =>
            rootNav.push(TEXT_SPEAK_ROUTE, { text_id: a.text_id, text_storage, editable: false }),
          )
        }
      />
    );
  } else {
    rows = (
      <Box data-testid="answers-expired" sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1 }}>
        <QuestionAnswerIcon aria-hidden sx={{ fontSize: 20 }} />
        <Typography sx={{ fontSize: 14, color: LumoraColors.black54 }}>
          {l.pick('Your answers expired', '您的作答已过期')}
        </Typography>
      </Box>
    );
  }
  return (
    <>
      <Band>{l.pick('Exam Details', '习题详情')}</Band>
      <Framed testId="details">{rows}</Framed>
    </>
  );
}
