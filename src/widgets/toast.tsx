import toast, { Toaster } from 'react-hot-toast';
import { LumoraColors } from '../modules/colors';

/** Where a toast shows: in the middle of the screen or at its bottom. */
export type ToastGravity = 'center' | 'bottom';

export interface ToastOptions {
  /** Defaults to the middle of the screen. */
  gravity?: ToastGravity;
  /** Display time in seconds: 2 for errors and 4 for notices unless given. */
  seconds?: number;
}

/** Display times in seconds. */
export const TOAST_SECONDS = { error: 2, notice: 4 } as const;

function show(message: string, background: string, seconds: number, gravity: ToastGravity): string {
  return toast(message, {
    toasterId: gravity,
    duration: seconds * 1000,
    style: {
      background,
      color: LumoraColors.white,
      fontSize: 16,
      lineHeight: 1.4,
      borderRadius: 24,
      padding: '8px 16px',
      maxWidth: 'min(90vw, 560px)',
      boxShadow: '0 2px 8px rgba(0,0,0,0.2)',
    },
    ariaProps: { role: 'status', 'aria-live': 'polite' },
  });
}

/**
 * The app's short toasts: failures red, successes green, white text at 16 pt.
 *
 *   LumoraToast.error(l.pick('Failed to login', '登录失败'));                 // centred, 2 s
 *   LumoraToast.success(l.pick('Finish clearing voices.', '录音已清理'), { gravity: 'bottom' }); // 4 s
 */
export const LumoraToast = {
  error(message: string, options: ToastOptions = {}): string {
    const { gravity = 'center', seconds = TOAST_SECONDS.error } = options;
    return show(message, LumoraColors.redAccent, seconds, gravity);
  },
  success(message: string, options: ToastOptions = {}): string {
    const { gravity = 'center', seconds = TOAST_SECONDS.notice } = options;
    return show(message, LumoraColors.green, seconds, gravity);
  },
  dismissAll(): void {
    toast.dismiss();
  },
};

/** Installed once by the app object, above every page: one host per gravity. */
export function ToastHost() {
  return (
    <>
      <Toaster
        toasterId="center"
        position="top-center"
        containerStyle={{ top: '45%', zIndex: 20000 }}
        toastOptions={{ className: 'lumora-toast' }}
      />
      <Toaster
        toasterId="bottom"
        position="bottom-center"
        containerStyle={{ bottom: 48, zIndex: 20000 }}
        toastOptions={{ className: 'lumora-toast' }}
      />
    </>
  );
}
