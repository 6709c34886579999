import type { AppLocalizations } from '../l10n/app_localizations';
import type { Specification } from '../modules/deal';

/** Colours of the purchase pages beside the app's named ones. */
export const PurchaseColors = { amber: '#FFC107', indigo: '#3F51B5', lightBlue: '#03A9F4' } as const;

/** The count that stands for unlimited. */
export const UNLIMITED_TICKS = 9999;

/** The name of the system's gift plan, never sold. */
export const TRIAL_PLAN = 'TRIAL';

export const PurchaseTexts = {
  unlimited: (l: AppLocalizations) => l.pick('Unlimited', '无限次'),
  /** "5 Ticks" / "5次"; 9999 reads "Unlimited". */
  ticks: (l: AppLocalizations, n: number) =>
    n === UNLIMITED_TICKS ? PurchaseTexts.unlimited(l) : l.pick(`${n} Ticks`, `${n}次`),
  clickToPay: (l: AppLocalizations) => l.pick('Click To Pay', '点击付款'),
  giftBySystem: (l: AppLocalizations) => l.pick('Gift By System', '系统赠送'),
  /** "Effective period: 3 Month(s)"; nothing after the colon for another unit. */
  effectivePeriod: (l: AppLocalizations, plan: Pick<Specification, 'period' | 'period_unit'>) =>
    l.pick('Effective period: ', '有效期：') + periodOf(l, plan),
};

function periodOf(
  l: AppLocalizations,
  { period, period_unit }: Pick<Specification, 'period' | 'period_unit'>,
) {
  switch (period_unit) {
    case 'Y':
      return l.pick(`${period} Year(s)`, `${period}年`);
    case 'M':
      return l.pick(`${period} Month(s)`, `${period}月`);
    case 'D':
      return l.pick(`${period} Day(s)`, `${period}天`);
    default:
      return '';
  }
}

/** Money as "￥" and two decimals. */
export function yuan(amount: number): string {
  return `￥${amount.toFixed(2)}`;
}
