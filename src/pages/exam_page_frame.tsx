import { Box } from '@mui/material';
import type { ReactNode } from 'react';

/** The column of an examination page; its pinned headers stay inside it, below any page pushed over it. */
export function ExamPageFrame({ background, children }: { background: string; children: ReactNode }) {
  return (
    <Box
      sx={{
        height: '100%',
        isolation: 'isolate',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: background,
      }}
    >
      {children}
    </Box>
  );
}
