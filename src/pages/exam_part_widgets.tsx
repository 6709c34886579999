import FindInPageIcon from '@mui/icons-material/FindInPage';
import ShortTextIcon from '@mui/icons-material/ShortText';
import SpellcheckIcon from '@mui/icons-material/Spellcheck';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import { Box, type SvgIconProps } from '@mui/material';
import type { ReactNode } from 'react';
import { ExamType } from '../modules/examination';

const ICONS = new Map<ExamType, (props: SvgIconProps) => ReactNode>([
  [ExamType.ALBULARY, (p) => <SpellcheckIcon {...p} />],
  [ExamType.SENTENCE, (p) => <ShortTextIcon {...p} />],
  [ExamType.ERRORSPOTTING, (p) => <FindInPageIcon {...p} />],
]);

/** The icon of an examination part's kind, as the part's cards and rows show it. */
export function ExamPartIcon({ kind, ...props }: { kind: ExamType } & SvgIconProps) {
  return <>{ICONS.get(kind)?.(props)}</>;
}

/** A part's action at the end of its card or row: its label and an arrow, 100 points wide. */
export function ExamPartAction({ label, testId }: { label: string; testId?: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{
        width: 100,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-end',
        fontSize: 14,
        color: 'primary.main',
      }}
    >
      {label}
      <ArrowForwardIosIcon sx={{ fontSize: 14, ml: 0.5 }} />
    </Box>
  );
}
