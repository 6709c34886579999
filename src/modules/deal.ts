import { getLogger } from '../utils/logger';
import {
  dateField,
  field,
  JsonBool,
  JsonInt,
  JsonNumber,
  JsonObjectSchema,
  JsonText,
  yearZero,
  type JsonObject,
} from './json_fields';

// Purchase records read from the service's answers. A reader gives no record when its required
// key is missing or when a present key has another form than expected; the list calls drop such
// entries.

const log = getLogger('Deal');

const DAY_SECONDS = 86_400;

/** Runs a reader, turning a malformed entry into no record. */
function orNone<T>(what: string, read: () => T | null): T | null {
  try {
    return read();
  } catch (e) {
    log.warn('fromData', `${what} dropped: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
}

/** A plan that can be bought. */
export class Specification {
  name = '';
  /** First moment the plan can be bought. */
  open_on = new Date(0);
  /** Length of the validity, in `period_unit`. */
  period = 0;
  /** "Y" years, "M" months, "D" days. */
  period_unit = '';
  /** Count granted; 9999 stands for unlimited. */
  quota = 0;
  price = 0.0;
  /** Percentage of the price to pay; 100 means no discount. */
  discount = 100;
  discount_deadline = new Date(0);

  constructor(readonly id: number) {}

  static fromData(data: JsonObject): Specification | null {
    return orNone('specification', () => {
      const id = field(data, 'id', JsonInt);
      if (id === undefined) return null;
      const s = new Specification(id);
      s.name = field(data, 'name', JsonText) ?? s.name;
      s.open_on = dateField(data, 'open_on') ?? s.open_on;
      dateField(data, 'close_on');
      s.period = field(data, 'period', JsonInt) ?? s.period;
      s.period_unit = field(data, 'period_unit', JsonText) ?? s.period_unit;
      s.quota = field(data, 'quota', JsonInt) ?? s.quota;
      s.price = field(data, 'price', JsonNumber) ?? s.price;
      s.discount = field(data, 'discount', JsonInt) ?? s.discount;
      s.discount_deadline = dateField(data, 'discount_deadline') ?? s.discount_deadline;
      return s;
    });
  }
}

/** The payment of an order: only its form is checked, nothing is kept. */
export class Payment {
  static fromData(data: JsonObject): Payment | null {
    return orNone('payment', () => {
      if (field(data, 'id', JsonInt) === undefined) return null;
      field(data, 'order_id', JsonInt);
      field(data, 'amount', JsonNumber);
      field(data, 'fee', JsonNumber);
      dateField(data, 'payoff_ts');
      field(data, 'refunded', JsonBool);
      return new Payment();
    });
  }
}

/** One purchase order. The service always sends the five fields that start unset. */
export class Order {
  /** The plan ordered. */
  specification_id: number | undefined;
  amount: number | undefined;
  /** When the order was made. */
  ts: Date | undefined;
  /** "created" (not yet paid), "paid", "failed" or "expired". */
  status: string | undefined;
  /** Seconds left to pay an order that is not yet paid. */
  effective_seconds: number | undefined;
  specification: Specification | null = null;

  static fromData(data: JsonObject): Order | null {
    return orNone('order', () => {
      if (field(data, 'id', JsonInt) === undefined) return null;
      const o = new Order();
      o.specification_id = field(data, 'spec_id', JsonInt);
      o.amount = field(data, 'amount', JsonNumber);
      o.ts = dateField(data, 'order_ts');
      o.status = field(data, 'status', JsonText);
      o.effective_seconds = field(data, 'effective_seconds', JsonInt);
      const spec = field(data, 'specification', JsonObjectSchema);
      if (spec && spec.id !== undefined && spec.id !== null) {
        o.specification = Specification.fromData(spec);
        if (!o.specification) throw new Error('its plan is malformed');
      }
      field(data, 'channel', JsonText);
      field(data, 'user_id', JsonInt);
      field(data, 'url', JsonText);
      field(data, 'third_party', JsonObjectSchema);
      const payment = field(data, 'payment', JsonObjectSchema);
      if (payment && payment.id !== undefined && payment.id !== null && !Payment.fromData(payment)) {
        throw new Error('its payment is malformed');
      }
      return o;
    });
  }
}

/** Days of validity left at `now` for an expiry time: whole days plus the rest in whole seconds. */
export function daysUntil(expiry: Date, now: Date): number {
  const diffMs = expiry.getTime() - now.getTime();
  if (diffMs < 0) return 0.0;
  const seconds = Math.floor(diffMs / 1000);
  const days = Math.floor(seconds / DAY_SECONDS);
  return days + (seconds - days * DAY_SECONDS) / DAY_SECONDS;
}

/** One quota the learner holds. */
export class Quota {
  /** Remaining count; 9999 stands for unlimited. */
  value = 0;
  /** Ascending, with 0 after every other value. */
  priority = 0;
  effective_ts: Date = yearZero();
  /** Days of validity left when the record was read; 0 when the service sent no expiry. */
  effective_days = 0.0;
  /** Whether the service sent an expiry (without one, `effective_days` reads 0 but nothing expires). */
  expires = false;
  /** The plan the quota was bought from. */
  spec_id = 0;

  static fromData(data: JsonObject, now: Date = new Date()): Quota | null {
    return orNone('quota', () => {
      if (field(data, 'payment_id', JsonInt) === undefined) return null;
      const q = new Quota();
      field(data, 'initial_quota', JsonInt);
      q.value = field(data, 'quota', JsonInt) ?? q.value;
      q.priority = field(data, 'priority', JsonInt) ?? q.priority;
      q.effective_ts = dateField(data, 'effect_ts') ?? q.effective_ts;
      const expiry = dateField(data, 'expire_ts');
      if (expiry) {
        q.effective_days = daysUntil(expiry, now);
        q.expires = true;
      }
      q.spec_id = field(data, 'spec_id', JsonInt) ?? q.spec_id;
      return q;
    });
  }

  /** Quotas with a priority come first, lowest first; those of priority 0 come last. */
  static compare(a: Quota, b: Quota): number {
    if (a.priority === 0 && b.priority === 0) return 0;
    if (a.priority === 0) return 1;
    if (b.priority === 0) return -1;
    return a.priority - b.priority;
  }
}
