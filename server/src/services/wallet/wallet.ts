// The shopper's wallet: fund records, points records and withdrawals. Every
// movement of the balance goes through the ledger; a withdrawal is debited
// when it is filed and credited back if the shop refuses it.
import type { Area } from '../../../../contract/address.js';
import { MONEY_KIND, ORDER_ACTOR, WITHDRAW_STATUS, WITHDRAW_TYPE } from '../../../../contract/constants.js';
import type { MoneyLog, ScoreLog, Withdrawal, WithdrawSaveBody } from '../../../../contract/wallet.js';
import { withTx, type Db, type Executor, type Tx } from '../../db/index.js';
import { newId } from '../../db/ids.js';
import { prepared } from '../../db/prepared.js';
import { fromJson, nowIso, toInt, toJson } from '../../db/normalize.js';
import { settingValue } from '../content/settings.js';
import type { WithdrawRow } from '../../db/tables/index.js';
import { fail, isRefusal } from '../../errors.js';
import { consumeCode } from '../shared/codes.js';
import { yuanText } from '../shared/money.js';
import { balanceOf, credit, debit, onMoneyMoved } from './ledger.js';
import { findActiveUser } from '../account/users.js';
import { PageAnchors, type RowKey } from '../shared/pageAnchors.js';
import { move } from '../shared/lifecycle.js';
import { WITHDRAWAL_LIFECYCLE } from './withdrawalTable.js';
import { isKnownRegion } from '../shared/regions.js';
import { isChineseName, isPlainText } from '../shared/validators.js';

export interface Page {
  limit: number;
  offset: number;
}

/** Shapes of a fund records page: all or commissions only, from the top or after a row. */
type FundShape = `${'all' | 'commission'}:${'top' | 'after'}`;

// Values: user, commission kind, the row to start after (date, id), limit, offset.
const fundPage = prepared((db, v, shape: FundShape) => {
  // The page's ids are picked from the index alone; only those rows are read.
  let ids = db.selectFrom('user_money_logs').select('id').where('user_id', '=', v<string>(0));
  if (shape.startsWith('commission')) ids = ids.where('kind', '=', v<string>(1));
  if (shape.endsWith('after'))
    ids = ids.where(({ eb, refTuple, tuple }) =>
      eb(refTuple('create_date', 'id'), '<', tuple(v<string>(2), v<string>(3))),
    );
  ids = ids.orderBy('create_date', 'desc').orderBy('id', 'desc').limit(v<number>(4)).offset(v<number>(5));
  return db
    .selectFrom('user_money_logs')
    .select(['id', 'plus_minus', 'comment', 'money', 'create_date', 'status', 'kind'])
    .where('id', 'in', ids)
    .orderBy('create_date', 'desc')
    .orderBy('id', 'desc');
});

/** Where fund record pages start, for a second; the ledger's writes drop a user's. */
const fundPages = new PageAnchors(1000);
onMoneyMoved((userId) => fundPages.forget(userId));

/**
 * The fund records, newest first; `commissionOnly` gives the commission log.
 * A deep page seeks from where a recent read found it (or the page before
 * it) to start, instead of stepping over every newer row.
 */
export async function listMoneyLogs(
  db: Db,
  userId: string,
  page: Page,
  commissionOnly = false,
  now?: Date,
): Promise<MoneyLog[]> {
  const list = commissionOnly ? 'commission' : 'all';
  const mark = fundPages.mark();
  const from = now && page.offset > 0 ? fundPages.nearest(db, userId, list, page.offset, now) : null;
  const skip = page.offset - (from?.offset ?? 0);
  // The row just before the page comes along, to remember where the page starts.
  const lead = now && skip > 0 ? 1 : 0;
  const key = from?.key;
  const found = await fundPage(db, `${commissionOnly ? 'commission' : 'all'}:${key ? 'after' : 'top'}`, [
    userId,
    MONEY_KIND.commission,
    key?.create_date,
    key?.id,
    page.limit + lead,
    skip - lead,
  ]);
  const rows = found.slice(lead);
  if (now) {
    const starts: Array<[number, RowKey]> = [];
    if (lead && found.length > 0)
      starts.push([page.offset, { create_date: found[0].create_date, id: found[0].id }]);
    const last = rows.at(-1);
    if (last && rows.length === page.limit)
      starts.push([page.offset + page.limit, { create_date: last.create_date, id: last.id }]);
    fundPages.remember(db, userId, list, mark, starts, now);
  }
  return rows.map((r) => ({
    _id: r.id,
    plus_minus: toInt(r.plus_minus),
    comment: r.comment,
    money: toInt(r.money),
    create_date: r.create_date,
    status: toInt(r.status),
    kind: r.kind,
  }));
}

