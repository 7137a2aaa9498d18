// A payment password this process checked with scrypt a moment ago is
// recognised without a second run: a shopper paying several orders in a row
// (or a busy checkout) must not queue behind the deliberately slow hash.
//
// Per user it keeps only HMAC-SHA256(process key, stored hash + digest) and
// an expiry, never the digest itself. Binding the stored hash means a new
// payment password (here or in another process) no longer matches at once.
// Anything that does not match goes the full way, wrong-answer count included.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** Users remembered at most; the one used longest ago goes first. */
export const PAY_MEMO_MAX_USERS = 10_000;

interface Entry {
  mac: Buffer;
  expiresAt: number;
}

// Random per process: a copy of the process memory from another run tells nothing.
const key = randomBytes(32);
const entries = new Map<string, Entry>();

/** Recognitions that skipped scrypt (tests compare before and after). */
export const payMemoStats = { hits: 0 };

function macOf(storedHash: string, digest: string): Buffer {
  // The stored hash holds no NUL, so the pair reads one way only.
  return createHmac('sha256', key).update(storedHash).update('\0').update(digest).digest();
}

/** Whether `digest` is the password this process verified for the user against `storedHash`, unexpired. */
export function recallVerified(userId: string, digest: string, storedHash: string, now: Date): boolean {
  const entry = entries.get(userId);
  if (!entry) return false;
  if (entry.expiresAt <= now.getTime()) {
    entries.delete(userId);
    return false;
  }
  if (!timingSafeEqual(entry.mac, macOf(storedHash, digest))) return false;
  // Used again: to the back of the line.
  entries.delete(userId);
  entries.set(userId, entry);
  payMemoStats.hits += 1;
  return true;
}

/** Remembers a password scrypt just confirmed, for `ttlMs` (0: not at all). */
export function rememberVerified(
  userId: string,
  digest: string,
  storedHash: string,
  now: Date,
  ttlMs: number,
): void {
  if (ttlMs <= 0) return;
  entries.delete(userId);
  while (entries.size >= PAY_MEMO_MAX_USERS) {
    const oldest = entries.keys().next();
    if (oldest.done) break;
    entries.delete(oldest.value);
  }
  entries.set(userId, { mac: macOf(storedHash, digest), expiresAt: now.getTime() + ttlMs });
}

/** Drops what is remembered for the user (their payment password changed). */
export function forgetVerified(userId: string): void {
  entries.delete(userId);
}

/** How many users are remembered now (tests). */
export function rememberedUsers(): number {
  return entries.size;
}
