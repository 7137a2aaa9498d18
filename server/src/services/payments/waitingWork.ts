// Payments waiting for the merchant, and refunds per window, for the console's home.
import { sql } from 'kysely';
import { PAYMENT_STATUS } from '../../../../contract/constants.js';
import type { Executor } from '../../db/index.js';
import { REFUND_STATUS } from './refundTable.js';

export interface HeldPayment {
  id: string;
  orderId: string;
  channel: string;
  amount: number;
  reason: string;
  since: string;
}

/** The oldest held payments (a payment for an order that could not take it). */
export async function heldPayments(
  db: Executor,
  limit: number,
): Promise<{ rows: HeldPayment[]; count: number }> {
  const base = db.selectFrom('payments').where('status', '=', PAYMENT_STATUS.held);
  const [rows, count] = await Promise.all([
    base
      .select(['id', 'mall_order_id', 'channel', 'paid_amount', 'amount', 'held_reason', 'update_date'])
      .orderBy('update_date')
      .orderBy('id')
      .limit(limit)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return {
    rows: rows.map((r) => ({
      id: r.id,
      orderId: r.mall_order_id,
      channel: r.channel,
      amount: Number(r.paid_amount ?? r.amount),
      reason: r.held_reason,
      since: r.update_date,
    })),
    count: Number(count.n),
  };
}

/** Cents refunded (settled) in [from, to). */
export async function refundedInWindow(db: Executor, from: string, to: string): Promise<number> {
  const row = await db
    .selectFrom('refunds')
    .where('status', '=', REFUND_STATUS.succeeded)
    .where('settled_date', '>=', from)
    .where('settled_date', '<', to)
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), sql<number>`0`).as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
