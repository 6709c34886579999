import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import { Box } from '@mui/material';
import { useRef } from 'react';
import type { AppLocalizations } from '../l10n/app_localizations';
import { CommonTexts } from '../l10n/common_texts';
import { LumoraGlobals } from '../modules/globals';
import { getLogger } from '../utils/logger';
import { showLumoraDialog } from './dialogs';
import type { NavigatorApi } from './navigator/stack_navigator';
import { QrCodeImage } from './qr_code_image';

/** The payment dialog: the plan's WeChat payment address as a QR code; true for "Paid". */
export function showPaymentDialog(nav: NavigatorApi, l: AppLocalizations, address: string): Promise<boolean> {
  return showLumoraDialog(nav, {
    title: l.pick(
      'Please scan QR code to enter WeChat Service for payment.',
      '请扫描二维码，进入微信服务号完成支付。',
    ),
    content: (
      <Box sx={{ display: 'flex', justifyContent: 'center', '& svg': { maxWidth: '100%', height: 'auto' } }}>
        <QrCodeImage value={address} size={400} label={l.pick('Payment QR code', '付款二维码')} />
      </Box>
    ),
    dismissValue: false,
    actionFontSize: 16,
    actions: [
      { label: CommonTexts.cancel(l), value: false, icon: <CloseIcon /> },
      { label: l.pick('Paid', '已付款'), value: true, icon: <CheckIcon /> },
    ],
  });
}

/**
 * The payment step of a page, one at a time: the page's own check (`before`, which may end the
 * step by answering false), the plan's payment address, then the dialog. Answers true when the
 * learner said "Paid"; false when it ended otherwise (stopped by the check, no address, the
 * dialog cancelled, an error, or a step already running).
 *
 *   const pay = usePaymentStep('LumoraOrdersWidget');
 *   if (await pay(nav, l, order.specification_id)) page.close();
 */
export function usePaymentStep(owner: string) {
  const running = useRef(false);
  return async (
    nav: NavigatorApi,
    l: AppLocalizations,
    planId: number,
    before?: () => Promise<boolean>,
  ): Promise<boolean> => {
    if (running.current) return false;
    running.current = true;
    try {
      if (before && !(await before())) return false;
      const address = await LumoraGlobals.getClient().getDealQRCode(planId);
      if (address === '') return false;
      return await showPaymentDialog(nav, l, address);
    } catch (e) {
      getLogger(owner).error('_generateQRCode', `Exception when display QRCode.[${String(e)}]`);
      return false;
    } finally {
      running.current = false;
    }
  };
}
