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
import { lifecycleFaults, type Lifecycle, type Transition } from '../shared/lifecycle.js';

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

export interface OrderTransition extends Transition<OrderStatus, OrderMove, OrderActor, OrderEffect> {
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
    actors: [buyer, merchant, clock],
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

/** The order's life for the shared checks: every status, where orders begin and end. */
export function orderLifecycle(
  table: readonly OrderTransition[] = ORDER_TRANSITIONS,
): Lifecycle<OrderTransition> {
  return {
    name: 'order',
    statuses: Object.values(ORDER_STATUS) as OrderStatus[],
    start: [START_STATUS],
    finals: FINAL_STATUSES,
    transitions: table,
  };
}

/** Faults of the order's table (see `lifecycleFaults`); empty for a sound table. */
export function tableFaults(table: readonly OrderTransition[] = ORDER_TRANSITIONS): string[] {
  return lifecycleFaults(orderLifecycle(table));
}

/** Throws at start-up when the table is unsound. */
export function assertOrderTable(table: readonly OrderTransition[] = ORDER_TRANSITIONS): void {
  const faults = tableFaults(table);
  if (faults.length > 0) throw new Error(`order transition table: ${faults.join('; ')}`);
}
