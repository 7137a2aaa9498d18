// Console sessions. The cookie carries a random token; only its SHA-256 is
// stored. A session is alive while its staff member is active, its epoch is the
// staff member's current `session_epoch` (raised by every revocation in the
// revoking transaction) and it was used within the idle limit.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { isPermission, type Permission } from '../../../../contract/admin/permissions.js';
import { withTx, type Db, type Tx } from '../../db/index.js';
import { newId } from '../../db/ids.js';
import { nowIso, toInt } from '../../db/normalize.js';

/** last_seen is written at most this often, not on every request. */
const TOUCH_EVERY_MS = 30 * 1000;

export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

export function sessionTokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/**
 * The session's CSRF token: derived from the cookie's token, so it needs no
 * storage and cannot be computed by a page that cannot read the cookie.
 */
export function csrfTokenFor(token: string): string {
  return createHash('sha256').update(`csrf\0${token}`, 'utf8').digest('base64url');
}

export function csrfMatches(token: string, header: unknown): boolean {
  if (typeof header !== 'string' || !header) return false;
  const want = Buffer.from(csrfTokenFor(token));
  const got = Buffer.from(header);
  return want.length === got.length && timingSafeEqual(want, got);
}

export function isSessionToken(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Za-z0-9_-]{43}$/.test(value);
}

export interface LiveSession {
  sessionId: string;
  staffId: string;
  account: string;
  displayName: string;
  role: string;
  permissions: Set<Permission>;
  /** The two-step code is still owed: only the code route may be used. */
  awaitingTotp: boolean;
  stepUpDate: string | null;
}

/** Opens a session for a staff member at their current epoch; answers the cookie's token. */
export async function openSession(
  tx: Tx,
  staff: { id: string; session_epoch: number },
  opts: { address: string | null; awaitingTotp: boolean },
  now: Date,
): Promise<string> {
  const token = newSessionToken();
  await tx
    .insertInto('staff_sessions')
    .values({
      id: newId(now),
      staff_id: staff.id,
      token_hash: sessionTokenHash(token),
      epoch: toInt(staff.session_epoch),
      awaiting_totp: opts.awaitingTotp ? 1 : 0,
      address: opts.address,
      create_date: nowIso(now),
      last_seen: nowIso(now),
      step_up_date: null,
    })
    .execute();
  return token;
}

/** The live session of a token, touched as used; null when there is none. */
export async function findSession(
  db: Db,
  token: string,
  idleMinutes: number,
  now: Date,
): Promise<LiveSession | null> {
  if (!isSessionToken(token)) return null;
  const row = await db
    .selectFrom('staff_sessions as s')
    .innerJoin('staff as f', 'f.id', 's.staff_id')
    .select([
      's.id as session_id',
      's.last_seen',
      's.epoch',
      's.awaiting_totp',
      's.step_up_date',
      'f.id as staff_id',
      'f.account',
      'f.display_name',
      'f.role',
      'f.status',
      'f.session_epoch',
    ])
    .where('s.token_hash', '=', sessionTokenHash(token))
    .executeTakeFirst();
  if (!row) return null;
  if (row.status !== 'active' || toInt(row.epoch) !== toInt(row.session_epoch)) return null;
  const idleSince = now.getTime() - idleMinutes * 60 * 1000;
  const lastSeen = Date.parse(row.last_seen);
  if (!(lastSeen > idleSince)) return null;
  if (now.getTime() - lastSeen >= TOUCH_EVERY_MS) {
    await withTx(db, (tx) =>
      tx
        .updateTable('staff_sessions')
        .set({ last_seen: nowIso(now) })
        .where('id', '=', row.session_id)
        .execute(),
    );
  }
  const perms = await db
    .selectFrom('role_permissions')
    .select('permission')
    .where('role', '=', row.role)
    .execute();
  return {
    sessionId: row.session_id,
    staffId: row.staff_id,
    account: row.account,
    displayName: row.display_name,
    role: row.role,
    permissions: new Set(perms.map((p) => p.permission).filter(isPermission)),
    awaitingTotp: toInt(row.awaiting_totp) === 1,
    stepUpDate: row.step_up_date,
  };
}

/** Ends every session of a staff member: called in the revoking transaction. */
export async function revokeSessions(tx: Tx, staffId: string, now: Date): Promise<void> {
  await tx
    .updateTable('staff')
    .set((eb) => ({ session_epoch: eb('session_epoch', '+', 1), update_date: nowIso(now) }))
    .where('id', '=', staffId)
    .execute();
  await tx.deleteFrom('staff_sessions').where('staff_id', '=', staffId).execute();
}

export async function closeSession(db: Db, sessionId: string): Promise<void> {
  await withTx(db, (tx) => tx.deleteFrom('staff_sessions').where('id', '=', sessionId).execute());
}

/** A fresh, signed-in session for a staff member at their current epoch. */
export async function openSessionFor(
  db: Db,
  staffId: string,
  address: string | null,
  now: Date,
): Promise<string> {
  return withTx(db, async (tx) => {
    const staff = await tx
      .selectFrom('staff')
      .select(['id', 'session_epoch'])
      .where('id', '=', staffId)
      .where('status', '=', 'active')
      .executeTakeFirstOrThrow();
    return openSession(
      tx,
      { id: staff.id, session_epoch: toInt(staff.session_epoch) },
      { address, awaitingTotp: false },
      now,
    );
  });
}

/** Sessions past the idle limit (the scheduler's purge job); a dead one answers nothing anyway. */
export async function purgeStaffSessions(db: Db, now: Date, idleMinutes: number): Promise<number> {
  const cutoff = nowIso(new Date(now.getTime() - idleMinutes * 60 * 1000));
  return withTx(db, async (tx) => {
    const r = await tx.deleteFrom('staff_sessions').where('last_seen', '<', cutoff).executeTakeFirst();
    return toInt(r.numDeletedRows);
  });
}
