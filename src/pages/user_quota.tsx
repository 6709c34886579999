/*
 * Condenses the learner's quotas into one line with a coloured icon, and links to the full list,
 * the shop and the orders. The list from the service is reduced to its best entry, that entry's
 * value is mapped to a level, and the level picks colour, icon and wording, so the three always
 * agree. Quotas are loaded on mount and again after the shop or the orders page closes, as the
 * numbers may have changed there. Until the first answer a loading page takes the place of the
 * summary.
 */
import CheckIcon from '@mui/icons-material/Check';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import FormatListBulletedIcon from '@mui/icons-material/FormatListBulleted';
import PriorityHighIcon from '@mui/icons-material/PriorityHigh';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import {
  Box,
  Button,
  Divider,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { useAppLocalizations, type AppLocalizations } from '../l10n/app_localizations';
import { LumoraColors } from '../modules/colors';
import type { Quota } from '../modules/deal';
import { LumoraGlobals } from '../modules/globals';
import { lazyPage } from '../widgets/lazy_page';
import { useNavigator, usePage } from '../widgets/navigator/stack_navigator';
import { DataLoadingState } from '../widgets/page_states';
import { TitleBar } from '../widgets/title_bar';
import { PurchaseColors, PurchaseTexts, UNLIMITED_TICKS } from './purchase_texts';

/**
 * These pages are reached through dynamic imports, so they are not static dependencies of this
 * module.
 */
const LumoraQuotasWidget = lazyPage(() => import('./quotas'), 'LumoraQuotasWidget');
const LumoraSpecificationsWidget = lazyPage(() => import('./specifications'), 'LumoraSpecificationsWidget');
const LumoraOrdersWidget = lazyPage(() => import('./orders'), 'LumoraOrdersWidget');

export const QuotaTexts = {
  title: (l: AppLocalizations) => l.pick('Quotas', '配额'),
  summary: (l: AppLocalizations) => l.pick('Summary', '概要'),
  details: (l: AppLocalizations) => l.pick('Details', '查看详情'),
  runOut: (l: AppLocalizations) => l.pick('Run Out', '已耗尽'),
  // Used for the 'low' and 'enough' levels; the run-out and unlimited levels have wording without
  // a number.
  remained: (l: AppLocalizations, n: number) => l.pick(`${n} Ticks Remained`, `剩余${n}次`),
  // Days may be fractional and are shown with two decimals: 3.5 becomes "3.50".
  expireAfter: (l: AppLocalizations, days: number) =>
    l.pick(
      `Your quotas will expire after ${days.toFixed(2)} days.`,
      `您有配额将在${days.toFixed(2)}天后过期。`,
    ),
  shop: (l: AppLocalizations) => l.pick('Quota Shop', '配额商店'),
  shopDescription: (l: AppLocalizations) =>
    l.pick('You can update quotas via WeChat Service.', '请通过微信服务号更新配额。'),
  orders: (l: AppLocalizations) => l.pick("User's Orders", '用户订单'),
  ordersDescription: (l: AppLocalizations) =>
    l.pick('Click to review all history orders.', '点击查看所有历史订单。'),
};

/**
 * The quota the summary shows: the first unlimited one, else the one with the most ticks (the
 * earlier of equals); expired and empty quotas never count. Value 0 when none is left.
 */
export function bestQuota(quotas: readonly Quota[]): { value: number; days: number } {
  // The zero start doubles as the answer for an empty list or one with nothing usable. Its value
  // of 0 maps to 'runOut', for which the page hides the expiry line, so the 0 days are not shown.
  let best = { value: 0, days: 0 };
  for (const q of quotas) {
    // Written as a negated comparison so that a NaN in effective_days is skipped too; "<= 0" would
    // let it through.
    if (!(q.effective_days > 0) || q.value < 1) continue;
    // Returns at once, so the first unlimited quota in list order wins, even over a later one that
    // runs longer.
    if (q.value >= UNLIMITED_TICKS) return { value: q.value, days: q.effective_days };
    // Strictly greater keeps the earlier of equals. With values 5, 8, 8 and days 30, 10, 90 the
    // result is value 8 with 10 days: the days belong to the chosen quota and are neither summed
    // nor maximised.
    if (q.value > best.value) best = { value: q.value, days: q.effective_days };
  }
  return best;
}

/**
 * Also written to the summary's data-level attribute, so renaming a level changes the markup as
 * well.
 */
export type QuotaLevel = 'runOut' | 'low' | 'enough' | 'unlimited';

/**
 * Maps a tick count to a level by testing from the bottom up: 0 gives 'runOut', 1 to 3 give 'low',
 * 4 gives 'enough' as long as it is below the unlimited mark.
 */
export function quotaLevel(value: number): QuotaLevel {
  if (value < 1) return 'runOut';
  if (value <= 3) return 'low';
  // Reached for values above 3 only, so UNLIMITED_TICKS has to stay above 3 for its first value to
  // count as unlimited.
  return value >= UNLIMITED_TICKS ? 'unlimited' : 'enough';
}

/**
 * The Record type makes the compiler demand an entry for every level, so a new level cannot be
 * added without a look. 'enough' and 'unlimited' look alike and differ in their text.
 */
const LEVEL_LOOK: Record<QuotaLevel, { color: string; icon: typeof CheckIcon }> = {
  runOut: { color: LumoraColors.red, icon: CloseIcon },
  low: { color: PurchaseColors.amber, icon: PriorityHighIcon },
  enough: { color: LumoraColors.green, icon: CheckIcon },
  unlimited: { color: LumoraColors.green, icon: CheckIcon },
};

export interface UserQuotaWidgetProps {
  /** Every opener passes false: the page of its own. */
  embedded: boolean;
}

/** The quota summary, and the way to every quota, the shop and the orders. */
export function UserQuotaWidget({ embedded }: UserQuotaWidgetProps) {
  const l = useAppLocalizations();
  const nav = useNavigator();
  // Aborted when the page has closed; refresh checks it before touching state.
  const { signal } = usePage();
  // Kept apart from the list because an empty list is a valid answer. Without the flag, the page
  // would claim "Run Out" while the first request is still running.
  const [loaded, setLoaded] = useState(false);
  const [quotas, setQuotas] = useState<Quota[]>([]);

  // _refresh: the earlier summary stays until the answer.
  const refresh = async () => {
    const q = await LumoraGlobals.getClient().getUserQuotas();
    // Checked after the await, since the page can close while the request is under way. The answer
    // is then dropped.
    if (signal.aborted) return;
    setQuotas(q);
    // Stays true from here on, so later reloads keep the old summary on screen and do not fall
    // back to the loading page.
    setLoaded(true);
  };

  useEffect(() => {
    void refresh();
    // One load when the page starts; later ones follow the pages it opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Placed after the hooks above, because React needs the same hooks to run in every render,
  // loaded or not.
  if (!loaded) return <LoadingPage />;

  // Derived anew in each render and not stored, so the summary cannot drift from the quotas it
  // comes from.
  const best = bestQuota(quotas);
  const level = quotaLevel(best.value);
  const look = LEVEL_LOOK[level];
  const Icon = look.icon;
  // All sizes in the summary follow from this one: a window 400 pixels wide gives a circle of 48,
  // an icon of 38.4 and a text column of at most 144. The width is read during render, so a resize
  // shows at the next one.
  const diameter = window.innerWidth * 0.12;
  const first =
    level === 'runOut'
      ? QuotaTexts.runOut(l)
      : level === 'unlimited'
        ? PurchaseTexts.unlimited(l)
        : QuotaTexts.remained(l, best.value);

  // pushPage's promise resolves when the opened page closes, so the reload runs on the way back.
  // Shop and orders use this; the details button pushes its page without a reload.
  const openAndReload = async (render: () => ReactNode) => {
    await nav.pushPage(render);
    await refresh();
  };

  // The expiry line depends on the level and not on the days, so it appears for each level that
  // has a quota behind it, including the unlimited one.
  return (
    <Box
      data-testid="user-quota"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <TitleBar title={QuotaTexts.title(l)} embedded={embedded} />
      <Box sx={{ maxHeight: '80vh', overflowY: 'auto' }}>
        <Typography component="h2" sx={{ px: 2, pt: 2, pb: 1, fontSize: 16, color: LumoraColors.grey700 }}>
          {QuotaTexts.summary(l)}
        </Typography>
        <Box
          data-testid="quota-summary"
          data-level={level}
          sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1 }}
        >
          <Box
            sx={{
              width: diameter,
              height: diameter,
              borderRadius: '50%',
              bgcolor: look.color,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              flex: 'none',
            }}
          >
            <Icon sx={{ color: LumoraColors.white, fontSize: diameter * 0.8 }} />
          </Box>
          <Box sx={{ maxWidth: diameter * 3, minWidth: 0, flex: 1 }}>
            <Typography data-testid="quota-summary-first" sx={{ color: look.color, fontSize: 16 }}>
              {first}
            </Typography>
            {level !== 'runOut' && (
              <>
                <Divider />
                <Typography
                  data-testid="quota-summary-expiry"
                  sx={{ color: LumoraColors.grey, fontSize: 14 }}
                >
                  {QuotaTexts.expireAfter(l, best.days)}
                </Typography>
              </>
            )}
          </Box>
          <Box sx={{ flex: 1 }} />
          <Button
            data-testid="quota-details"
            sx={{ fontSize: 12, textTransform: 'none' }}
            onClick={() => void nav.pushPage(() => <LumoraQuotasWidget />)}
          >
            {QuotaTexts.details(l)}
          </Button>
        </Box>
        <Divider sx={{ mt: 1 }} />
        <List>
          <LinkTile
            testId="quota-shop"
            icon={<ShoppingCartIcon />}
            title={QuotaTexts.shop(l)}
            description={QuotaTexts.shopDescription(l)}
            onClick={() => void openAndReload(() => <LumoraSpecificationsWidget />)}
          />
          <LinkTile
            testId="quota-orders"
            icon={<FormatListBulletedIcon />}
            title={QuotaTexts.orders(l)}
            description={QuotaTexts.ordersDescription(l)}
            onClick={() => void openAndReload(() => <LumoraOrdersWidget />)}
          />
        </List>
      </Box>
    </Box>
  );
}

/** Until the first answer: "Data is loading...", with a way back where the system has none. */
export function LoadingPage() {
  // Mirrors the outer box of the loaded page, with the title bar on top and the same background,
  // so the frame stays put when the summary replaces it. The title bar is given no title here.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <TitleBar />
      <Box sx={{ flex: 1 }}>
        <DataLoadingState />
      </Box>
    </Box>
  );
}

/**
 * One row of the link list. It knows nothing of navigation: the parent passes the click handler,
 * and the test id goes on the clickable part, so tests can click what they find.
 */
function LinkTile({
  icon,
  title,
  description,
  onClick,
  testId,
}: {
  icon: ReactNode;
  title: string;
  description: string;
  onClick: () => void;
  testId: string;
}) {
  // Padding is switched off on the list item because the button inside brings its own; this lets
  // the clickable area fill the whole row.
  return (
    <ListItem disablePadding>
      <ListItemButton data-testid={testId} onClick={onClick}>
        <ListItemIcon>{icon}</ListItemIcon>
        <ListItemText
          primary={title}
          secondary={description}
          slotProps={{
            primary: { sx: { fontSize: 16 } },
            secondary: { sx: { fontSize: 14, color: LumoraColors.grey } },
          }}
        />
        <ChevronRightIcon />
      </ListItemButton>
    </ListItem>
  );
}
