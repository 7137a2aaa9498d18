// Optional SMS to the shopper when their order ships or its refund is done.
// A scheduled job reads the committed history, so the move itself never
// waits on a provider; each event's notice is taken once in the delivery log.
import { ORDER_ACTION } from '../../../../contract/constants.js';
import type { Db } from '../../db/index.js';
import { nowIso } from '../../db/normalize.js';
import { findActiveUser } from '../account/users.js';
import { DeliveryError } from '../shared/deliveryError.js';
import { claimNotice, finishNotice } from '../shared/deliveryLog.js';
import type { CodeSender, SmsNotice } from '../shared/sender.js';

/** Events older than this when first seen are left alone (after downtime, or when notices were just turned on). */
export const NOTICE_WINDOW_MS = 60 * 60 * 1000;
const BATCH = 200;

const NOTICE_OF: Partial<Record<string, SmsNotice>> = {
  [ORDER_ACTION.ship]: 'orderShipped',
  [ORDER_ACTION.refund]: 'refundDone',
};

/** Sends the notices whose templates are set; answers how many were sent. */
export async function sendOrderNotices(
  db: Db,
  sender: CodeSender,
  enabled: ReadonlySet<SmsNotice>,
  now: Date,
): Promise<number> {
  const send = sender.sendNotice?.bind(sender);
  if (!send || enabled.size === 0) return 0;
  const actions = Object.entries(NOTICE_OF)
    .filter(([, notice]) => notice && enabled.has(notice))
    .map(([action]) => action);
  const since = nowIso(new Date(now.getTime() - NOTICE_WINDOW_MS));
  let sent = 0;
  let after = '';
  for (;;) {
    const events = await db
      .selectFrom('mall_order_history as h')
      .innerJoin('mall_orders as o', 'o.id', 'h.mall_order_id')
      .select(['h.id', 'h.action', 'o.order_no', 'o.user_id'])
      .where('h.action', 'in', actions)
      .where('h.create_date', '>=', since)
      .where('h.create_date', '<=', nowIso(now))
      .where('h.id', '>', after)
      .orderBy('h.id')
      .limit(BATCH)
      .execute();
    if (events.length === 0) return sent;
    after = events[events.length - 1].id;
    for (const e of events) if (await notify(db, send, e, now)) sent++;
  }
}

async function notify(
  db: Db,
  send: NonNullable<CodeSender['sendNotice']>,
  e: { id: string; action: string; order_no: string; user_id: string },
  now: Date,
): Promise<boolean> {
  const notice = NOTICE_OF[e.action]!;
  const user = await findActiveUser(db, e.user_id);
  const mobile = user?.mobile ?? '';
  const id = await claimNotice(db, { purpose: notice, reference: e.id, target: mobile, provider: '' }, now);
  if (!id) return false;
  if (!mobile) {
    await finishNotice(db, id, { outcome: 'skipped', provider: '', messageId: null, errorCode: 'NO_MOBILE' });
    return false;
  }
  try {
    const d = await send(mobile, notice, e.order_no);
    await finishNotice(db, id, {
      outcome: 'sent',
      provider: d?.provider ?? '',
      messageId: d?.messageId ?? null,
      errorCode: null,
    });
    return true;
  } catch (err) {
    await finishNotice(db, id, {
      outcome: 'failed',
      provider: err instanceof DeliveryError ? err.provider : '',
      messageId: null,
      errorCode: err instanceof DeliveryError ? err.code : 'SENDER_ERROR',
    });
    return false;
  }
}
