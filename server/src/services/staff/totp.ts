// Two-step sign-in with a time-based code (RFC 6238, the authenticator apps'
// defaults). The secret is kept encrypted (AES-256-GCM) with a key derived from
// CONSOLE_SECRET_KEY; without that setting enrolment is refused.
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { generateSecret, generateURI, verify } from 'otplib';
import QRCode from 'qrcode';
import { withTx, type Db, type Tx } from '../../db/index.js';
import { nowIso, toInt } from '../../db/normalize.js';
import { fail } from '../../errors.js';
import type { Actor } from '../shared/actor.js';
import { recordAudit } from './audit.js';

const ISSUER = '澜禾商城';
const PERIOD_S = 30;
/** One step either side: a phone's clock a little off still signs in. */
const TOLERANCE_S = 30;

function keyOf(secretKey: string): Buffer {
  if (!secretKey) throw fail('TOTP_KEY_MISSING');
  return createHash('sha256').update(`lanhe-console-totp\0${secretKey}`, 'utf8').digest();
}

export function encryptTotpSecret(secretKey: string, secret: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', keyOf(secretKey), iv);
  const body = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
  return [
    'v1',
    iv.toString('base64url'),
    cipher.getAuthTag().toString('base64url'),
    body.toString('base64url'),
  ].join('.');
}

export function decryptTotpSecret(secretKey: string, stored: string): string {
  const [v, iv, tag, body] = stored.split('.');
  if (v !== 'v1' || !iv || !tag || !body) throw new Error('unreadable two-step secret');
  const decipher = createDecipheriv('aes-256-gcm', keyOf(secretKey), Buffer.from(iv, 'base64url'));
  decipher.setAuthTag(Buffer.from(tag, 'base64url'));
  try {
    return Buffer.concat([decipher.update(Buffer.from(body, 'base64url')), decipher.final()]).toString(
      'utf8',
    );
  } catch {
    // the key changed since enrolment
    throw fail('TOTP_KEY_MISMATCH');
  }
}

/** The time step a code is good for, or null when it is wrong (or was already used). */
export async function totpStep(
  secret: string,
  code: string,
  after: number | null,
  now: Date,
): Promise<number | null> {
  if (!/^\d{6}$/.test(code)) return null;
  const result = await verify({
    secret,
    token: code,
    epoch: Math.floor(now.getTime() / 1000),
    period: PERIOD_S,
    epochTolerance: TOLERANCE_S,
    ...(after !== null ? { afterTimeStep: after } : {}),
  }).catch(() => ({ valid: false as const }));
  if (!result.valid) return null;
  return 'timeStep' in result && typeof result.timeStep === 'number'
    ? result.timeStep
    : Math.floor(now.getTime() / 1000 / PERIOD_S);
}

/** Starts (or restarts) enrolment: a new secret waits for its first code. */
export async function startTotpEnrolment(
  db: Db,
  actor: Actor,
  staff: { staffId: string; account: string },
  secretKey: string,
  now: Date,
): Promise<{ otpauthUrl: string; qrDataUrl: string }> {
  const secret = generateSecret();
  const stored = encryptTotpSecret(secretKey, secret);
  await withTx(db, async (tx) => {
    await tx
      .updateTable('staff')
      .set({ totp_pending: stored, update_date: nowIso(now) })
      .where('id', '=', staff.staffId)
      .execute();
    await recordAudit(
      tx,
      actor,
      {
        action: 'staff.totp_enrol',
        recordType: 'staff',
        recordId: staff.staffId,
        after: { totp_pending: true },
      },
      now,
    );
  });
  const otpauthUrl = generateURI({ issuer: ISSUER, label: staff.account, secret });
  const qrDataUrl = await QRCode.toDataURL(otpauthUrl, { margin: 1, width: 220 });
  return { otpauthUrl, qrDataUrl };
}

/** The first code confirms the pending secret; from then on sign-in asks for a code. */
export async function confirmTotpEnrolment(
  db: Db,
  actor: Actor,
  staffId: string,
  code: string,
  secretKey: string,
  now: Date,
): Promise<void> {
  await withTx(db, async (tx) => {
    const row = await tx
      .selectFrom('staff')
      .select(['totp_pending', 'totp_secret'])
      .where('id', '=', staffId)
      .executeTakeFirst();
    if (!row?.totp_pending) throw fail('TOTP_NOT_STARTED');
    const step = await totpStep(decryptTotpSecret(secretKey, row.totp_pending), code.trim(), null, now);
    if (step === null) throw fail('TOTP_WRONG');
    const r = await tx
      .updateTable('staff')
      .set({
        totp_secret: row.totp_pending,
        totp_pending: null,
        totp_last_step: step,
        update_date: nowIso(now),
      })
      .where('id', '=', staffId)
      .where('totp_pending', '=', row.totp_pending)
      .executeTakeFirst();
    if (toInt(r.numUpdatedRows) !== 1) throw fail('TOTP_NOT_STARTED');
    await recordAudit(
      tx,
      actor,
      {
        action: 'staff.totp_on',
        recordType: 'staff',
        recordId: staffId,
        before: { totp: row.totp_secret !== null },
        after: { totp: true },
      },
      now,
    );
  });
}

/**
 * Checks a code against an enrolled staff member's secret and spends it: the
 * step is written by a conditional UPDATE, so the same code used twice at
 * once passes once.
 */
export async function spendTotpCode(
  tx: Tx,
  staff: { id: string; totp_secret: string | null; totp_last_step: number | null },
  code: string,
  secretKey: string,
  now: Date,
): Promise<boolean> {
  if (!staff.totp_secret) return false;
  const last = staff.totp_last_step === null ? null : toInt(staff.totp_last_step);
  const step = await totpStep(decryptTotpSecret(secretKey, staff.totp_secret), code.trim(), last, now);
  if (step === null) return false;
  const r = await tx
    .updateTable('staff')
    .set({ totp_last_step: step })
    .where('id', '=', staff.id)
    .where((eb) => eb.or([eb('totp_last_step', 'is', null), eb('totp_last_step', '<', step)]))
    .executeTakeFirst();
  return toInt(r.numUpdatedRows) === 1;
}