/** The points records, newest first. */
export async function listScoreLogs(db: Db, userId: string, page: Page): Promise<ScoreLog[]> {
  const rows = await db
    .selectFrom('user_score_logs')
    .select(['id', 'plus_minus', 'score', 'comment', 'create_date'])
    .where('user_id', '=', userId)
    .orderBy('create_date', 'desc')
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  return rows.map((r) => ({
    _id: r.id,
    plus_minus: toInt(r.plus_minus),
    score: toInt(r.score),
    comment: r.comment,
    create_date: r.create_date,
  }));
}

// ---- withdrawals -------------------------------------------------------------

export const MIN_WITHDRAW_CENTS = 100;

const BANK_CARD = /^\d{12,19}$/;

/** The "withdraw" shop setting's bounds on one application (cents), null where none is set. */
export async function withdrawRule(db: Executor): Promise<{ min: number | null; max: number | null }> {
  const v = await settingValue<Record<string, unknown>>(db, 'withdraw', {});
  const cents = (x: unknown) => (typeof x === 'number' && Number.isSafeInteger(x) && x > 0 ? x : null);
  return { min: cents(v.min_money), max: cents(v.max_money) };
}

/** What the shop pays out to, checked the way the form checks it. */
interface Payee {
  type: number;
  name: string;
  account: string;
  bankAddress: Area | Record<string, never>;
}

/**
 * The form's rules, in the form's order, against the balance the caller has.
 * Answers the payee to store; throws the first rule that fails.
 */
export function checkWithdrawForm(input: WithdrawSaveBody, balance: number): Payee {
  const type = input.type;
  let account: string;
  let bankAddress: Payee['bankAddress'] = {};
  if (type === WITHDRAW_TYPE.alipay) {
    account = input.alipay.trim();
    if (!account || !isPlainText(account)) throw fail('ALIPAY');
  } else if (type === WITHDRAW_TYPE.bank) {
    account = input.bankCardNo.replace(/\s+/g, '');
    if (!BANK_CARD.test(account)) throw fail('BANK_CARD');
    const area = input.bankAddress as Partial<Area>;
    if (!isKnownRegion(area)) throw fail('BANK_ADDRESS');
    bankAddress = { province: area.province, city: area.city, district: area.district };
  } else {
    throw fail('WITHDRAW_TYPE');
  }
  if (input.money > balance) throw fail('WITHDRAW_BALANCE_SHORT', { yuan: yuanText(balance) });
  const name = input.name.trim();
  if (!isChineseName(name)) throw fail('NAME');
  if (!Number.isSafeInteger(input.money) || input.money < MIN_WITHDRAW_CENTS) throw fail('AMOUNT');
  if (!/^\d{6}$/.test(input.smsCode.trim())) throw fail('SMS_CODE');
  return { type, name, account, bankAddress };
}

export interface NewWithdrawal extends Payee {
  userId: string;
  mobile: string;
  money: number;
}

/** Files a withdrawal and takes its amount from the balance at once ("提现申请"). */
export async function createWithdrawal(tx: Tx, input: NewWithdrawal, now: Date): Promise<string> {
  const id = newId(now);
  await tx
    .insertInto('user_withdraws')
    .values({
      id,
      user_id: input.userId,
      type: input.type,
      name: input.name,
      account: input.account,
      bank_address: toJson(input.bankAddress),
      mobile: input.mobile,
      money: input.money,
      status: WITHDRAW_STATUS.reviewing,
      conclusion: '',
      create_date: nowIso(now),
      review_date: null,
    })
    .execute();
  await debit(tx, input.userId, input.money, MONEY_KIND.withdraw, { type: 'withdraw', id }, { now });
  return id;
}

/**
 * A shopper's application: the form's rules again, then the SMS code sent to
 * the account's own mobile (whatever number was posted), spent once, then
 * the debit. Two applications racing for one balance cannot both pass the
 * ledger's conditional debit.
 */
export async function applyWithdrawal(
  db: Db,
  userId: string,
  input: WithdrawSaveBody,
  now: Date,
): Promise<void> {
  const user = await findActiveUser(db, userId);
  if (!user) throw fail('ACCOUNT_NOT_FOUND');
  const balance = await balanceOf(db, userId);
  const payee = checkWithdrawForm(input, balance);
  const rule = await withdrawRule(db);
  if (rule.min !== null && input.money < rule.min)
    throw fail('WITHDRAW_TOO_SMALL', { yuan: yuanText(rule.min) });
  if (rule.max !== null && input.money > rule.max)
    throw fail('WITHDRAW_TOO_LARGE', { yuan: yuanText(rule.max) });
  if (!user.mobile) throw fail('NO_BOUND_MOBILE');
  const mobile = user.mobile;
  await consumeCode(db, 'withdrawal', mobile, input.smsCode.trim(), now);
  try {
    await withTx(db, (tx) => createWithdrawal(tx, { ...payee, userId, mobile, money: input.money }, now));
  } catch (err) {
    if (isRefusal(err, 'BALANCE_SHORT')) {
      throw fail('WITHDRAW_BALANCE_SHORT', { yuan: yuanText(await balanceOf(db, userId)) });
    }
    throw err;
  }
}

