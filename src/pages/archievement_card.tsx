/*
 * Draws one attempt as a clickable row with a round badge, the text's name and measures, and a
 * grade box. The card keeps no state: the sort key, the selection and the unread mark come in with
 * its props, and a tap hands the index and the attempt back through onTap. The sort key changes
 * only what the badge says, while the grade is worked out from the score whatever the order. Being
 * wrapped in memo, a card in a long list is skipped while its props keep their identity.
 */
import SentimentDissatisfiedIcon from '@mui/icons-material/SentimentDissatisfied';
import SentimentNeutralIcon from '@mui/icons-material/SentimentNeutral';
import SentimentSatisfiedAltIcon from '@mui/icons-material/SentimentSatisfiedAlt';
import ThumbDownIcon from '@mui/icons-material/ThumbDown';
import ThumbUpIcon from '@mui/icons-material/ThumbUp';
import { Box, ButtonBase, Divider, Paper, Typography } from '@mui/material';
import { memo, type ReactNode } from 'react';
import { useAppLocalizations, type AppLocalizations } from '../l10n/app_localizations';
import type { NamedArchievement } from '../modules/archievement';
import { LumoraColors } from '../modules/colors';
import { hourMinute, monthDay, twoDecimals } from '../utils/archievement_formats';
import { TimeFormat } from '../utils/time_format';
import { LumoraTools } from '../utils/tools';
import { rateLabel } from '../widgets/archievement_series';
import { RedBadgeWidget } from '../widgets/red_badge';
import { gradeOf, type GradeIcon } from './archievement_grade';

/**
 * Record over GradeIcon makes the table complete at compile time: a new icon key without an entry
 * here fails the type check, so the lookup in the card needs no fallback.
 */
const ICONS: Record<GradeIcon, typeof ThumbUpIcon> = {
  thumb_up: ThumbUpIcon,
  smile: SentimentSatisfiedAltIcon,
  neutral: SentimentNeutralIcon,
  unhappy: SentimentDissatisfiedIcon,
  thumb_down: ThumbDownIcon,
};

/**
 * Shared by the badge and the lower row, so both read alike. The colon is part of the label.
 */
const elapseLabel = (l: AppLocalizations) => l.pick('Time:', '用时：');

/** The small label and the value of the round badge, by sort key. */
function badgeLines(l: AppLocalizations, a: NamedArchievement, sort: number): [string, string] {
  // Keys 1, 2 and 3 choose elapsed time, rate and accuracy. Any other number falls to the date, so
  // an unknown key still gives a filled badge.
  switch (sort) {
    case 1:
      return [elapseLabel(l), TimeFormat.hms(a.elapse)];
    case 2:
      return [l.pick('Rate', '速率'), twoDecimals(a.rate)];
    case 3:
      // The accuracy is already on a 0 to 100 scale: the sign is appended without multiplying.
      return [l.pick('Accuracy', '正确率'), `${twoDecimals(a.accuracy)}%`];
    default:
      // No label here: both lines come from the same timestamp, the day above and the time below.
      return [monthDay(a.timestamp), hourMinute(a.timestamp)];
  }
}

/**
 * Splits its width 35 to 65 after the gap. With 300 pixels to share, the left column gets 105 and
 * the right 195. Both rows of the card use the same split, so their columns line up.
 */
function Row({ left, right, bold }: { left: ReactNode; right: ReactNode; bold: boolean }) {
  // Without minWidth 0 a flex item will not shrink below its longest word, and the columns of the
  // two rows could drift apart.
  const text = { fontSize: 12, fontWeight: bold ? 700 : 400, color: LumoraColors.black87, minWidth: 0 };
  return (
    <Box sx={{ display: 'flex', gap: 0.5 }}>
      <Typography component="span" sx={{ ...text, flex: 35 }}>
        {left}
      </Typography>
      <Typography component="span" sx={{ ...text, flex: 65 }}>
        {right}
      </Typography>
    </Box>
  );
}

