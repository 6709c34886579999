import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { TitleBar } from '../widgets/title_bar';

/** The frame of a purchase page: its title bar over a scrolling list of cards. */
export function PurchaseListPage({
  testId,
  title,
  padding,
  children,
}: {
  testId: string;
  title: string;
  /** Left, top and right padding of the list. */
  padding: { left: number; top: number; right: number };
  children: ReactNode;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <TitleBar title={title} />
      <Box
        component="ul"
        sx={{
          flex: 1,
          overflowY: 'auto',
          m: 0,
          listStyle: 'none',
          pl: `${padding.left}px`,
          pr: `${padding.right}px`,
          pt: `${padding.top}px`,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
