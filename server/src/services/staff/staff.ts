// Staff accounts of the merchant console. Each change is an audited action,
// called alike by the console's routes and the merchant's command.
import { createHash } from 'node:crypto';
import { isRoleName, type RoleName } from '../../../../contract/admin/permissions.js';
import { withTx, type Db, type Tx } from '../../db/index.js';
import { isUniqueViolation } from '../../db/errors.js';
import { newId } from '../../db/ids.js';
import { nowIso } from '../../db/normalize.js';
import { fail } from '../../errors.js';
import { hashPassword } from '../account/password.js';
import type { Actor } from '../shared/actor.js';
import { recordAudit } from './audit.js';

export const STAFF_ACCOUNT = /^[a-z][a-z0-9_.-]{2,31}$/;
export const STAFF_PASSWORD_MIN = 8;
export const STAFF_PASSWORD_MAX = 64;

/** Accounts are compared lower-case and trimmed. */
export function normalizeAccount(account: string): string {
  return account.trim().toLowerCase();
}

/**
 * The shop's password scheme keeps scrypt of the SHA-256 of what was typed;
 * the console sends the password itself (over the console's own session), so
 * the digest is taken here.
 */
export function staffPasswordDigest(password: string): string {
  return createHash('sha256').update(password, 'utf8').digest('hex');
}

export function checkStaffPassword(password: unknown): string {
  if (
    typeof password !== 'string' ||
    password.length < STAFF_PASSWORD_MIN ||
    password.length > STAFF_PASSWORD_MAX ||
    // eslint-disable-next-line no-control-regex -- control characters are what is refused
    /[\u0000-\u001f\u007f]/.test(password)
  )
    throw fail('STAFF_PASSWORD_FORMAT');
  return password;
}

export interface NewStaff {
  account: string;
  displayName?: string;
  password: string;
  role: string;
}

export interface StaffSummary {
  id: string;
  account: string;
  displayName: string;
  role: RoleName;
  status: 'active' | 'disabled';
  totp: boolean;
  createDate: string;
}

export async function createStaff(db: Db, actor: Actor, input: NewStaff, now: Date): Promise<StaffSummary> {
  const account = normalizeAccount(input.account);
  if (!STAFF_ACCOUNT.test(account)) throw fail('STAFF_ACCOUNT_FORMAT');
  if (!isRoleName(input.role)) throw fail('STAFF_ROLE_UNKNOWN');
  const displayName = (input.displayName ?? '').trim() || account;
  if (displayName.length > 32) throw fail('STAFF_NAME_FORMAT');
  const hash = await hashPassword(staffPasswordDigest(checkStaffPassword(input.password)));
  const id = newId(now);
  try {
    await withTx(db, async (tx) => {
      await tx
        .insertInto('staff')
        .values({
          id,
          account,
          display_name: displayName,
          password_hash: hash,
          role: input.role,
          status: 'active',
          totp_secret: null,
          totp_pending: null,
          session_epoch: 0,
          create_date: nowIso(now),
          update_date: nowIso(now),
        })
        .execute();
      await recordAudit(
        tx,
        actor,
        {
          action: 'staff.create',
          recordType: 'staff',
          recordId: id,
          after: { account, display_name: displayName, role: input.role, status: 'active' },
        },
        now,
      );
    });
  } catch (err) {
    if (isUniqueViolation(err)) throw fail('STAFF_ACCOUNT_TAKEN');
    throw err;
  }
  return {
    id,
    account,
    displayName,
    role: input.role,
    status: 'active',
    totp: false,
    createDate: nowIso(now),
  };
}

/** A staff row by account, for the merchant's command and sign-in. */
export function staffByAccount(db: Db | Tx, account: string) {
  return db
    .selectFrom('staff')
    .selectAll()
    .where('account', '=', normalizeAccount(account))
    .executeTakeFirst();
}

/** The signed-in staff member as the shell reads them. */
export async function describeStaff(
  db: Db,
  staffId: string,
  permissions: Iterable<string>,
  csrf: string,
): Promise<{
  id: string;
  account: string;
  displayName: string;
  role: RoleName;
  roleTitle: string;
  permissions: string[];
  csrf: string;
  totp: boolean;
}> {
  const row = await db
    .selectFrom('staff as f')
    .innerJoin('roles as r', 'r.name', 'f.role')
    .select(['f.id', 'f.account', 'f.display_name', 'f.role', 'f.totp_secret', 'r.title'])
    .where('f.id', '=', staffId)
    .executeTakeFirstOrThrow();
  return {
    id: row.id,
    account: row.account,
    displayName: row.display_name,
    role: row.role as RoleName,
    roleTitle: row.title,
    permissions: [...permissions].sort(),
    csrf,
    totp: row.totp_secret !== null,
  };
}
