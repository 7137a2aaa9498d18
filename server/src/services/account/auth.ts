// Login tokens: 32 random bytes (base64url) handed to the client, stored only
// as their SHA-256. A token past half its lifetime is replaced on its next use;
// the old one keeps working for a short grace period so requests already in
// flight do not fail.
import { USER_STATUS } from '../../../../contract/constants.js';
import { createHash, randomBytes } from 'node:crypto';
import { withTx, type Db } from '../../db/index.js';
import { newId } from '../../db/ids.js';
import { affected, nowIso } from '../../db/normalize.js';
import { prepared } from '../../db/prepared.js';
import type { AuthUser } from '../../plugins/context.js';

const DAY_MS = 24 * 60 * 60 * 1000;
export const RENEW_GRACE_MS = 5 * 60 * 1000;
const TOUCH_EVERY_MS = 60 * 1000;
export const DEFAULT_TOKEN_TTL_DAYS = 30;

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export async function issueToken(db: Db, userId: string, ttlDays: number, now: Date): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await withTx(db, (trx) =>
    trx
      .insertInto('user_tokens')
      .values({
        id: newId(now),
        user_id: userId,
        token_hash: hashToken(token),
        created_at: nowIso(now),
        last_seen_at: nowIso(now),
        expires_at: nowIso(new Date(now.getTime() + ttlDays * DAY_MS)),
        renewed_at: null,
      })
      .execute(),
  );
  return token;
}

/** Logout: the token stops working at once. */
export async function revokeToken(db: Db, token: string): Promise<void> {
  await withTx(db, (trx) =>
    trx.deleteFrom('user_tokens').where('token_hash', '=', hashToken(token)).execute(),
  );
}

/** Sign-out: the token of this session stops working at once. */
export async function revokeSession(db: Db, tokenId: string): Promise<void> {
  await withTx(db, (trx) => trx.deleteFrom('user_tokens').where('id', '=', tokenId).execute());
}

/** Password change, account cancellation: every session of the user ends. */
export async function revokeUserTokens(db: Db, userId: string): Promise<void> {
  await withTx(db, (trx) => trx.deleteFrom('user_tokens').where('user_id', '=', userId).execute());
}

/** The bare token from the header (a "Bearer " prefix is tolerated). */
export function tokenFromHeader(header: string | string[] | undefined): string {
  const raw = Array.isArray(header) ? header[0] : header;
  if (!raw) return '';
  const t = raw.trim().replace(/^Bearer\s+/i, '');
  return /^[A-Za-z0-9_-]{20,128}$/.test(t) ? t : '';
}

export interface Authenticated {
  user: AuthUser;
  /** A successor token when this one was due for renewal. */
  renewed: string | null;
}

// Every signed-in request reads this row: its SQL is compiled once.
const tokenRow = prepared((db, v, _shape: 'one') =>
  db
    .selectFrom('user_tokens')
    .innerJoin('users', 'users.id', 'user_tokens.user_id')
    .select([
      'user_tokens.id as token_id',
      'user_tokens.user_id',
      'user_tokens.created_at',
      'user_tokens.last_seen_at',
      'user_tokens.expires_at',
      'user_tokens.renewed_at',
      'users.status',
      'users.cancelled_at',
    ])
    .where('user_tokens.token_hash', '=', v<string>(0)),
);

export async function authenticate(
  db: Db,
  token: string,
  ttlDays: number,
  now: Date,
): Promise<Authenticated | null> {
  if (!token) return null;
  const [row] = await tokenRow(db, 'one', [hashToken(token)]);
  const nowText = nowIso(now);
  if (!row || row.expires_at <= nowText || row.status !== USER_STATUS.active || row.cancelled_at) return null;

  const user: AuthUser = { id: row.user_id, tokenId: row.token_id };
  const age = now.getTime() - Date.parse(row.created_at);
  let renewed: string | null = null;
  if (row.renewed_at === null && age > (ttlDays * DAY_MS) / 2) {
    // Only the request that flips renewed_at issues the successor, so a burst
    // of requests with the old token yields exactly one new token.
    const graceEnd = nowIso(new Date(Math.min(Date.parse(row.expires_at), now.getTime() + RENEW_GRACE_MS)));
    renewed = await withTx(db, async (trx) => {
      const won = affected(
        await trx
          .updateTable('user_tokens')
          .set({ renewed_at: nowText, expires_at: graceEnd, last_seen_at: nowText })
          .where('id', '=', row.token_id)
          .where('renewed_at', 'is', null)
          .executeTakeFirst(),
      );
      return won === 1 ? issueToken(trx, row.user_id, ttlDays, now) : null;
    });
  } else if (now.getTime() - Date.parse(row.last_seen_at) > TOUCH_EVERY_MS) {
    await withTx(db, (trx) =>
      trx.updateTable('user_tokens').set({ last_seen_at: nowText }).where('id', '=', row.token_id).execute(),
    );
  }
  return { user, renewed };
}

/** Tokens expired more than `days` ago (the scheduler's purge job). */
export async function purgeExpiredTokens(db: Db, now: Date, days: number): Promise<number> {
  const cutoff = nowIso(new Date(now.getTime() - days * DAY_MS));
  return withTx(db, async (trx) =>
    affected(await trx.deleteFrom('user_tokens').where('expires_at', '<', cutoff).executeTakeFirst()),
  );
}
