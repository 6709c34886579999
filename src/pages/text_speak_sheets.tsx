/*
 * Puts the speaking flows on the real screen: it turns each request of SpeakFlowUi into a bottom
 * sheet, a dialog, a pushed page, an overlay or a toast. Questions come back as numbers, 1 to go
 * on and 0 for anything else, which the flows compare with 1. Texts arrive as functions of the
 * language and are resolved here, so the flows stay free of any locale. The progress sheet is the
 * one that code closes rather than the learner, and it keeps a small state of its own for that.
 */
import CancelIcon from '@mui/icons-material/Cancel';
import DoNotDisturbOnIcon from '@mui/icons-material/DoNotDisturbOn';
import DoubleArrowIcon from '@mui/icons-material/DoubleArrow';
import WarningIcon from '@mui/icons-material/Warning';
import { Box, Button, CircularProgress, Divider, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { AppEvent } from '../app_event/app_event';
import type { AppLocalizations } from '../l10n/app_localizations';
import { AssessTexts as T } from '../l10n/assess_texts';
import { CommonTexts, type Text } from '../l10n/common_texts';
import { LumoraColors } from '../modules/colors';
import { showBottomSheet, showLumoraDialog } from '../widgets/dialogs';
import { LoadingOverlay } from '../widgets/loading_overlay';
import type { NavigatorApi } from '../widgets/navigator/stack_navigator';
import { LumoraToast } from '../widgets/toast';
import type { CheckSheet, SpeakFlowUi } from './text_speak_flows';

/** The one form of the checks' sheets: title, short divider, grey lines, two buttons (1 and 0). */
function showCheckSheet(
  nav: NavigatorApi,
  o: { title: string; colour: string; lines: string[]; yes: [string, ReactNode]; no: [string, ReactNode] },
): Promise<number> {
  // The dismiss value equals the second button's answer, so leaving the sheet without a choice
  // never counts as a yes. Each line is also its React key, so the lines of one sheet must differ;
  // the count and expiry lines of the warning do.
  return showBottomSheet<number>(
    nav,
    (close) => (
      <Box data-testid="check-sheet" sx={{ bgcolor: 'background.paper' }}>
        <Typography sx={{ fontSize: 18, color: o.colour, fontWeight: 500 }}>{o.title}</Typography>
        <Divider sx={{ width: 60, my: 1 }} />
        {o.lines.map((line) => (
          <Typography key={line} sx={{ fontSize: 16, color: LumoraColors.grey700 }}>
            {line}
          </Typography>
        ))}
        <Box sx={{ display: 'flex', justifyContent: 'space-around', mt: 1 }}>
          <Button startIcon={o.yes[1]} onClick={() => close(1)}>
            {o.yes[0]}
          </Button>
          <Button startIcon={o.no[1]} onClick={() => close(0)}>
            {o.no[0]}
          </Button>
        </Box>
      </Box>
    ),
    { dismissValue: 0, maxHeight: 0.3, label: o.title },
  );
}

/** The speaking page's sheets, dialogs and pages for its assessment and reset. */
export function speakFlowUi(
  nav: NavigatorApi,
  lang: () => AppLocalizations,
  closePage: () => void,
): SpeakFlowUi {
  // The language is asked for at each call rather than kept, so a text resolved later uses the
  // language of that moment.
  const say = (t: Text) => t(lang());
  const viewQuotas: [string, ReactNode] = [say(T.viewQuotas), <DoubleArrowIcon key="i" />];
  const skip: [string, ReactNode] = [say(T.skip), <DoNotDisturbOnIcon key="i" />];
  return {
    sheet(sheet: CheckSheet) {
      // For runsOut the second button is Cancel, not Skip, because answering 0 here ends the whole
      // assessment; in the other two sheets 0 only moves on to the next step.
      if (sheet.kind === 'runsOut')
        return showCheckSheet(nav, {
          title: say(T.runsOutTitle),
          colour: LumoraColors.red,
          lines: [say(T.runsOut)],
          yes: viewQuotas,
          no: [say(CommonTexts.cancel), <CancelIcon key="i" />],
        });
      // The check on kind also narrows the union, which is what makes sheet.lines available here.
      if (sheet.kind === 'warning')
        return showCheckSheet(nav, {
          title: say(T.warningTitle),
          colour: LumoraColors.amber,
          lines: sheet.lines.map(say),
          yes: viewQuotas,
          no: skip,
        });
      // Only the reminder is left at this point. A new kind added to CheckSheet would land here
      // too unless it gets its own branch above.
      return showCheckSheet(nav, {
        title: say(T.reminderTitle),
        colour: LumoraColors.amber,
        lines: [say(T.reminder)],
        yes: [say(T.goWeChat), <DoubleArrowIcon key="i" />],
        no: skip,
      });
    },
    // With unread sentences a red warning is placed above the question, but the buttons and their
    // values stay the same: the learner may still submit an incomplete reading.
    confirmAssess(unread) {
      return showLumoraDialog<number>(nav, {
        title: (
          <Box>
            {unread && (
              <>
                <WarningIcon sx={{ color: LumoraColors.red, fontSize: 48, display: 'block', mx: 'auto' }} />
                <Typography sx={{ color: LumoraColors.red, fontWeight: 'bold', fontSize: 20, mb: '12px' }}>
                  {say(T.unread)}
                </Typography>
              </>
            )}
            <Typography sx={{ fontSize: 18 }}>{say(T.assessAll)}</Typography>
          </Box>
        ),
        actions: [
          { label: say(CommonTexts.cancel), value: 0 },
          { label: say(CommonTexts.confirm), value: 1, primary: true },
        ],
        dismissValue: 0,
      });
    },
    confirmReset() {
      return showLumoraDialog<number>(nav, {
        content: say(T.resetAsk),
        actions: [
          { label: say(CommonTexts.cancel), value: 0 },
          { label: say(CommonTexts.continueText), value: 1, primary: true },
        ],
        dismissValue: 0,
      });
    },
    async pushQuotas() {
      // The page's module is loaded on demand, when the learner first opens it. The flow awaits
      // this method, so after runsOut the next quota fetch starts only once the returned promise
      // settles.
      const { UserQuotaWidget } = await import('./user_quota');
      await nav.pushPage(() => <UserQuotaWidget embedded={false} />);
    },
    async pushNotifications() {
      const { LumoraNotificationWidget } = await import('./notification');
      await nav.pushPage(() => <LumoraNotificationWidget />);
    },
    overlay: (message, work) => LoadingOverlay.run(say(message), work),
    progress() {
      // The sheet's close handle exists only after its builder has run, so it starts as null, and
      // closed remembers a request that comes before then.
      let close: ((v: number) => void) | null = null;
      let closed = false;
      // The promise is deliberately not awaited: the caller needs the closing function at once, to
      // start the submission while the sheet is showing.
      void showBottomSheet<number>(
        nav,
        (c) => {
          close = c;
          // Covers a submission that ends before the sheet is first built. The close is put off to
          // a microtask so that it does not change the navigator in the middle of a render.
          if (closed) queueMicrotask(() => c(0));
          return (
            <Box data-testid="assess-progress" sx={{ textAlign: 'center', py: 2 }}>
              <Typography sx={{ fontSize: 18, mb: 1 }}>{say(T.validating)}</Typography>
              <CircularProgress size={25} aria-label={say(T.validating)} />
            </Box>
          );
        },
        { dismissValue: 0, maxHeight: 0.3, label: say(T.validating) },
      );
      // Its own handle closes it (the Back button may have closed it already).
      return () => {
        // The flag is set before the handle is tried. If the handle is still null the call does
        // nothing, and the builder sees the flag when it runs.
        closed = true;
        (close as ((v: number) => void) | null)?.(0);
      };
    },
    error: (m) => void LumoraToast.error(say(m)),
    success: (m) => void LumoraToast.success(say(m), { gravity: 'bottom' }),
    updateBadge: () => AppEvent.dispatch('UpdateBadge', 0),
    closePage,
  };
}
