import { Backdrop, Box, CircularProgress, Typography } from '@mui/material';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import { useSyncExternalStore } from 'react';
import { LumoraColors } from '../modules/colors';

type OverlayState =
  | { kind: 'hidden' }
  | { kind: 'busy'; message: string; progress: number | null }
  | { kind: 'success' | 'error'; message: string };

let state: OverlayState = { kind: 'hidden' };
/** Counts the overlay's showings; each `show` answers its own, so its owner can dismiss only it. */
let showing = 0;
const listeners = new Set<() => void>();
let hideTimer: ReturnType<typeof setTimeout> | undefined;

function set(next: OverlayState): void {
  clearTimeout(hideTimer);
  state = next;
  listeners.forEach((l) => l());
}

function endWith(kind: 'success' | 'error', message: string, ms: number): Promise<void> {
  set({ kind, message });
  return new Promise((resolve) => {
    hideTimer = setTimeout(() => {
      set({ kind: 'hidden' });
      resolve();
    }, ms);
  });
}

/** How `LoadingOverlay.run` ends: a message for the success or error state, or none to just close. */
export interface OverlayEnd<T> {
  success?: (result: T) => string | null;
  error?: (e: unknown) => string | null;
}

/**
 * The blocking progress overlay: a message over the whole app that takes every tap, ending
 * in a success or error state that disappears by itself (or closed at once with `hide`).
 *
 *   LoadingOverlay.show(CommonTexts.saving(l));
 *   const ok = await speaking.save();
 *   if (ok) LoadingOverlay.success(l.pick('Saved', '已保存')); else LoadingOverlay.error(msg);
 *
 *   // or, for one awaited piece of work:
 *   const quotas = await LoadingOverlay.run(CommonTexts.dataLoading(l), () => client.getUserQuotas());
 *
 *   // a download with progress (0..1):
 *   LoadingOverlay.show(CommonTexts.downloading(l), 0);
 *   LoadingOverlay.progress(received / total);
 */
export const LoadingOverlay = {
  /**
   * Shows the busy state; `progress` (0..1) shows how far the work is, null spins. Answers the
   * showing's number, for `dismiss`.
   */
  show(message: string, progress: number | null = null): number {
    set({ kind: 'busy', message, progress });
    return ++showing;
  },
  /** Hides the overlay only while it is still the showing given (a page leaving closes its own). */
  dismiss(shown: number): void {
    if (shown === showing && state.kind !== 'hidden') set({ kind: 'hidden' });
  },
  /** Moves the busy state's progress (0..1); ignored when the overlay is not busy. */
  progress(value: number): void {
    if (state.kind !== 'busy') return;
    set({ ...state, progress: Math.max(0, Math.min(1, value)) });
  },
  /** Ends with a success state that disappears after `ms`; resolves when it is gone. */
  success(message: string, ms = 1000): Promise<void> {
    return endWith('success', message, ms);
  },
  /** Ends with an error state that disappears after `ms`; resolves when it is gone. */
  error(message: string, ms = 1500): Promise<void> {
    return endWith('error', message, ms);
  },
  hide(): void {
    set({ kind: 'hidden' });
  },
  get visible(): boolean {
    return state.kind !== 'hidden';
  },
  /** The message shown, "" when hidden. */
  get message(): string {
    return state.kind === 'hidden' ? '' : state.message;
  },
  /**
   * Runs `work` under the busy overlay. Without `end` the overlay just closes; with it, a
   * non-null message shows the success or error state. A failure of `work` is passed on.
   */
  async run<T>(message: string, work: () => Promise<T>, end: OverlayEnd<T> = {}): Promise<T> {
    LoadingOverlay.show(message);
    let result: T;
    try {
      result = await work();
    } catch (e) {
      const text = end.error?.(e) ?? null;
      if (text !== null) void LoadingOverlay.error(text);
      else LoadingOverlay.hide();
      throw e;
    }
    const text = end.success?.(result) ?? null;
    if (text !== null) void LoadingOverlay.success(text);
    else LoadingOverlay.hide();
    return result;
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
  const determinate = s.kind === 'busy' && s.progress !== null;
  return (
    <Backdrop
      open
      sx={{ zIndex: (t) => t.zIndex.modal + 10, color: LumoraColors.white }}
      data-testid="loading-overlay"
      data-state={s.kind}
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
          minWidth: 160,
          maxWidth: '80vw',
          borderRadius: 2,
          bgcolor: 'rgba(0,0,0,0.6)',
        }}
      >
        {s.kind === 'busy' && (
          <Box sx={{ position: 'relative', display: 'inline-flex' }}>
            <CircularProgress
              color="inherit"
              variant={determinate ? 'determinate' : 'indeterminate'}
              value={determinate ? s.progress! * 100 : undefined}
            />
            {determinate && (
              <Typography
                sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', fontSize: 11 }}
              >
                {Math.round(s.progress! * 100)}%
              </Typography>
            )}
          </Box>
        )}
        {s.kind === 'success' && <CheckCircleIcon sx={{ fontSize: 40, color: LumoraColors.green }} />}
        {s.kind === 'error' && <ErrorIcon sx={{ fontSize: 40, color: LumoraColors.redAccent }} />}
        <Typography sx={{ fontSize: 16, textAlign: 'center' }}>{s.message}</Typography>
      </Box>
    </Backdrop>
  );
}
