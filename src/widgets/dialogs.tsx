import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Drawer, Box } from '@mui/material';
import { useState, type ReactNode } from 'react';
import type { AppLocalizations } from '../l10n/app_localizations';
import { CommonTexts } from '../l10n/common_texts';
import { usePage, type NavigatorApi } from './navigator/stack_navigator';
import { useLandscape } from './use_landscape';

/** One button of a dialog: its label (and icon) and the value the dialog closes with. */
export interface DialogAction<T> {
  label: string;
  value: T;
  icon?: ReactNode;
  /** The button that stands out (filled); the others are text buttons. */
  primary?: boolean;
  /**
   * Work the button runs before the dialog closes: meanwhile the dialog cannot be dismissed by a
   * tap outside or Escape and its buttons are off; it closes with `value` once the work has ended.
   */
  run?: () => Promise<unknown>;
}

export interface LumoraDialogOptions<T> {
  title?: ReactNode;
  content?: ReactNode;
  actions: DialogAction<T>[];
  /** What the dialog answers when it closes any other way (Back, Escape, a tap outside). */
  dismissValue: T;
  /** Whether a tap outside or Escape closes it (Back always does); true unless given. */
  barrierDismissible?: boolean;
  /** Font size of the buttons' labels, 15 unless given. */
  actionFontSize?: number;
}

/** Closes the overlay entry after the exit animation, with the value it was closed with. */
function useClosing<T>() {
  const page = usePage();
  const [open, setOpen] = useState(true);
  const [value, setValue] = useState<{ v: T } | null>(null);
  return {
    open,
    close: (v: T) => {
      if (!open) return;
      setValue({ v });
      setOpen(false);
    },
    onExited: () => page.close(value ? value.v : null),
  };
}

function LumoraDialog<T>({ o }: { o: LumoraDialogOptions<T> }) {
  const c = useClosing<T>();
  const [busy, setBusy] = useState(false);
  const dismissible = (o.barrierDismissible ?? true) && !busy;
  const press = async (a: DialogAction<T>) => {
    if (a.run) {
      setBusy(true);
      try {
        await a.run();
      } finally {
        setBusy(false);
      }
    }
    c.close(a.value);
  };
  return (
    <Dialog
      open={c.open}
      onClose={() => dismissible && c.close(o.dismissValue)}
      slotProps={{ transition: { onExited: c.onExited } }}
      fullWidth
      maxWidth="xs"
    >
      {o.title !== undefined && <DialogTitle sx={{ fontSize: 18, lineHeight: 1.4 }}>{o.title}</DialogTitle>}
      {o.content !== undefined && <DialogContent sx={{ fontSize: 18 }}>{o.content}</DialogContent>}
      <DialogActions sx={{ px: 2, pb: 1.5 }}>
        {o.actions.map((a) => (
          <Button
            key={a.label}
            startIcon={a.icon}
            variant={a.primary ? 'contained' : 'text'}
            sx={{ fontSize: o.actionFontSize ?? 15, ...(a.primary ? { color: 'white' } : {}) }}
            disabled={busy}
            onClick={() => void press(a)}
          >
            {a.label}
          </Button>
        ))}
      </DialogActions>
    </Dialog>
  );
}

/**
 * A modal dialog on a navigator, answering the value of the button that closed it, or
 * `dismissValue` when it was closed any other way.
 *
 *   const nav = useNavigator();
 *   const r = await showLumoraDialog(nav, {
 *     content: l.pick('The action will ...', '该操作将...'),
 *     actions: [{ label: CommonTexts.cancel(l), value: 0 }, { label: CommonTexts.continueText(l), value: 1, primary: true }],
 *     dismissValue: 0,
 *   }); // 1 or 0
 */
export async function showLumoraDialog<T>(nav: NavigatorApi, o: LumoraDialogOptions<T>): Promise<T> {
  const r = await nav.showOverlay<T>(() => <LumoraDialog o={o} />);
  return r === null ? o.dismissValue : r;
}

/**
 * A "Confirm"/"Cancel" dialog: true or false (or the `yes`/`no` values given, for example 1 and 0).
 * Closing it any other way counts as Cancel.
 *
 *   if (await showConfirmDialog(nav, l, { content: l.pick('Submit?', '提交？') })) submit();
 *   const n = await showConfirmDialog(nav, l, { content, yes: 1, no: 0 }); // 1 or 0
 */
