// Staff accounts of the merchant console. Each change is an audited action,
// called alike by the console's routes and the merchant's command.
import { createHash } from 'node:crypto';
import { PostgresAdapter, sql } from 'kysely';
import {
  isPermission,
  isRoleName,
  type Permission,
  type RoleName,
} from '../../../../contract/admin/permissions.js';
import { withTx, type Db, type Tx } from '../../db/index.js';
import type { StaffRow } from '../../db/tables/index.js';
import { isUniqueViolation } from '../../db/errors.js';
import { newId } from '../../db/ids.js';
import { affected, nowIso, toInt } from '../../db/normalize.js';
import { fail } from '../../errors.js';
import { hashPassword, verifyPassword } from '../account/password.js';
import type { Actor } from '../shared/actor.js';
import { recordAudit } from './audit.js';
import { revokeSessions } from './sessions.js';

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
          totp_last_step: null,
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

/** The signed-in staff member as the shell reads them, permissions from the role's rows. */
export async function describeStaff(
  db: Db,
  staffId: string,
  csrf: string,
): Promise<{
  id: string;
  account: string;
  displayName: string;
  role: RoleName;
  roleTitle: string;
  permissions: Permission[];
  csrf: string;
  totp: boolean;
}> {
  const row = await db
    .selectFrom('staff as f')
    .innerJoin('roles as r', 'r.name', 'f.role')
    .select(['f.id', 'f.account', 'f.display_name', 'f.role', 'f.totp_secret', 'r.title'])
    .where('f.id', '=', staffId)
    .executeTakeFirstOrThrow();
  const perms = await db
    .selectFrom('role_permissions')
    .select('permission')
    .where('role', '=', row.role)
    .orderBy('permission')
    .execute();
  return {
    id: row.id,
    account: row.account,
    displayName: row.display_name,
    role: row.role as RoleName,
    roleTitle: row.title,
    permissions: perms.map((p) => p.permission).filter(isPermission),
    csrf,
    totp: row.totp_secret !== null,
  };
}

function summary(row: StaffRow): StaffSummary {
  return {
    id: row.id,
    account: row.account,
    displayName: row.display_name,
    role: row.role as RoleName,
    status: row.status === 'disabled' ? 'disabled' : 'active',
    totp: row.totp_secret !== null,
    createDate: row.create_date,
  };
}

