import { Box, Card, Typography, type SxProps, type Theme } from '@mui/material';
import type { ReactNode } from 'react';
import { RedBadgeWidget } from './red_badge';
import type { AppLocalizations } from '../l10n/app_localizations';
import { LumoraColors } from '../modules/colors';

/** "Total texts: n" / "含n篇文章". */
export const totalTexts = (n: number, l: AppLocalizations) => l.pick(`Total texts: ${n}`, `含${n}篇文章`);

/** A strip over a tile's picture: white at alpha 191. */
export const stripSx: SxProps<Theme> = { width: '100%', bgcolor: 'rgba(255, 255, 255, 0.749)', px: 0.5 };

/** The tiles' card: raised and bordered darker when it is the selected one. */
export function TileCard({
  selected,
  unselectedBorder = 'rgba(255, 255, 255, 0.012)',
  background = 'rgba(255, 255, 255, 0.54)',
  children,
  sx,
}: {
  selected: boolean;
  unselectedBorder?: string;
  background?: string;
  children: ReactNode;
  sx?: SxProps<Theme>;
}) {
  return (
    <Card
      elevation={selected ? 2 : 10}
      sx={[
        {
          m: 0,
          borderRadius: '5px',
          border: `1px solid ${selected ? 'rgba(0, 0, 0, 0.38)' : unselectedBorder}`,
          bgcolor: background,
          overflow: 'hidden',
          position: 'relative',
          height: '100%',
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Card>
  );
}

/** A cover picture, fetched only when it comes near the view; a picture that fails leaves the space. */
export function Cover({ src, sx }: { src: string; sx?: SxProps<Theme> }) {
  return (
    <Box
      component="img"
      src={src}
      alt=""
      loading="lazy"
      decoding="async"
      onError={(e) => ((e.currentTarget as HTMLImageElement).style.visibility = 'hidden')}
      sx={[{ display: 'block', objectFit: 'fill' }, ...(Array.isArray(sx) ? sx : [sx])]}
    />
  );
}

/** A line of a tile: one line, cut with an ellipsis. */
export function TileLine({ text, fontSize, color }: { text: string; fontSize: number; color: string }) {
  return (
    <Typography noWrap sx={{ fontSize, color, lineHeight: 1.35 }}>
      {text}
    </Typography>
  );
}

/** The grid's right edge: a line in the title bar's colour. */
export const gridEdgeSx: SxProps<Theme> = { borderRight: `1px solid ${LumoraColors.black3}` };

/**
 * The split view of a grid in landscape: the grid and the pane side by side at the given parts
 * of the width, each scrolling on its own; in portrait the grid alone.
 */
export function SplitView({
  landscape,
  grid,
  pane,
  parts,
}: {
  landscape: boolean;
  grid: ReactNode;
  pane: ReactNode;
  parts: [number, number];
}) {
  if (!landscape) return <Box sx={{ height: '100%', overflowY: 'auto' }}>{grid}</Box>;
  return (
    <Box sx={{ display: 'flex', height: '100%' }}>
      <Box sx={[{ flex: parts[0], minWidth: 0, overflowY: 'auto' }, gridEdgeSx as object]}>{grid}</Box>
      <Box sx={{ flex: parts[1], minWidth: 0, height: '100%' }} data-testid="split-pane">
        {pane}
      </Box>
    </Box>
  );
}

/** Lets a tile's red badge wrapper fill its grid cell. */
export const badgeFillSx: SxProps<Theme> = {
  '& > [data-testid="red-badge"]': { display: 'flex', width: '100%', height: '100%' },
  '& > [data-testid="red-badge"] > :first-of-type': { flex: 1, minWidth: 0 },
};

/** Grid columns by orientation, and the tiles' width to height. */
export const GRID = { portraitColumns: 3, landscapeColumns: 2, gap: 10, aspect: 0.6 } as const;

/** The tile grid of the category and groups grids: 3 columns in portrait, 2 in landscape. */
export function TileGrid({
  landscape,
  testId,
  children,
}: {
  landscape: boolean;
  testId: string;
  children: ReactNode;
}) {
  const columns = landscape ? GRID.landscapeColumns : GRID.portraitColumns;
  return (
    <Box
      data-testid={testId}
      role="list"
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        columnGap: `${GRID.gap}px`,
        rowGap: `${GRID.gap}px`,
        p: '10px',
      }}
    >
      {children}
    </Box>
  );
}

/** One cell of a tile grid with the tile's red badge (size 18), made anew with each record. */
export function BadgedCell({ badge, children }: { badge: number; children: ReactNode }) {
  return (
    <Box role="listitem" sx={[{ aspectRatio: `${GRID.aspect}` }, badgeFillSx as object]}>
      <RedBadgeWidget size={18} badge={badge} color={LumoraColors.red}>
        {children}
      </RedBadgeWidget>
    </Box>
  );
}
