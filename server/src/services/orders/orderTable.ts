// The order's life as data: from which status an action leads where, and who
// may take it. Everything that moves an order looks its move up here; nothing
// else decides whether a move is allowed.
import {
  ORDER_ACTION,
  ORDER_ACTOR,
  ORDER_STATUS,
  type OrderAction,
  type OrderActor,
  type OrderStatus,
} from '../../../../contract/constants.js';

/** The moves of an order's life (creation is not a move). */
export type OrderMove = Exclude<OrderAction, typeof ORDER_ACTION.create>;
export { ORDER_ACTION, ORDER_ACTOR, type OrderActor };

/** What a move does besides changing the status, in the same transaction. */
export const ORDER_EFFECT = {
  /** The payment is marked paid (by the payment handler that asks for the move). */
  paid: 'paid',
  /** Stock of every line back, once. */
  returnStock: 'returnStock',
  /** The coupon the order used is usable again. */
  returnCoupon: 'returnCoupon',
  /** The paid amount goes back through the channel it came from. */
  refundPayment: 'refundPayment',
  /** The lines no longer count as sold on their products. */
  uncountSales: 'uncountSales',
  /** The order's first track entry and `transport_date`. */
  firstTrack: 'firstTrack',
  /** Settlement at receipt: commissions and points hook in here. */
  settle: 'settle',
} as const;
export type OrderEffect = (typeof ORDER_EFFECT)[keyof typeof ORDER_EFFECT];

export interface OrderTransition {
  from: OrderStatus;
  action: OrderMove;
  to: OrderStatus;
  actors: readonly OrderActor[];
  effects: readonly OrderEffect[];
  /** The date column the move fills in. */
  dateColumn: 'paid_date' | 'transport_date' | 'confirm_date' | 'complete_date' | 'cancel_date';
}

const { buyer, merchant, clock, payment } = ORDER_ACTOR;
const S = ORDER_STATUS;
const E = ORDER_EFFECT;

export const ORDER_TRANSITIONS: readonly OrderTransition[] = [
  {
    from: S.unpaid,
    action: 'pay',
    to: S.paid,
    actors: [payment],
    effects: [E.paid],
    dateColumn: 'paid_date',
  },
  {
    from: S.unpaid,
    action: 'cancel',
    to: S.cancelled,
    actors: [buyer, clock],
    effects: [E.returnStock, E.returnCoupon],
    dateColumn: 'cancel_date',
  },
  {
    from: S.paid,
    action: 'ship',
    to: S.shipped,
    actors: [merchant],
    effects: [E.firstTrack],
    dateColumn: 'transport_date',
  },
  {
    from: S.paid,
    action: 'refund',
    to: S.cancelled,
    actors: [merchant, clock],
    effects: [E.refundPayment, E.returnStock, E.uncountSales],
    dateColumn: 'cancel_date',
  },
  {
    from: S.shipped,
    action: 'confirm',
    to: S.received,
    actors: [buyer, clock],
    effects: [E.settle],
    dateColumn: 'confirm_date',
  },
  {
    from: S.received,
    action: 'evaluate',
    to: S.completed,
    actors: [buyer],
    effects: [],
    dateColumn: 'complete_date',
  },
  {
    from: S.received,
    action: 'complete',
    to: S.completed,
    actors: [clock],
    effects: [],
    dateColumn: 'complete_date',
  },
];

export const FINAL_STATUSES: readonly OrderStatus[] = [S.cancelled, S.completed];
export const START_STATUS: OrderStatus = S.unpaid;

/** The move `action` makes from `from`, or undefined when the table has none. */
export function findTransition(from: number, action: OrderMove): OrderTransition | undefined {
  return ORDER_TRANSITIONS.find((t) => t.from === from && t.action === action);
}

/** Whether `actor` may take `action` on an order in `from`. */
export function mayMove(from: number, action: OrderMove, actor: OrderActor): boolean {
  return !!findTransition(from, action)?.actors.includes(actor);
}

/**
 * Faults of a transition table: a status no path reaches, a move out of a
 * final status, two moves for one (status, action), a move nobody may take.
 * Empty for a sound table; checked when the server starts.
 */
export function tableFaults(table: readonly OrderTransition[] = ORDER_TRANSITIONS): string[] {
  const faults: string[] = [];
  const all = Object.values(ORDER_STATUS) as OrderStatus[];
  const reached = new Set<OrderStatus>([START_STATUS]);
  for (let grew = true; grew;) {
    grew = false;
    for (const t of table) {
      if (reached.has(t.from) && !reached.has(t.to)) {
        reached.add(t.to);
        grew = true;
      }
    }
  }
  for (const s of all) if (!reached.has(s)) faults.push(`status ${s} is unreachable`);
  const seen = new Set<string>();
  for (const t of table) {
    if (FINAL_STATUSES.includes(t.from)) faults.push(`${t.action} leaves final status ${t.from}`);
    const key = `${t.from}:${t.action}`;
    if (seen.has(key)) faults.push(`${t.action} from ${t.from} is listed twice`);
    seen.add(key);
    if (t.actors.length === 0) faults.push(`${t.action} from ${t.from} has no actor`);
    if (t.from === t.to) faults.push(`${t.action} from ${t.from} goes nowhere`);
  }
  return faults;
}

/** Throws at start-up when the table is unsound. */
export function assertOrderTable(table: readonly OrderTransition[] = ORDER_TRANSITIONS): void {
  const faults = tableFaults(table);
  if (faults.length > 0) throw new Error(`order transition table: ${faults.join('; ')}`);
}
