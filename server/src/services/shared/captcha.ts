// Picture codes. Each picture belongs to one client through a random session
// id in an HttpOnly cookie; the server keeps only the id's hash and a salted
// hash of the answer. A picture passes one verification, and a verified
// picture lets exactly one code be sent.
import { createHash, randomBytes, randomInt } from 'node:crypto';
import svgCaptcha from 'svg-captcha';
import { claimRows, inBatches, withTx, type Db } from '../../db/index.js';
import { affected, nowIso, toInt } from '../../db/normalize.js';
import { fail } from '../../errors.js';
import { takeHit } from './rateLimit.js';
import { appendOutbox } from './sender.js';

export const CAPTCHA_COOKIE = 'lh_captcha';
export const CAPTCHA_TTL_MS = 5 * 60 * 1000;
/** Wrong answers a picture survives; then a new picture is needed. */
export const CAPTCHA_MAX_ATTEMPTS = 3;
/** Expired pictures are kept this long, then the purge job removes them. */
export const CAPTCHA_RETENTION_MS = 60 * 60 * 1000;
const CAPTCHA_LENGTH = 4;
// The client's picture-code input is numeric.
const CAPTCHA_CHARS = '0123456789';

type RenderCaptcha = (text: string, options: Record<string, unknown>) => string;
const render = svgCaptcha as unknown as RenderCaptcha;

export function captchaSessionId(cookieValue: string): string {
  return createHash('sha256').update(cookieValue, 'utf8').digest('hex');
}

export function captchaAnswerHash(sessionId: string, answer: string): string {
  return createHash('sha256').update(`${sessionId}:${answer.trim().toLowerCase()}`, 'utf8').digest('hex');
}

/** A cookie value we issued: 32 random bytes, base64url. */
export function isCaptchaCookie(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Za-z0-9_-]{43}$/.test(value);
}

export interface NewCaptcha {
  /** Goes into the cookie. */
  cookieValue: string;
  /** data: URL of the SVG picture. */
  image: string;
  answer: string;
}

export async function createCaptcha(
  db: Db,
  previousCookie: string | undefined,
  now: Date,
): Promise<NewCaptcha> {
  let answer = '';
  for (let i = 0; i < CAPTCHA_LENGTH; i++) answer += CAPTCHA_CHARS[randomInt(CAPTCHA_CHARS.length)];
  const svg = render(answer, {
    width: 120,
    height: 44,
    fontSize: 46,
    noise: 3,
    color: true,
    background: '#f4f5f7',
  });
  const cookieValue = randomBytes(32).toString('base64url');
  const id = captchaSessionId(cookieValue);
  await withTx(db, async (trx) => {
    // A new picture replaces the client's previous one.
    if (isCaptchaCookie(previousCookie)) {
      await trx.deleteFrom('captcha_sessions').where('id', '=', captchaSessionId(previousCookie)).execute();
    }
    await trx
      .insertInto('captcha_sessions')
      .values({
        id,
        answer_hash: captchaAnswerHash(id, answer),
        attempts: 0,
        created_at: nowIso(now),
        expires_at: nowIso(new Date(now.getTime() + CAPTCHA_TTL_MS)),
        verified_at: null,
        used_at: null,
      })
      .execute();
  });
  return {
    cookieValue,
    image: `data:image/svg+xml;base64,${Buffer.from(svg, 'utf8').toString('base64')}`,
    answer,
  };
}

/** Pictures are asked for signed out, so one address gets so many per minute. */
export const CAPTCHA_IP_WINDOW_MS = 60 * 1000;

/**
 * A picture for the client; with `toOutbox` its answer is also written to the
 * outbox (browser tests read it there).
 */
export async function pictureForClient(
  db: Db,
  previousCookie: string | undefined,
  opts: { toOutbox: boolean; dataDir: string; ip: string; ipLimit: number },
  now: Date,
): Promise<NewCaptcha> {
  const rule = { scope: 'captcha', limit: opts.ipLimit, windowMs: CAPTCHA_IP_WINDOW_MS };
  if (!(await takeHit(db, rule, opts.ip, now))) throw fail('RATE_LIMITED');
  const captcha = await createCaptcha(db, previousCookie, now);
  if (opts.toOutbox) await appendOutbox(opts.dataDir, { channel: 'captcha', answer: captcha.answer }, now);
  return captcha;
}

/** The popup's check: right answer, not expired, not verified before. */
export async function verifyCaptcha(
  db: Db,
  cookieValue: string | undefined,
  input: string,
  now: Date,
): Promise<void> {
  if (!isCaptchaCookie(cookieValue)) throw fail('CAPTCHA_EXPIRED');
  const id = captchaSessionId(cookieValue);
  const row = await db.selectFrom('captcha_sessions').selectAll().where('id', '=', id).executeTakeFirst();
  const nowText = nowIso(now);
  if (!row || row.expires_at <= nowText) throw fail('CAPTCHA_EXPIRED');
  if (row.verified_at) throw fail('CAPTCHA_USED');
  if (toInt(row.attempts) >= CAPTCHA_MAX_ATTEMPTS) throw fail('CAPTCHA_TOO_MANY');
  if (captchaAnswerHash(id, input) !== row.answer_hash) {
    await withTx(db, (trx) =>
      trx
        .updateTable('captcha_sessions')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('id', '=', id)
        .execute(),
    );
    throw fail('CAPTCHA_WRONG');
  }
  // Only one of two simultaneous right answers counts.
  const won = await withTx(db, async (trx) =>
    affected(
      await trx
        .updateTable('captcha_sessions')
        .set({ verified_at: nowText })
        .where('id', '=', id)
        .where('verified_at', 'is', null)
        .where('attempts', '<', CAPTCHA_MAX_ATTEMPTS)
        .executeTakeFirst(),
    ),
  );
  if (won !== 1) throw fail('CAPTCHA_USED');
}

/**
 * A code send spends the client's verified picture: it must carry the same
 * answer, and the picture can never serve a second send.
 */
export async function spendCaptcha(
  db: Db,
  cookieValue: string | undefined,
  input: string,
  now: Date,
): Promise<void> {
  if (!isCaptchaCookie(cookieValue) || !input) throw fail('CAPTCHA_REQUIRED');
  const id = captchaSessionId(cookieValue);
  const nowText = nowIso(now);
  const used = await withTx(db, async (trx) =>
    affected(
      await trx
        .updateTable('captcha_sessions')
        .set({ used_at: nowText })
        .where('id', '=', id)
        .where('answer_hash', '=', captchaAnswerHash(id, input))
        .where('verified_at', 'is not', null)
        .where('used_at', 'is', null)
        .where('expires_at', '>', nowText)
        .executeTakeFirst(),
    ),
  );
  if (used !== 1) throw fail('CAPTCHA_REQUIRED');
}

/** Deletes pictures expired longer than the retention (the scheduler's purge job). */
export async function purgeExpiredCaptchas(db: Db, now: Date, batchSize = 500): Promise<number> {
  const cutoff = nowIso(new Date(now.getTime() - CAPTCHA_RETENTION_MS));
  return inBatches(batchSize, (size) =>
    withTx(db, async (trx) =>
      affected(
        await trx
          .deleteFrom('captcha_sessions')
          .where(
            'id',
            'in',
            claimRows(
              db,
              trx.selectFrom('captcha_sessions').select('id').where('expires_at', '<', cutoff).limit(size),
            ),
          )
          .executeTakeFirst(),
      ),
    ),
  );
}
