// A shopper asking for an SMS or e-mail code: the purpose decides who may ask
// and for which number or address; the verified picture is spent first.
import type { FastifyBaseLogger } from 'fastify';
import type { CodePurpose } from '../../../../contract/account.js';
import type { Db } from '../../db/index.js';
import type { UserRow } from '../../db/tables/index.js';
import { AppError, fail, MSG_NOT_LOGGED_IN } from '../../errors.js';
import { findUserByEmail, findUserByMobile } from './accounts.js';
import { spendCaptcha } from '../shared/captcha.js';
import { issueCode } from '../shared/codes.js';
import type { CodeSender } from '../shared/sender.js';
import { findActiveUser } from './users.js';
import { isEmail, isMobile, normalizeEmail } from '../shared/validators.js';

/** Purposes anyone may ask for; the others belong to the signed-in user. */
const PUBLIC_PURPOSES = new Set<CodePurpose>(['login', 'resetPassword']);

export interface CodeRequest {
  purpose: CodePurpose;
  /** The mobile number or e-mail address as typed. */
  target: string;
  imgCode: string;
  /** The picture-code cookie. */
  captchaCookie: string | undefined;
  /** The signed-in caller, if any. */
  userId: string | null;
  ip: string;
  platform: string;
  ipDailyLimit: number;
  log: FastifyBaseLogger;
}

async function signedInUser(db: Db, req: CodeRequest): Promise<UserRow | undefined> {
  if (PUBLIC_PURPOSES.has(req.purpose)) return undefined;
  const user = req.userId ? await findActiveUser(db, req.userId) : undefined;
  if (!user) throw new AppError(MSG_NOT_LOGGED_IN, 220);
  return user;
}

function issue(
  db: Db,
  sender: CodeSender,
  req: CodeRequest,
  channel: 'sms' | 'email',
  target: string,
  user: UserRow | undefined,
  now: Date,
  silent = false,
) {
  return issueCode(
    db,
    sender,
    {
      channel,
      purpose: req.purpose,
      target,
      ip: req.ip,
      platform: req.platform,
      userId: user?.id ?? null,
      ipDailyLimit: req.ipDailyLimit,
      log: req.log,
      silent,
    },
    now,
  );
}

export async function requestSmsCode(db: Db, sender: CodeSender, req: CodeRequest, now: Date): Promise<void> {
  const mobile = req.target.trim();
  if (!isMobile(mobile)) throw fail('BAD_MOBILE');
  const user = await signedInUser(db, req);
  // The picture is spent before anything about accounts is looked at.
  await spendCaptcha(db, req.captchaCookie, req.imgCode.trim(), now);
  let silent = false;
  switch (req.purpose) {
    case 'login':
      break;
    case 'resetPassword':
      // A stranger must not learn whether the number has an account.
      silent = !(await findUserByMobile(db, mobile));
      break;
    case 'modifyMobile': {
      const owner = await findUserByMobile(db, mobile);
      if (owner && owner.id === user!.id) throw fail('MOBILE_SAME');
      if (owner) throw fail('MOBILE_TAKEN');
      break;
    }
    default:
      // payPassword, withdrawal, accountCancel: only to the account's own number.
      if (!user!.mobile) throw fail('NO_BOUND_MOBILE');
      if (user!.mobile !== mobile) throw fail('NOT_BOUND_MOBILE');
  }
  await issue(db, sender, req, 'sms', mobile, user, now, silent);
}

export async function requestEmailCode(
  db: Db,
  sender: CodeSender,
  req: CodeRequest,
  now: Date,
): Promise<void> {
  const email = normalizeEmail(req.target);
  if (!isEmail(email)) throw fail('BAD_EMAIL');
  const user = await signedInUser(db, req);
  await spendCaptcha(db, req.captchaCookie, req.imgCode.trim(), now);
  let silent = false;
  if (req.purpose === 'resetPassword') {
    silent = !(await findUserByEmail(db, email));
  } else {
    const owner = await findUserByEmail(db, email);
    if (owner && owner.id === user!.id) throw fail('EMAIL_SAME');
    if (owner) throw fail('EMAIL_TAKEN');
  }
  await issue(db, sender, req, 'email', email, user, now, silent);
}
