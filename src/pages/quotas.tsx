/*
 * Shows a learner's quotas as cards with the ticks left, the plan's period and whether the quota
 * can still be used. On mount the widget loads the quotas and then the plans, quotasWithPlans
 * joins them by plan id, and quotaCard turns each pair into texts and colours during rendering.
 * Both functions work on their arguments alone, so their rules can be tested without mounting a
 * page. The loading page stands in until both calls have ended.
 */
import CardGiftcardIcon from '@mui/icons-material/CardGiftcard';
import { Box, Card, Stack, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { useAppLocalizations, type AppLocalizations } from '../l10n/app_localizations';
import { LumoraColors } from '../modules/colors';
import type { Quota, Specification } from '../modules/deal';
import { LumoraGlobals } from '../modules/globals';
import { getLogger } from '../utils/logger';
import { LumoraTools } from '../utils/tools';
import { usePage } from '../widgets/navigator/stack_navigator';
import { PurchaseColors, PurchaseTexts, TRIAL_PLAN } from './purchase_texts';
import { PurchaseListPage } from './purchase_page';
import { LoadingPage } from './user_quota';

const log = getLogger('LumoraQuotasWidget');

export const QuotaListTexts = {
  title: (l: AppLocalizations) => l.pick("User's Quotas", '用户配额'),
  remained: (l: AppLocalizations) => l.pick('Quota Remained', '剩余配额'),
  // Ends with its own separator, since quotaCard joins the date straight on.
  takeEffect: (l: AppLocalizations) => l.pick('Take Effect on: ', '生效时间：'),
};

/** The quotas to show, each with its plan: the first listed plan of its id; none, no card. */
export function quotasWithPlans(
  quotas: readonly Quota[],
  specs: readonly Specification[],
): { quota: Quota; plan: Specification }[] {
  // Each quota gives one entry or none, so the quotas' order is kept. Quotas of plans 1, 99 and 3
  // against listed plans 1 and 3 leave the entries for 1 and 3.
  return quotas.flatMap((quota) => {
    const plan = specs.find((s) => s.id === quota.spec_id);
    return plan ? [{ quota, plan }] : [];
  });
}

/** What a quota's card says. */
export function quotaCard(quota: Quota, plan: Specification, l: AppLocalizations) {
  // Either no ticks or no days is enough to expire a quota. Asking for "not above zero" also
  // catches NaN or a missing number of days, which a test for "zero or less" would pass on to
  // toFixed.
  const expired = quota.value === 0 || !(quota.effective_days > 0);
  // Ticks and state are chosen separately: 4 ticks with 0 days read "4 Ticks" beside "Expired".
  // Days get two decimals, so 2.5 reads 2.50.
  return {
    ticks: quota.value === 0 ? `(${l.pick('Used Up', '已耗尽')})` : PurchaseTexts.ticks(l, quota.value),
    takeEffect: QuotaListTexts.takeEffect(l) + LumoraTools.formatLocalDate(quota.effective_ts),
    period: PurchaseTexts.effectivePeriod(l, plan),
    state: expired
      ? { text: l.pick('Expired', '已失效'), color: LumoraColors.red }
      : {
          text: l.pick(
            `Expire After ${quota.effective_days.toFixed(2)} Days`,
            `${quota.effective_days.toFixed(2)}天后失效`,
          ),
          color: LumoraColors.green,
        },
    gift: plan.name === TRIAL_PLAN,
  };
}

/** Every quota of the learner with its state; the page only shows. */
export function LumoraQuotasWidget() {
  const l = useAppLocalizations();
  const { signal } = usePage();
  // Null means still loading and an empty array means loaded with nothing to show; only null
  // brings up the loading page.
  const [cards, setCards] = useState<{ quota: Quota; plan: Specification }[] | null>(null);

  useEffect(() => {
    log.info('initState', 'running');
    // React takes an effect's return value for its cleanup, so the async work sits in an inner
    // function whose promise is not returned.
    void (async () => {
      const client = LumoraGlobals.getClient();
      // A rejected call counts as an empty list, so the page still leaves its loading state. As a
      // card needs both a quota and a plan, a failure of either call ends in no cards.
      const quotas = await client.getUserQuotas({ getAll: true }).catch(() => []);
      const specs = await client.getEffectiveSpecifications().catch(() => []);
      // Checked after both awaits, since the page's signal may be aborted while either call runs.
      if (!signal.aborted) setCards(quotasWithPlans(quotas, specs));
    })();
  }, [signal]);

  if (!cards) return <LoadingPage />;

  return (
    <PurchaseListPage
      testId="quotas"
      title={QuotaListTexts.title(l)}
      padding={{ left: 10, top: 10, right: 10 }}
    >
      {cards.map(({ quota, plan }, i) => {
        // Worked out during rendering and not at load, so a change of language reaches the cards
        // without a new request. The index can serve as the key because the list is only ever
        // replaced as a whole.
        const c = quotaCard(quota, plan, l);
        return (
          <Box component="li" key={i} sx={{ mb: '5px' }}>
            <Card
              elevation={5}
              data-testid="quota-card"
              sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 0.5 }}
            >
              <Box
                sx={{
                  width: 80,
                  maxHeight: 80,
                  p: 1,
                  bgcolor: LumoraColors.black12,
                  borderRadius: '3px',
                  flex: 'none',
                }}
              >
                <Typography sx={{ color: PurchaseColors.lightBlue, fontSize: 10 }}>
                  {QuotaListTexts.remained(l)}
                </Typography>
                <Typography sx={{ color: PurchaseColors.indigo, fontWeight: 700, fontSize: 13 }}>
                  {c.ticks}
                </Typography>
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ color: LumoraColors.black45, fontSize: 12 }}>{c.takeEffect}</Typography>
                <Typography component="p" sx={{ fontSize: 12 }}>
                  <Box component="span" sx={{ color: LumoraColors.black45, mr: '3px' }}>
                    {c.period}
                  </Box>
                  <Box component="span" data-testid="quota-state" sx={{ color: c.state.color }}>
                    ({c.state.text})
                  </Box>
                </Typography>
              </Box>
              <Box sx={{ width: 60, maxHeight: 60, mr: '2px', flex: 'none' }}>
                {c.gift && (
                  <Stack
                    direction="row"
                    data-testid="quota-gift"
                    sx={{ alignItems: 'center', gap: 0.5, color: LumoraColors.indigoAccent }}
                  >
                    <CardGiftcardIcon sx={{ fontSize: 14 }} />
                    <Typography sx={{ fontSize: 11, color: 'inherit' }}>
                      {PurchaseTexts.giftBySystem(l)}
                    </Typography>
                  </Stack>
                )}
              </Box>
            </Card>
          </Box>
        );
      })}
    </PurchaseListPage>
  );
}
