// Masked personal fields (mobile numbers, ID numbers) shown in full on a
// staff member's request: the reveal is recorded before the value is answered.
import { withTx, type Db } from '../../db/index.js';
import { newId } from '../../db/ids.js';
import { nowIso } from '../../db/normalize.js';
import { fail } from '../../errors.js';
import { userContact } from '../account/users.js';
import type { Actor } from '../shared/actor.js';

export interface RevealTarget {
  recordType: string;
  recordId: string;
  field: string;
}

/**
 * Records the reveal and answers the value `read` finds (null: no such record,
 * nothing recorded). Other areas call this with their own reader.
 */
export async function revealField(
  db: Db,
  actor: Actor,
  target: RevealTarget,
  read: (db: Db) => Promise<string | null | undefined>,
  now: Date,
): Promise<string> {
  if (actor.kind !== 'staff') throw new Error('only staff reveal fields');
  const value = await read(db);
  if (value === null || value === undefined) throw fail('REVEAL_NOT_FOUND');
  await withTx(db, (tx) =>
    tx
      .insertInto('reveals')
      .values({
        id: newId(now),
        staff_id: actor.staffId,
        record_type: target.recordType,
        record_id: target.recordId,
        field: target.field,
        address: actor.address,
        create_date: nowIso(now),
      })
      .execute(),
  );
  return value;
}

/** The fields the console's reveal route knows how to read, by `recordType.field`. */
export const REVEALABLE: Record<string, (db: Db, id: string) => Promise<string | null | undefined>> = {
  // a frozen account's contact is what staff most need to read
  'user.mobile': async (db, id) => (await userContact(db, id))?.mobile || null,
  'user.email': async (db, id) => (await userContact(db, id))?.email || null,
};

export async function revealKnownField(
  db: Db,
  actor: Actor,
  target: RevealTarget,
  now: Date,
): Promise<string> {
  const reader = REVEALABLE[`${target.recordType}.${target.field}`];
  if (!reader) throw fail('REVEAL_NOT_FOUND');
  return revealField(db, actor, target, (d) => reader(d, target.recordId), now);
}
