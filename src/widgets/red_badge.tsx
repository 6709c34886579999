import { Box } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { LumoraColors } from '../modules/colors';

export interface RedBadgeWidgetProps {
  /** Diameter of the badge; also the child's margin (half of it) and the digits' size (0.75 of it). */
  size: number;
  /** Above 0 a count, below 0 a dot, 0 nothing. Read once: a new count needs a new key. */
  badge: number;
  /** Every caller passes red. */
  color?: string;
  children: ReactNode;
}

/**
 * A red count or dot over the top-right corner of its child. The child keeps a margin of half
 * the size above, right and below it, with or without a badge.
 *
 *   <RedBadgeWidget key={`badge-${count}`} size={14} badge={count} color={LumoraColors.red}>
 *     <HomeIcon />
 *   </RedBadgeWidget>
 */
export function RedBadgeWidget({ size, badge, color = LumoraColors.red, children }: RedBadgeWidgetProps) {
  // The count the component was created with; later props do not change it.
  const [shown] = useState(() => (badge > 0 ? badge : badge < 0 ? -1 : 0));
  const half = size / 2;
  return (
    <Box sx={{ position: 'relative', display: 'inline-flex' }} data-testid="red-badge">
      <Box sx={{ mt: `${half}px`, mr: `${half}px`, mb: `${half}px`, display: 'inline-flex' }}>{children}</Box>
      {shown !== 0 && (
        <Box
          data-testid="red-badge-mark"
          aria-label={shown > 0 ? String(shown) : undefined}
          sx={{
            position: 'absolute',
            top: 0,
            right: 0,
            boxSizing: 'border-box',
            minWidth: `${size}px`,
            height: `${size}px`,
            px: `${size / 8}px`,
            borderRadius: `${half}px`,
            bgcolor: color,
            color: LumoraColors.yellowAccent,
            fontWeight: 700,
            fontSize: `${0.75 * size}px`,
            lineHeight: `${size}px`,
            textAlign: 'center',
            whiteSpace: 'nowrap',
            pointerEvents: 'none',
          }}
        >
          {shown > 0 ? String(shown) : ''}
        </Box>
      )}
    </Box>
  );
}