export async function listStaff(
  db: Db,
  page: { page: number; limit: number },
): Promise<{ list: StaffSummary[]; total: number }> {
  const [rows, count] = await Promise.all([
    db
      .selectFrom('staff')
      .selectAll()
      .orderBy('create_date', 'asc')
      .orderBy('id', 'asc')
      .limit(page.limit)
      .offset((page.page - 1) * page.limit)
      .execute(),
    db
      .selectFrom('staff')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  return { list: rows.map(summary), total: toInt(count.n) };
}

async function lockedStaff(tx: Tx, staffId: string): Promise<StaffRow> {
  const row = await tx.selectFrom('staff').selectAll().where('id', '=', staffId).executeTakeFirst();
  if (!row) throw fail('STAFF_NOT_FOUND');
  return row;
}

/**
 * The shop keeps at least one active 店主: the change that would leave none is
 * refused. Checked after the change inside its transaction, so two owners
 * disabling each other at once cannot both pass (the second sees the first).
 */
async function keepAnOwner(tx: Tx): Promise<void> {
  const n = await tx
    .selectFrom('staff')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('role', '=', 'owner')
    .where('status', '=', 'active')
    .executeTakeFirstOrThrow();
  if (toInt(n.n) === 0) throw fail('STAFF_LAST_OWNER');
}

/** Serialises changes of the owners (PostgreSQL); SQLite runs one writer at a time anyway. */
async function lockOwners(tx: Tx): Promise<void> {
  if (tx.getExecutor().adapter instanceof PostgresAdapter)
    await sql`select id from staff where role = 'owner' for update`.execute(tx);
}

export async function disableStaff(db: Db, actor: Actor, staffId: string, now: Date): Promise<StaffSummary> {
  if (actor.kind === 'staff' && actor.staffId === staffId) throw fail('STAFF_SELF');
  return withTx(db, async (tx) => {
    await lockOwners(tx);
    const row = await lockedStaff(tx, staffId);
    if (row.status === 'disabled') throw fail('STAFF_ALREADY_DISABLED');
    const r = await tx
      .updateTable('staff')
      .set({ status: 'disabled', update_date: nowIso(now) })
      .where('id', '=', staffId)
      .where('status', '=', 'active')
      .executeTakeFirst();
    if (affected(r) !== 1) throw fail('STAFF_ALREADY_DISABLED');
    await revokeSessions(tx, staffId, now);
    await keepAnOwner(tx);
    await recordAudit(
      tx,
      actor,
      {
        action: 'staff.disable',
        recordType: 'staff',
        recordId: staffId,
        before: { status: 'active' },
        after: { status: 'disabled' },
      },
      now,
    );
    return { ...summary(row), status: 'disabled' };
  });
}

export async function setStaffRole(
  db: Db,
  actor: Actor,
  staffId: string,
  role: string,
  now: Date,
): Promise<StaffSummary> {
  if (!isRoleName(role)) throw fail('STAFF_ROLE_UNKNOWN');
  return withTx(db, async (tx) => {
    await lockOwners(tx);
    const row = await lockedStaff(tx, staffId);
    if (row.role === role) throw fail('STAFF_ROLE_SAME');
    const r = await tx
      .updateTable('staff')
      .set({ role, update_date: nowIso(now) })
      .where('id', '=', staffId)
      .where('role', '=', row.role)
      .executeTakeFirst();
    if (affected(r) !== 1) throw fail('STAFF_CHANGED');
    await revokeSessions(tx, staffId, now);
    await keepAnOwner(tx);
    await recordAudit(
      tx,
      actor,
      {
        action: 'staff.role',
        recordType: 'staff',
        recordId: staffId,
        before: { role: row.role },
        after: { role },
      },
      now,
    );
    return { ...summary(row), role };
  });
}

/** A new password set for a staff member (by the 店主 or the merchant's command); their sessions end. */
export async function setStaffPassword(
  db: Db,
  actor: Actor,
  staffId: string,
  password: string,
  now: Date,
): Promise<void> {
  const hash = await hashPassword(staffPasswordDigest(checkStaffPassword(password)));
  await withTx(db, async (tx) => {
    await lockedStaff(tx, staffId);
    await tx
      .updateTable('staff')
      .set({ password_hash: hash, update_date: nowIso(now) })
      .where('id', '=', staffId)
      .execute();
    await revokeSessions(tx, staffId, now);
    // the hash is never written to the trail; that it changed is
    await recordAudit(
      tx,
      actor,
      { action: 'staff.password', recordType: 'staff', recordId: staffId, after: { password: '已重置' } },
      now,
    );
  });
}

/** A staff member's own password change: the old one is checked first. Every session ends. */
export async function changeOwnPassword(
  db: Db,
  actor: Actor,
  staffId: string,
  oldPassword: string,
  newPassword: string,
  now: Date,
): Promise<void> {
  const row = await db.selectFrom('staff').selectAll().where('id', '=', staffId).executeTakeFirstOrThrow();
  checkStaffPassword(newPassword);
  if (!(await verifyPassword(staffPasswordDigest(oldPassword), row.password_hash)))
    throw fail('STAFF_PASSWORD_WRONG');
  if (oldPassword === newPassword) throw fail('STAFF_PASSWORD_SAME');
  const hash = await hashPassword(staffPasswordDigest(newPassword));
  await withTx(db, async (tx) => {
    const r = await tx
      .updateTable('staff')
      .set({ password_hash: hash, update_date: nowIso(now) })
      .where('id', '=', staffId)
      .where('password_hash', '=', row.password_hash)
      .executeTakeFirst();
    if (affected(r) !== 1) throw fail('STAFF_CHANGED');
    await revokeSessions(tx, staffId, now);
    await recordAudit(
      tx,
      actor,
      { action: 'staff.password', recordType: 'staff', recordId: staffId, after: { password: '本人修改' } },
      now,
    );
  });
}

/** Turns two-step sign-in off for a staff member (a lost phone); their sessions end. */
export async function resetStaffTotp(db: Db, actor: Actor, staffId: string, now: Date): Promise<void> {
  await withTx(db, async (tx) => {
    const row = await lockedStaff(tx, staffId);
    if (row.totp_secret === null && row.totp_pending === null) throw fail('TOTP_NOT_ENROLLED');
    await tx
      .updateTable('staff')
      .set({ totp_secret: null, totp_pending: null, totp_last_step: null, update_date: nowIso(now) })
      .where('id', '=', staffId)
      .execute();
    await revokeSessions(tx, staffId, now);
    await recordAudit(
      tx,
      actor,
      {
        action: 'staff.totp_off',
        recordType: 'staff',
        recordId: staffId,
        before: { totp: row.totp_secret !== null },
        after: { totp: false },
      },
      now,
    );
  });
}

/** The staff id of an account, for the merchant's command. */
export async function staffIdOf(db: Db, account: string): Promise<string> {
  const row = await staffByAccount(db, account);
  if (!row) throw fail('STAFF_NOT_FOUND');
  return row.id;
}

/** Whether any staff account exists (the start tells how to make the first). */
export async function hasStaff(db: Db): Promise<boolean> {
  return (await db.selectFrom('staff').select('id').limit(1).executeTakeFirst()) !== undefined;
}
