import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useAppLocalizations } from '../l10n/app_localizations';
import { CommonTexts } from '../l10n/common_texts';
import { useNavigator } from './navigator/stack_navigator';

export interface TitleBarProps {
  /** The centred title; nothing for an empty bar. */
  title?: ReactNode;
  /**
   * The page sits in another page's pane: the bar takes the page's background colour and has no
   * back control.
   */
  embedded?: boolean;
  /** Show the back control (when not embedded). Default true. */
  back?: boolean;
  /** What the back control does; default: pop the nearest navigator with no value. */
  onBack?: () => void;
  /** Controls at the right end (icon buttons with their own accessible names). */
  actions?: ReactNode;
  /** Controls at the left end, after the back control. */
  leading?: ReactNode;
}

/**
 * The one title bar of every page: a centred title, a back control unless embedded (an installed
 * web app may have no system back), and optional actions.
 *
 *   <TitleBar title={l.pick('Settings', '设置')} embedded={embedded} />
 *   <TitleBar title={name} actions={<IconButton aria-label={…} onClick={openDrawer}>…</IconButton>} />
 *   <TitleBar />                                   // an empty bar with only the back control
 */
export function TitleBar({ title, embedded = false, back = true, onBack, actions, leading }: TitleBarProps) {
  const l = useAppLocalizations();
  const nav = useNavigator();
  const showBack = back && !embedded;
  return (
    <AppBar
      position="static"
      data-testid="title-bar"
      sx={embedded ? { backgroundColor: 'background.default' } : undefined}
    >
      <Toolbar sx={{ position: 'relative', px: 6 }}>
        <Box sx={{ position: 'absolute', left: 4, display: 'flex', alignItems: 'center' }}>
          {showBack && (
            <IconButton
              size="small"
              aria-label={CommonTexts.back(l)}
              data-testid="title-bar-back"
              onClick={() => (onBack ? onBack() : nav.pop())}
            >
              <ArrowBackIcon />
            </IconButton>
          )}
          {leading}
        </Box>
        {title !== undefined && (
          <Typography
            component="h1"
            noWrap
            sx={{ fontSize: 16, fontWeight: 500, color: 'text.primary', maxWidth: '100%' }}
          >
            {title}
          </Typography>
        )}
        {actions && (
          <Box sx={{ position: 'absolute', right: 4, display: 'flex', alignItems: 'center' }}>{actions}</Box>
        )}
      </Toolbar>
    </AppBar>
  );
}
