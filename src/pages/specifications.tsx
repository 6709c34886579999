/*
 * Shows the plans a learner can buy and starts the payment for the one tapped. The plans are
 * fetched once the page is mounted, with a loading page in their place until they arrive. At each
 * render `planCard` turns a plan and the current time into finished strings and flags, which the
 * card and badge components only lay out. A tap goes back to the page, which turns down plans not
 * yet open, hands the payment step a check against quotas already held, and closes the page when
 * the payment step reports success.
 */
import { Box, Card, CardActionArea, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { useAppLocalizations, type AppLocalizations } from '../l10n/app_localizations';
import { LumoraColors } from '../modules/colors';
import type { Specification } from '../modules/deal';
import { LumoraGlobals } from '../modules/globals';
import { getLogger } from '../utils/logger';
import { useNavigator, usePage } from '../widgets/navigator/stack_navigator';
import { usePaymentStep } from '../widgets/payment_dialog';
import { LumoraToast } from '../widgets/toast';
import { PurchaseColors, PurchaseTexts, TRIAL_PLAN, yuan } from './purchase_texts';
import { PurchaseListPage } from './purchase_page';
import { LoadingPage } from './user_quota';

const log = getLogger('LumoraSpecificationsWidget');

/**
 * Functions of the localizations rather than plain strings, so the language is picked at the
 * moment of use.
 */
export const ShopTexts = {
  title: (l: AppLocalizations) => l.pick('Quota Shop', '配额商店'),
  notOpening: (l: AppLocalizations) =>
    l.pick('The quota is not opening for payment. Please waiting.', '配额尚未开放购买，请耐心等待。'),
  purchased: (l: AppLocalizations) =>
    l.pick('You purchased the quota. No need to repay.', '您已购买该配额，无需重复付款。'),
};

/**
 * Used for months and days only: 3 becomes "03", while 12 stays as it is. The countdown below is
 * not padded.
 */
const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * Reads the date in the device's time zone. `getMonth()` counts from 0, hence the + 1: 5 March
 * 2030 gives "2030/03/05".
 */
const ymd = (d: Date) => `${d.getFullYear()}/${pad2(d.getMonth() + 1)}/${pad2(d.getDate())}`;

/** Everything a plan's card says at `now`. */
export interface PlanCard {
  /**
   * Besides the opening date, this drives the amber border of the tile and stops a tap before any
   * payment.
   */
  openingLater: boolean;
  periodLabel: string;
  quotaLabel: string;
  price: string;
  /** Null without a discount; "" while a discount is set but not running. */
  discounted: string | null;
  /** Null unless the plan opens later. */
  opening: string | null;
  /**
   * Set for every plan, also for one that opens later.
   */
  effective: string;
  /** Null without a discount. */
  badge: { off: string; remaining: string | null; remainingLabel: string; alwaysEffective: string } | null;
  clickToPay: string;
}

/**
 * The opening and discount checks measure from the `now` passed in, in milliseconds, so a given
 * moment can be tried without touching the clock.
 */
export function planCard(spec: Specification, now: number, l: AppLocalizations): PlanCard {
  // Rounds down, so less than a full second ahead counts as reached: 1500 ms gives 1, 999 ms gives
  // 0, and 1 ms in the past gives -1.
  const wholeSeconds = (t: Date) => Math.floor((t.getTime() - now) / 1000);
  const openingLater = wholeSeconds(spec.open_on) > 0;
  const discountLeft = wholeSeconds(spec.discount_deadline);
  // `discount` is the percentage still to be paid, so 100 means none. A discount runs only while
  // at least one whole second is left before its deadline.
  const running = spec.discount < 100 && discountLeft > 0;
  // Years and months are labelled by their unit. With another unit the plan's name decides, in any
  // letter case, whether it is the testing plan; everything else reads as unknown.
  const periodLabel =
    spec.period_unit === 'Y'
      ? l.pick(`${spec.period} Yrs`, `${spec.period}年期`)
      : spec.period_unit === 'M'
        ? l.pick(`${spec.period} Mons`, `${spec.period}月期`)
        : spec.name.toLowerCase() === 'test_only'
          ? l.pick('(For Testing)', '(限测试)')
          : l.pick('Unknown', '未知信息');
  const quotaLabel = PurchaseTexts.ticks(l, spec.quota);
  // Stays null unless the discount is running; the badge chooses its caption by that.
  let remaining: string | null = null;
  if (running) {
    // Each remainder feeds the next smaller unit. With 100000 s left: 1 day, then 13600 s give 3
    // hours, 2800 s give 46 minutes, and 40 s remain, which reads "1 Days 3:46:40".
    const d = Math.floor(discountLeft / 86_400);
    const h = Math.floor((discountLeft % 86_400) / 3600);
    const m = Math.floor((discountLeft % 3600) / 60);
    const s = discountLeft % 60;
    remaining = l.pick(`${d} Days ${h}:${m}:${s}`, `${d}天${h}小时${m}分${s}秒`);
  }
  // A price of 50 with `discount` 80 shows 50 * 80 / 100 = 40 as the discounted amount, and the
  // badge says 100 - 80 = 20% OFF. The badge hangs on the percentage alone, the discounted amount
  // also on the deadline.
  return {
    openingLater,
    periodLabel,
    quotaLabel,
    price: yuan(spec.price),
    discounted:
      spec.discount >= 100
        ? null
        : running
          ? ` (${l.pick('Discounted:', '折后：')}${yuan((spec.price * spec.discount) / 100)})`
          : '',
    opening: openingLater ? l.pick(`(Open On:${ymd(spec.open_on)})`, `(${ymd(spec.open_on)}开放)`) : null,
    effective: `${l.pick('Take effect after payment.', '付款后生效。')} ${PurchaseTexts.effectivePeriod(l, spec)}`,
    badge:
      spec.discount < 100
        ? {
            off: l.pick(`${100 - spec.discount}% OFF`, `立减${100 - spec.discount}%`),
            remaining,
            remainingLabel: l.pick('Remaining', '还剩'),
            alwaysEffective: l.pick('Always Effective', '长期有效'),
          }
        : null,
    clickToPay: PurchaseTexts.clickToPay(l),
  };
}

/** The plans on sale: all the service lists but the gift plan. */
export function plansOnSale(specs: readonly Specification[]): Specification[] {
  // Matches the exact name, and returns a new array, leaving the fetched list as it was.
  return specs.filter((s) => s.name !== TRIAL_PLAN);
}

/** The quota shop: the plans on sale, bought through their payment QR code. */
export function LumoraSpecificationsWidget() {
  const l = useAppLocalizations();
  const nav = useNavigator();
  const page = usePage();
  const pay = usePaymentStep('LumoraSpecificationsWidget');
  // Null means not fetched yet. An empty array counts as fetched and shows the shop without cards.
  const [specs, setSpecs] = useState<Specification[] | null>(null);

  useEffect(() => {
    log.info('initState', 'running');
    void LumoraGlobals.getClient()
      .getEffectiveSpecifications()
      .then((s) => {
        // An answer that arrives after the page's signal was aborted is dropped, so it sets no
        // state on a page that is gone.
        if (!page.signal.aborted) setSpecs(s);
      });
  }, [page.signal]);

  // Has to stay below the hooks: returning before one of them would change the hook order between
  // renders.
  if (!specs) return <LoadingPage />;

  // Sizes follow the window width at render time; nothing here listens for a resize. `s` is the
  // unit that the cards scale from: a 400 px window gives 360 and then 108, while a 1000 px window
  // would give 270 and is capped at 200.
  const itemWidth = window.innerWidth * 0.9;
  const s = Math.min(itemWidth * 0.3, 200);
  log.info('build', `item_width = ${itemWidth}, item_height = ${s}`);
  // One reading of the clock for all cards of a render. No timer runs here, so the remaining time
  // moves on only when the page renders again.
  const now = Date.now();

  // Decides by the card as it was drawn, so the tap agrees with what the learner sees, even if the
  // plan has opened since that render.
  const onTap = async (spec: Specification, card: PlanCard) => {
    if (card.openingLater) {
      LumoraToast.error(ShopTexts.notOpening(l));
      return;
    }
    // Asks the service at the time of the check instead of relying on data from page load, so a
    // quota bought meanwhile is noticed. It resolves to true if no held quota carries this plan's
    // id; otherwise it shows the reason itself and resolves to false.
    const notHeld = async () => {
      const held = await LumoraGlobals.getClient().getUserQuotas();
      if (!held.some((q) => q.spec_id === spec.id)) return true;
      LumoraToast.error(ShopTexts.purchased(l));
      return false;
    };
    // A falsy result leaves the shop open, so the learner can try again or pick another plan.
    if (await pay(nav, l, spec.id, notHeld)) page.close();
  };

  return (
    <PurchaseListPage
      testId="specifications"
      title={ShopTexts.title(l)}
      padding={{ left: 10, top: 10, right: 10 }}
    >
      {plansOnSale(specs).map((spec) => {
        // The same object goes to the view and to the tap handler.
        const card = planCard(spec, now, l);
        return (
          <Box component="li" key={spec.id} sx={{ mb: '20px' }}>
            <PlanCardView card={card} s={s} name={spec.name} onClick={() => void onTap(spec, card)} />
          </Box>
        );
      })}
    </PurchaseListPage>
  );
}

/**
 * Lays out three columns: a tile of width `s`, the text taking what is left, and the badge, whose
 * column keeps its width without a discount so that the text lines up across cards.
 */
function PlanCardView({
  card,
  s,
  name,
  onClick,
}: {
  card: PlanCard;
  /**
   * Margins and paddings made from this are written as "px" strings, because MUI's `sx` multiplies
   * bare numbers there by the theme's spacing.
   */
  s: number;
  name: string;
  onClick: () => void;
}) {
  // The left column adds up to `s` in height: 0.1 margin, 0.7 tile and 0.2 for the payment hint,
  // so 10.8 + 75.6 + 21.6 = 108 at `s` = 108. The tile's border is transparent rather than absent
  // for open plans, which keeps its size the same.
  return (
    <Card elevation={5} sx={{ boxShadow: `0 2px 10px ${LumoraColors.indigoAccent}55` }}>
      <CardActionArea
        data-testid="plan-card"
        data-plan={name}
        onClick={onClick}
        sx={{ display: 'flex', alignItems: 'stretch' }}
      >
        <Box sx={{ width: s, flex: 'none', pl: `${0.1 * s}px` }}>
          <Box
            sx={{
              width: 0.7 * s,
              height: 0.7 * s,
              mt: `${0.1 * s}px`,
              borderRadius: `${0.05 * s}px`,
              bgcolor: LumoraColors.black12,
              border: `2px solid ${card.openingLater ? PurchaseColors.amber : 'transparent'}`,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: '5px',
            }}
          >
            <Typography
              sx={{
                color: PurchaseColors.indigo,
                fontWeight: 700,
                fontSize: 0.15 * s,
                lineHeight: 1.1,
                textAlign: 'center',
              }}
            >
              {card.periodLabel}
            </Typography>
            <Typography sx={{ color: PurchaseColors.lightBlue, fontSize: 0.12 * s, lineHeight: 1.1 }}>
              {card.quotaLabel}
            </Typography>
          </Box>
          <Box
            sx={{
              height: 0.2 * s,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              width: 0.7 * s,
            }}
          >
            <Typography sx={{ color: PurchaseColors.indigo, fontSize: 0.1 * s }}>
              {card.clickToPay}
            </Typography>
          </Box>
        </Box>
        <Box
          data-testid="plan-text"
          sx={{ flex: 1, minWidth: 0, pt: `${0.01 * s}px`, minHeight: 0.99 * s, px: 1 }}
        >
          <Typography component="p" sx={{ lineHeight: 1.5 }}>
            <Box component="span" sx={{ color: PurchaseColors.indigo, fontSize: 0.18 * s }}>
              {card.price}
            </Box>
            {card.discounted !== null && (
              <Box
                component="span"
                data-testid="plan-discounted"
                sx={{ color: LumoraColors.red, fontSize: 0.16 * s }}
              >
                {card.discounted}
              </Box>
            )}
            {card.opening !== null && (
              <Box component="span" sx={{ color: PurchaseColors.amber, fontSize: 0.12 * s }}>
                {card.opening}
              </Box>
            )}
            <Box component="span" sx={{ color: LumoraColors.black45, fontSize: 0.1 * s, display: 'block' }}>
              {card.effective}
            </Box>
          </Typography>
        </Box>
        <Box sx={{ width: s, flex: 'none' }}>{card.badge && <DiscountBadge badge={card.badge} s={s} />}</Box>
      </CardActionArea>
    </Card>
  );
}

/** Our own discount badge: a ribbon of a tag in SVG, its text turned 24° anticlockwise. */
function DiscountBadge({ badge, s }: { badge: NonNullable<PlanCard['badge']>; s: number }) {
  // The ribbon and its text are positioned absolutely over the top 0.7 `s`, and the same amount of
  // padding pushes the caption below them. The 100 by 70 view box has that ratio too, so the
  // drawing fills its area undistorted. The two countdown lines of 0.14 `s` and 0.02 `s` of
  // padding fill exactly the 0.3 `s` reserved for the caption.
  return (
    <Box data-testid="plan-badge" sx={{ width: s, minHeight: s, position: 'relative', pt: `${0.7 * s}px` }}>
      <Box
        component="svg"
        viewBox="0 0 100 70"
        aria-hidden
        sx={{ position: 'absolute', top: 0, left: 0, width: s, height: 0.7 * s }}
      >
        <path
          d="M20 8 H88 a4 4 0 0 1 4 4 V58 a4 4 0 0 1 -4 4 H20 L6 35 Z"
          fill="#FFEBEE"
          stroke={LumoraColors.red}
          strokeWidth="2"
        />
        <circle cx="20" cy="35" r="4" fill="white" stroke={LumoraColors.red} strokeWidth="2" />
      </Box>
      <Box
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          width: s,
          height: 0.7 * s,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Typography
          sx={{
            color: LumoraColors.red,
            fontSize: 0.15 * s,
            fontWeight: 700,
            transform: 'rotate(-24deg)',
            pl: `${0.1 * s}px`,
          }}
        >
          {badge.off}
        </Typography>
      </Box>
      {/* Grows below its 0.3 s where a narrow screen wraps the text. */}
      <Box
        sx={{
          width: s,
          minHeight: 0.3 * s,
          textAlign: 'center',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          pb: badge.remaining ? `${0.02 * s}px` : 0,
        }}
      >
        {badge.remaining ? (
          <>
            <Typography sx={{ color: LumoraColors.red, fontSize: 0.11 * s, lineHeight: `${0.14 * s}px` }}>
              {badge.remainingLabel}
            </Typography>
            <Typography sx={{ color: LumoraColors.red, fontSize: 0.09 * s, lineHeight: `${0.14 * s}px` }}>
              {badge.remaining}
            </Typography>
          </>
        ) : (
          <Typography sx={{ color: LumoraColors.red, fontSize: 0.15 * s }}>
            {badge.alwaysEffective}
          </Typography>
        )}
      </Box>
    </Box>
  );
}
