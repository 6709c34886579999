import { Box, Button, Typography } from '@mui/material';
import { memo, useEffect, useState, type Ref } from 'react';
import { useAppLocalizations } from '../l10n/app_localizations';
import { SpeakingTexts } from '../l10n/speaking_texts';
import { LumoraColors } from '../modules/colors';
import type { ExamType, Examination } from '../modules/examination';
import type { Stopwatch } from '../utils/stopwatch';
import { TimeFormat } from '../utils/time_format';
import { useNavigator } from '../widgets/navigator/stack_navigator';
import { countLine, ExamTexts } from './exam_parts';

/**
 * The pinned white header of a part: its clock, its count line and, while nothing of the part
 * is left unanswered before hand-in, "Done", which closes the part page. Drawn again only when
 * the examination's `revision` moves (an answer, a mark, hand-in), not at a tap that only moves
 * the current question; its clock draws itself at each second.
 */
export const PartHeader = memo(function PartHeader({
  ref,
  examination,
  type,
  stopwatch,
}: {
  ref?: Ref<HTMLDivElement>;
  examination: Examination;
  type: ExamType;
  stopwatch: Stopwatch;
  /** The examination's revision at the caller's build: the header reads the examination itself. */
  revision: number;
}) {
  const l = useAppLocalizations();
  const nav = useNavigator();
  const showDone = !examination.reviewed && examination.getUnansweredCount({ type }) === 0;
  return (
    <Box
      ref={ref}
      data-testid="part-header"
      sx={{
        position: 'sticky',
        top: 0,
        zIndex: 2,
        bgcolor: LumoraColors.white,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1,
        minHeight: 40,
        fontSize: 15,
        color: LumoraColors.black45,
      }}
    >
      <PartClock stopwatch={stopwatch} />
      <Typography
        data-testid="part-counts"
        // Balanced, so a count line that wraps beside the clock and "Done" on a phone breaks into
        // two even lines instead of leaving its closing bracket alone on the second.
        sx={{ fontSize: 15, color: 'inherit', ml: 'auto', textAlign: 'right', textWrap: 'balance' }}
      >
        {countLine(l, examination, type)}
      </Typography>
      {showDone && (
        <Button onClick={() => nav.pop()} sx={{ fontSize: 15, minWidth: 0 }}>
          {ExamTexts.done(l)}
        </Button>
      )}
    </Box>
  );
});

/**
 * The part's clock, drawn anew at each of its seconds without the rest of the page, and not
 * when the header is (an answer moves the count line only).
 */
const PartClock = memo(function PartClock({ stopwatch }: { stopwatch: Stopwatch }) {
  const l = useAppLocalizations();
  const [seconds, setSeconds] = useState(stopwatch.valueSeconds);
  useEffect(() => {
    setSeconds(stopwatch.valueSeconds);
    return stopwatch.onMillis((ms) => setSeconds(Math.floor(ms / 1000)));
  }, [stopwatch]);
  return (
    <Typography
      data-testid="part-clock"
      sx={{ fontSize: 15, color: 'inherit', flex: 1, textAlign: 'center' }}
    >
      {`${SpeakingTexts.time(l)}${TimeFormat.hhmmss(seconds)}`}
    </Typography>
  );
});