function toWithdrawal(r: WithdrawRow): Withdrawal {
  return {
    _id: r.id,
    type: toInt(r.type),
    money: toInt(r.money),
    create_date: r.create_date,
    status: toInt(r.status),
    conclusion: r.conclusion,
  };
}

export async function listWithdrawals(db: Db, userId: string, page: Page): Promise<Withdrawal[]> {
  const rows = await db
    .selectFrom('user_withdraws')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('create_date', 'desc')
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  return rows.map(toWithdrawal);
}

/** A withdrawal as the shop's staff see it. */
export interface WithdrawalLine {
  id: string;
  status: number;
  type: number;
  name: string;
  account: string;
  bankAddress: string;
  money: number;
  mobile: string;
  nickname: string;
  conclusion: string;
  createDate: string;
}

/** Withdrawals waiting for the shop, oldest first; with `all` every state, newest first. */
export async function listWithdrawalsForShop(db: Db, all = false, limit = 200): Promise<WithdrawalLine[]> {
  let q = db
    .selectFrom('user_withdraws')
    .innerJoin('users', 'users.id', 'user_withdraws.user_id')
    .selectAll('user_withdraws')
    .select(['users.nickname']);
  q = all
    ? q.orderBy('user_withdraws.create_date', 'desc')
    : q.where('user_withdraws.status', '=', WITHDRAW_STATUS.reviewing).orderBy('user_withdraws.create_date');
  const rows = await q.orderBy('user_withdraws.id').limit(limit).execute();
  return rows.map((r) => {
    const area = fromJson<Partial<Area>>(r.bank_address, {});
    return {
      id: r.id,
      status: toInt(r.status),
      type: toInt(r.type),
      name: r.name,
      account: r.account,
      bankAddress: [area.province, area.city, area.district].filter(Boolean).join(''),
      money: toInt(r.money),
      mobile: r.mobile,
      nickname: r.nickname,
      conclusion: r.conclusion,
      createDate: r.create_date,
    };
  });
}

/**
 * Moves a pending withdrawal by its table: a conditional UPDATE from
 * "reviewing", so of two decisions only one goes through. False when it was
 * no longer pending.
 */
async function moveWithdrawal(
  tx: Tx,
  id: string,
  action: 'pay' | 'refuse',
  now: Date,
  conclusion?: string,
): Promise<boolean> {
  const at = nowIso(now);
  let row: { user_id: string; money: number } | undefined;
  const moved = await move(tx, WITHDRAWAL_LIFECYCLE, id, WITHDRAW_STATUS.reviewing, {
    action,
    actor: ORDER_ACTOR.merchant,
    now,
    reason: conclusion,
    update: async (t) => {
      row = await tx
        .updateTable('user_withdraws')
        .set({ status: t.to, review_date: at, ...(conclusion !== undefined ? { conclusion } : {}) })
        .where('id', '=', id)
        .where('status', '=', t.from)
        .returning(['user_id', 'money'])
        .executeTakeFirst();
      return row ? 1 : 0;
    },
    effects: {
      returnMoney: async () => {
        if (!row) return;
        await credit(
          tx,
          row.user_id,
          toInt(row.money),
          MONEY_KIND.withdrawReturn,
          { type: 'withdraw', id },
          { now },
        );
      },
    },
  });
  return moved !== null;
}

/** Marks a pending withdrawal paid out; false when it is not pending (paid or refused already). */
export async function payWithdrawal(db: Db, id: string, now: Date): Promise<boolean> {
  return withTx(db, (tx) => moveWithdrawal(tx, id, 'pay', now));
}

/**
 * Refuses a pending withdrawal and puts its amount back ("提现退回"). The
 * conditional UPDATE lets one refusal through; the ledger's unique key would
 * stop a second return even without it.
 */
export async function refuseWithdrawalIn(tx: Tx, id: string, reason: string, now: Date): Promise<boolean> {
  return moveWithdrawal(tx, id, 'refuse', now, reason);
}

export function refuseWithdrawal(db: Db, id: string, reason: string, now: Date): Promise<boolean> {
  return withTx(db, (tx) => refuseWithdrawalIn(tx, id, reason, now));
}

/** Whether the user has a withdrawal the shop has not decided on. */
export async function hasPendingWithdrawal(db: Executor, userId: string): Promise<boolean> {
  const row = await db
    .selectFrom('user_withdraws')
    .select('id')
    .where('user_id', '=', userId)
    .where('status', '=', WITHDRAW_STATUS.reviewing)
    .limit(1)
    .executeTakeFirst();
  return !!row;
}
