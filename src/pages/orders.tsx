import CardGiftcardIcon from '@mui/icons-material/CardGiftcard';
import { Box, Card, CardActionArea, Stack, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useAppLocalizations, type AppLocalizations } from '../l10n/app_localizations';
import { LumoraColors } from '../modules/colors';
import type { Order } from '../modules/deal';
import { LumoraGlobals } from '../modules/globals';
import { getLogger } from '../utils/logger';
import { LumoraTools } from '../utils/tools';
import { useNavigator, usePage } from '../widgets/navigator/stack_navigator';
import { usePaymentStep } from '../widgets/payment_dialog';
import { useCountdownClock, useSecondsLeft, type CountdownClock } from '../widgets/use_countdown';
import { PurchaseColors, PurchaseTexts, TRIAL_PLAN, yuan } from './purchase_texts';
import { PurchaseListPage } from './purchase_page';
import { LoadingPage } from './user_quota';

const log = getLogger('LumoraOrdersWidget');

export const OrderTexts = {
  title: (l: AppLocalizations) => l.pick("User's Orders", '用户订单'),
  expireAfter: (l: AppLocalizations) => l.pick('Expire After', '将于'),
  seconds: (l: AppLocalizations, n: number) => l.pick(`${n} Second(s)`, `${n}秒`),
  afterExpire: (l: AppLocalizations) => l.pick('', '后过期'),
};

/** The status line of an order: its text, its colour and whether it is the system's gift. */
export function orderStatus(
  order: Order,
  l: AppLocalizations,
): { text: string; color: string; gift: boolean } {
  if (order.specification?.name === TRIAL_PLAN) {
    return { text: PurchaseTexts.giftBySystem(l), color: LumoraColors.green, gift: true };
  }
  switch (order.status) {
    case 'created':
      return {
        text: `${l.pick('Unpaid', '待付款')} (${PurchaseTexts.clickToPay(l)})`,
        color: LumoraColors.blue,
        gift: false,
      };
    case 'paid':
      return { text: l.pick('Paid', '已付款'), color: LumoraColors.green, gift: false };
    case 'failed':
      return { text: l.pick('Timeout', '订单超时'), color: LumoraColors.red, gift: false };
    case 'expired':
      return { text: l.pick('Expired', '已失效'), color: LumoraColors.black45, gift: false };
    default:
      return { text: l.pick('Unknown', '未知信息'), color: LumoraColors.black45, gift: false };
  }
}

/** One answer of the order list, with the moment it came, from which its countdowns run. */
interface OrderList {
  orders: Order[];
  at: number;
  /** The reload was started by a countdown's end. */
  afterEnd: boolean;
}

const isOpen = (o: Order) => o.status === 'created';
const deadlineOf = (o: Order, list: OrderList) => list.at + (o.effective_seconds ?? 0) * 1000;

/**
 * Whether an unpaid order's countdown has ended at `now` and the list should be read again.
 * After a reload that an end started, orders the service still gives no time at all stay at 0
 * instead of starting the next reload: no loop of requests.
 */
export function countdownEnded(list: OrderList, now: number): boolean {
  return list.orders.some((o) => {
    if (!isOpen(o)) return false;
    const deadline = deadlineOf(o, list);
    if (list.afterEnd && deadline <= list.at) return false;
    return deadline <= now;
  });
}