export interface ArchievementCardProps {
  archievement: NamedArchievement;
  /**
   * Not used for drawing, only given back through onTap.
   */
  index: number;
  selected: boolean;
  /**
   * 1 for elapsed time, 2 for rate, 3 for accuracy, anything else for the completion time.
   */
  sort: number;
  /** "speaking" or "progress". */
  name: string;
  /**
   * Taking the index and the attempt as arguments lets a parent share one function among its
   * cards. A function made anew at each parent render would defeat the memo.
   */
  onTap: (index: number, archievement: NamedArchievement) => void;
}

/** One result: the badge of the sort key, the text's name and measures, and the grade. */
export const ArchievementCard = memo(function ArchievementCard({
  archievement: a,
  index,
  selected,
  sort,
  name,
  onTap,
}: ArchievementCardProps) {
  const l = useAppLocalizations();
  const [badgeLabel, badgeValue] = badgeLines(l, a, sort);
  const grade = gradeOf(a.score);
  // The capital letter matters: JSX takes a lowercase name for an HTML tag.
  const Icon = ICONS[grade.icon];
  // Built once, because the unread case wraps it in a red badge and the read case places it bare.
  const gradeBox = (
    <Box
      sx={{
        width: 50,
        height: 50,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        color: grade.color,
      }}
      data-testid="grade"
    >
      <Icon sx={{ fontSize: 22 }} />
      <Divider flexItem sx={{ borderColor: grade.color, my: 0.25 }} />
      <Typography component="span" sx={{ fontSize: 11, lineHeight: 1.2, color: grade.color }}>
        {grade.word(l)}
      </Typography>
    </Box>
  );
  // Selection lowers the elevation from 4 to 1 and greys the border. The "|| undefined" on the
  // data attributes removes them when false, so a selector can test for their presence.
  return (
    <Paper
      elevation={selected ? 1 : 4}
      data-testid="archievement-card"
      data-selected={selected || undefined}
      data-unread={a.unread || undefined}
      sx={{
        mx: 1,
        my: 0.75,
        border: 1,
        borderColor: selected ? LumoraColors.grey : 'primary.main',
      }}
    >
      <ButtonBase
        onClick={() => onTap(index, a)}
        sx={{ width: '100%', p: 1, gap: 1, justifyContent: 'flex-start', textAlign: 'left' }}
      >
        <Box
          data-testid="sort-badge"
          sx={{
            flex: 'none',
            width: 50,
            height: 50,
            borderRadius: '50%',
            // A darker blue than the theme's, so that its small white text stays readable.
            bgcolor: 'primary.dark',
            color: LumoraColors.white,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            overflow: 'hidden',
          }}
        >
          <Typography component="span" sx={{ fontSize: 9, lineHeight: 1.2 }}>
            {badgeLabel}
          </Typography>
          <Box sx={{ width: 34, borderTop: `1px solid ${LumoraColors.white}` }} />
          <Typography component="span" sx={{ fontSize: 10, lineHeight: 1.3, fontWeight: 700 }}>
            {badgeValue}
          </Typography>
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h3" noWrap sx={{ fontSize: 16, color: 'primary.main' }}>
            {a.text_name ?? ''}
          </Typography>
          <Row
            bold={selected}
            left={`${l.pick('Accuracy: ', '正确率：')}${twoDecimals(a.accuracy)}%`}
            right={`${l.pick('Completed At: ', '完成于：')}${LumoraTools.formatLocal(a.timestamp)}`}
          />
          <Row
            bold={selected}
            left={`${elapseLabel(l)}${TimeFormat.hms(a.elapse)}`}
            right={`${rateLabel(l, name)}${twoDecimals(a.rate)}`}
          />
        </Box>
        <Box sx={{ flex: 'none' }}>
          {a.unread ? (
            <RedBadgeWidget size={10} badge={-1} color={LumoraColors.red}>
              {gradeBox}
            </RedBadgeWidget>
          ) : (
            gradeBox
          )}
        </Box>
      </ButtonBase>
    </Paper>
  );
});