export function showConfirmDialog<T = boolean>(
  nav: NavigatorApi,
  l: AppLocalizations,
  o: {
    title?: ReactNode;
    content?: ReactNode;
    confirmText?: string;
    cancelText?: string;
    yes?: T;
    no?: T;
    barrierDismissible?: boolean;
  },
): Promise<T> {
  const yes = (o.yes ?? true) as T;
  const no = (o.no ?? false) as T;
  return showLumoraDialog<T>(nav, {
    title: o.title,
    content: o.content,
    barrierDismissible: o.barrierDismissible,
    dismissValue: no,
    actions: [
      { label: o.cancelText ?? CommonTexts.cancel(l), value: no },
      { label: o.confirmText ?? CommonTexts.confirm(l), value: yes, primary: true },
    ],
  });
}

export interface BottomSheetOptions<T> {
  /** What the sheet answers when closed by Back (or a tap outside, when dismissible). */
  dismissValue: T;
  /** Whether a tap outside closes the sheet; false unless given. */
  dismissible?: boolean;
  /** Largest height as a fraction of the screen, 0.9 unless given. */
  maxHeight?: number;
  /** The sheet's accessible name (its title), read out by screen readers. */
  label?: string;
}

function BottomSheet<T>({
  o,
  render,
}: {
  o: BottomSheetOptions<T>;
  render: (close: (value: T) => void) => ReactNode;
}) {
  const c = useClosing<T>();
  return (
    <Drawer
      anchor="bottom"
      open={c.open}
      onClose={() => o.dismissible && c.close(o.dismissValue)}
      slotProps={{
        transition: { onExited: c.onExited },
        paper: {
          role: 'dialog',
          'aria-label': o.label,
          sx: {
            width: '100%',
            maxHeight: `${(o.maxHeight ?? 0.9) * 100}vh`,
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
          },
        },
      }}
    >
      <Box sx={{ p: 2, overflowY: 'auto' }}>{render(c.close)}</Box>
    </Drawer>
  );
}

/**
 * A modal bottom sheet of the screen's full width; `render` builds its content and is given the
 * `close` that answers the sheet's value. A tap outside does not close it unless `dismissible`.
 *
 *   const r = await showBottomSheet(nav, (close) => (
 *     <>
 *       <Typography fontSize={18}>{title}</Typography>
 *       <Button onClick={() => close(1)}>{CommonTexts.confirm(l)}</Button>
 *       <Button onClick={() => close(0)}>{CommonTexts.cancel(l)}</Button>
 *     </>
 *   ), { dismissValue: 0, maxHeight: 0.3 }); // 1 or 0
 */
export async function showBottomSheet<T>(
  nav: NavigatorApi,
  render: (close: (value: T) => void) => ReactNode,
  o: BottomSheetOptions<T>,
): Promise<T> {
  const r = await nav.showOverlay<T>(() => <BottomSheet o={o} render={render} />);
  return r === null ? o.dismissValue : r;
}

function SideSheet<T>({ render }: { render: (close: (value: T) => void) => ReactNode }) {
  const c = useClosing<T | null>();
  const landscape = useLandscape();
  return (
    <Drawer
      anchor="right"
      open={c.open}
      onClose={() => c.close(null)}
      slotProps={{
        transition: { onExited: c.onExited },
        paper: { sx: { width: landscape ? '30%' : '90%' }, 'data-testid': 'side-sheet' } as object,
      }}
    >
      <Box sx={{ p: 2, overflowY: 'auto' }}>{render(c.close)}</Box>
    </Drawer>
  );
}

/**
 * A modal sheet that slides in from the right, 30 % of the screen wide in landscape and 90 % in
 * portrait; `render` builds its content and is given the `close` that answers the sheet's value.
 * Back, Escape or a tap outside close it with null.
 *
 *   const r = await showSideSheet<boolean>(nav, (close) => (
 *     <Button onClick={() => close(true)}>{l.pick('Search', '搜索')}</Button>
 *   )); // true, false or null
 */
export function showSideSheet<T>(
  nav: NavigatorApi,
  render: (close: (value: T) => void) => ReactNode,
): Promise<T | null> {
  return nav.showOverlay<T>(() => <SideSheet render={render} />);
}