/** The learner's orders; unpaid ones count down and can be paid. */
export function LumoraOrdersWidget() {
  const l = useAppLocalizations();
  const nav = useNavigator();
  const page = usePage();
  const pay = usePaymentStep('LumoraOrdersWidget');
  const [list, setList] = useState<OrderList | null>(null);
  const inFlight = useRef(false);
  const clock = useCountdownClock(list?.orders.some(isOpen) ?? false);

  // _refresh: the list on screen stays until the answer; one request at a time.
  const refresh = async (afterEnd: boolean) => {
    if (inFlight.current) return;
    inFlight.current = true;
    try {
      const orders = await LumoraGlobals.getClient().getUserOrders();
      if (!page.signal.aborted) setList({ orders, at: Date.now(), afterEnd });
    } finally {
      inFlight.current = false;
    }
  };

  useEffect(() => {
    log.info('initState', 'running');
    void refresh(false);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The page itself does not render at each tick: only the countdowns' texts do.
  useEffect(() => {
    if (!list) return;
    const check = () => {
      if (countdownEnded(list, clock.now)) void refresh(true);
    };
    check();
    return clock.subscribe(check);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [list, clock]);

  if (!list) return <LoadingPage />;

  const onTap = async (order: Order) => {
    if (!isOpen(order) || order.specification_id === undefined) return;
    if (await pay(nav, l, order.specification_id)) page.close();
  };

  return (
    <PurchaseListPage testId="orders" title={OrderTexts.title(l)} padding={{ left: 10, top: 10, right: 5 }}>
      {list.orders.map((order, i) => (
        <Box component="li" key={i} sx={{ mb: '5px' }}>
          <OrderRow
            order={order}
            countdown={isOpen(order) ? { clock, deadline: deadlineOf(order, list) } : null}
            onClick={isOpen(order) ? () => void onTap(order) : undefined}
          />
        </Box>
      ))}
    </PurchaseListPage>
  );
}

/** The seconds of a countdown: the one part of the page that renders at each tick. */
function SecondsLeft({ clock, deadline }: { clock: CountdownClock; deadline: number }) {
  const l = useAppLocalizations();
  return <>{OrderTexts.seconds(l, useSecondsLeft(clock, deadline))}</>;
}

/** "Expire After / N Second(s)". */
function Countdown({ clock, deadline }: { clock: CountdownClock; deadline: number }) {
  const l = useAppLocalizations();
  return (
    <Box data-testid="order-countdown">
      <Typography sx={{ fontSize: 10, color: LumoraColors.black54 }}>{OrderTexts.expireAfter(l)}</Typography>
      <Typography sx={{ fontSize: 10, color: PurchaseColors.indigo }}>
        <SecondsLeft clock={clock} deadline={deadline} />
      </Typography>
      <Typography sx={{ fontSize: 10, color: LumoraColors.black54, minHeight: 15 }}>
        {OrderTexts.afterExpire(l)}
      </Typography>
    </Box>
  );
}

function OrderRow({
  order,
  countdown,
  onClick,
}: {
  order: Order;
  countdown: { clock: CountdownClock; deadline: number } | null;
  onClick?: () => void;
}) {
  const l = useAppLocalizations();
  const status = orderStatus(order, l);
  const ts = order.ts ? LumoraTools.formatLocal(order.ts) : '';
  const body = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.5 }}>
      <Box
        sx={{
          ml: '5px',
          width: 100,
          maxHeight: 100,
          py: 1,
          bgcolor: LumoraColors.black12,
          borderRadius: '3px',
          textAlign: 'center',
          flex: 'none',
        }}
      >
        <Typography sx={{ color: PurchaseColors.indigo, fontSize: 12 }}>{ts.slice(0, 10)}</Typography>
        <Typography sx={{ color: PurchaseColors.indigo, fontSize: 12 }}>{ts.slice(11)}</Typography>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ color: PurchaseColors.indigo, fontSize: 16 }}>{yuan(order.amount ?? 0)}</Typography>
        <Stack
          direction="row"
          data-testid="order-status"
          sx={{ alignItems: 'center', gap: '5px', color: status.color }}
        >
          {status.gift && <CardGiftcardIcon sx={{ fontSize: 16 }} />}
          <Typography sx={{ fontSize: 12, color: 'inherit' }}>{status.text}</Typography>
        </Stack>
      </Box>
      <Box sx={{ width: 100, flex: 'none', textAlign: 'center' }}>
        {countdown && <Countdown clock={countdown.clock} deadline={countdown.deadline} />}
      </Box>
    </Box>
  );
  return (
    <Card elevation={5} data-testid="order-row">
      {onClick ? (
        <CardActionArea onClick={onClick} aria-label={`${yuan(order.amount ?? 0)} ${status.text}`}>
          {body}
        </CardActionArea>
      ) : (
        body
      )}
    </Card>
  );
}
