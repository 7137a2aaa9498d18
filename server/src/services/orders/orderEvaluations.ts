// The buyer's evaluation of a received order: one per order line, photos from
// their own uploads only. Saving completes the order, and the product's
// evaluation figures and tabs count it at once.
import { ORDER_ACTOR, ORDER_TYPE } from '../../../../contract/constants.js';
import type { EvaluateSaveBody } from '../../../../contract/order.js';
import { withTx, type Db } from '../../db/index.js';
import { fail } from '../../errors.js';
import { insertEvaluation } from '../catalogue/catalogue.js';
import { applyDueMoves } from './orderClock.js';
import { transition } from './orderStates.js';
import { ownFileIds } from '../shared/ownFiles.js';
import { awardPoints } from '../wallet/points.js';

export const MAX_EVALUATION_CHARS = 100;

export async function saveOrderEvaluations(
  db: Db,
  userId: string,
  body: EvaluateSaveBody,
  now: Date,
): Promise<void> {
  const order = await db
    .selectFrom('mall_orders')
    .select('id')
    .where('id', '=', body.id)
    .where('user_id', '=', userId)
    .where('type', '=', ORDER_TYPE.goods)
    .where('delete_date', 'is', null)
    .executeTakeFirst();
  if (!order) throw fail('NO_ORDER');
  const lines = await db
    .selectFrom('mall_order_items')
    .select(['mall_product_id', 'mall_sku_id'])
    .where('mall_order_id', '=', order.id)
    .execute();
  const open = new Map(lines.map((l) => [l.mall_sku_id, l.mall_product_id]));
  if (body.evaluates.length !== lines.length) throw fail('LINES_MISMATCH');
  const prepared: (EvaluateSaveBody['evaluates'][number] & { imageFileIds: string[] })[] = [];
  for (const e of body.evaluates) {
    if (open.get(e.mall_sku_id) !== e.mall_product_id) throw fail('LINES_MISMATCH');
    open.delete(e.mall_sku_id);
    if (!(e.score >= 0.5 && e.score <= 5 && Number.isInteger(e.score * 2))) {
      throw fail('EVALUATION_RATING');
    }
    if (Array.from(e.content).length > MAX_EVALUATION_CHARS) {
      throw fail('EVALUATION_TOO_LONG', { max: MAX_EVALUATION_CHARS });
    }
    const imageFileIds = await ownFileIds(db, userId, e.image_file_ids);
    prepared.push({ ...e, imageFileIds });
  }
  // An order that passed its evaluation window has been completed by the clock.
  await applyDueMoves(db, userId, now, [order.id]);
  await withTx(db, async (tx) => {
    // The move first: of two parallel submissions only one gets past it.
    await transition(tx, order.id, 'evaluate', ORDER_ACTOR.buyer, { now });
    await awardPoints(tx, userId, { kind: 'evaluate', orderId: order.id }, now);
    for (const e of prepared) {
      await insertEvaluation(
        tx,
        {
          userId,
          productId: e.mall_product_id,
          skuId: e.mall_sku_id,
          orderId: order.id,
          score: e.score,
          content: e.content.trim(),
          imageFileIds: e.imageFileIds,
        },
        now,
      );
    }
  });
}
