import { Backdrop, Box, CircularProgress, Typography } from '@mui/material';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import { useSyncExternalStore } from 'react';
import { LumoraColors } from '../modules/colors';

type OverlayState =
  { kind: 'hidden' } | { kind: 'busy'; message: string } | { kind: 'success' | 'error'; message: string };

let state: OverlayState = { kind: 'hidden' };
const listeners = new Set<() => void>();
let hideTimer: ReturnType<typeof setTimeout> | undefined;

function set(next: OverlayState): void {
  clearTimeout(hideTimer);
  state = next;
  listeners.forEach((l) => l());
}

/**
 * The blocking progress overlay.
 *
 *   LoadingOverlay.show('Data is loading...');
 *   try { await work(); LoadingOverlay.success('Done'); } catch { LoadingOverlay.error('Failed'); }
 */
export const LoadingOverlay = {
  show(message: string): void {
    set({ kind: 'busy', message });
  },
  /** Ends with a success state that disappears after `ms`. */
  success(message: string, ms = 1000): void {
    set({ kind: 'success', message });
    hideTimer = setTimeout(() => set({ kind: 'hidden' }), ms);
  },
  /** Ends with an error state that disappears after `ms`. */
  error(message: string, ms = 1500): void {
    set({ kind: 'error', message });
    hideTimer = setTimeout(() => set({ kind: 'hidden' }), ms);
  },
  hide(): void {
    set({ kind: 'hidden' });
  },
  get visible(): boolean {
    return state.kind !== 'hidden';
  },
};

function subscribe(l: () => void) {
  listeners.add(l);
  return () => listeners.delete(l);
}

/** Installed once by the app object, above every page. */
export function LoadingOverlayHost() {
  const s = useSyncExternalStore(subscribe, () => state);
  if (s.kind === 'hidden') return null;
  return (
    <Backdrop
      open
      sx={{ zIndex: (t) => t.zIndex.modal + 10, color: LumoraColors.white }}
      data-testid="loading-overlay"
    >
      <Box
        role="status"
        aria-live="polite"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
          p: 3,
          borderRadius: 2,
          bgcolor: 'rgba(0,0,0,0.6)',
        }}
      >
        {s.kind === 'busy' && <CircularProgress color="inherit" />}
        {s.kind === 'success' && <CheckCircleIcon sx={{ fontSize: 40, color: LumoraColors.green }} />}
        {s.kind === 'error' && <ErrorIcon sx={{ fontSize: 40, color: LumoraColors.redAccent }} />}
        <Typography sx={{ fontSize: 16 }}>{s.message}</Typography>
      </Box>
    </Backdrop>
  );
}
