// Who invited a buyer, for the commissions a payment records. Kept apart
// from the invitations themselves, which read the commissions in turn.
import { USER_STATUS } from '../../../../contract/constants.js';
import type { Executor } from '../../db/index.js';
import { prepared } from '../../db/prepared.js';

// Read on every payment.
const invitersRow = prepared((db, v, _shape: 'one') =>
  db.selectFrom('users').select(['inviter_lv1_id', 'inviter_lv2_id']).where('id', '=', v<string>(0)),
);

/** Who invited the user, directly and one level up; undefined for no such user. */
export async function invitersOf(
  db: Executor,
  userId: string,
): Promise<{ lv1: string | null; lv2: string | null } | undefined> {
  const [row] = await invitersRow(db, 'one', [userId]);
  return row && { lv1: row.inviter_lv1_id, lv2: row.inviter_lv2_id };
}

/** Whether the account is active and not closed: only such an inviter earns. */
export async function isOpenAccount(db: Executor, userId: string): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('id', '=', userId)
    .where('status', '=', USER_STATUS.active)
    .where('cancelled_at', 'is', null)
    .executeTakeFirst();
  return row !== undefined;
}
