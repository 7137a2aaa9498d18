// The demo shopper's wallet and referral team: a withdrawal under review and
// a refused one, a referrer above and a small team below (the second demo
// shopper among them, so the referral path can be tried from both sides),
// points records, favourites (one of a product gone from the shelf) and a
// feedback entry. Money and points move through the ledger like any other.
import { createHash } from 'node:crypto';
import { FEEDBACK_TYPES, RECORD_STATUS, SCORE_KIND, WITHDRAW_TYPE } from '../../../contract/constants.js';
import type { Config } from '../config.js';
import type { Tx } from '../db/index.js';
import { newId } from '../db/ids.js';
import { nowIso, toJson } from '../db/normalize.js';
import { creditScore, debitScore } from '../services/wallet/ledger.js';
import { bindInviter } from '../services/account/relations.js';
import { createUser } from '../services/account/users.js';
import { createWithdrawal, refuseWithdrawalIn } from '../services/wallet/wallet.js';

const DAY_MS = 24 * 60 * 60 * 1000;

/** What the client sends for a typed password (SHA-256 hex). */
const passwordDigest = (password: string) => createHash('sha256').update(password, 'utf8').digest('hex');

/** The second demo shopper, invited by the first; signs in with the same password. */
export const DEMO_FRIEND = { mobile: '13800138001', nickname: '澜禾好友' };
const REFERRER = { mobile: '13800138009', nickname: '澜禾推荐官' };
/** Accounts this module opens besides the demo shopper. */
export const WALLET_SEED_USERS = 4;
const TEAM = [
  { mobile: '13800138002', nickname: '小澜', invitedBy: 'friend' },
  { mobile: '13800138003', nickname: '阿禾', invitedBy: 'demo' },
] as const;

async function inviterCode(trx: Tx, userId: string): Promise<string> {
  const row = await trx
    .selectFrom('users')
    .select('inviter_code')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return row.inviter_code;
}

export async function seedWallet(trx: Tx, config: Config, now: Date): Promise<void> {
  const ago = (days: number, hours = 0) => new Date(now.getTime() - days * DAY_MS - hours * 3_600_000);
  const demo = await trx
    .selectFrom('users')
    .select(['id', 'mobile'])
    .where('mobile', '=', config.demo.mobile)
    .executeTakeFirstOrThrow();
  const taken = new Set([config.demo.mobile]);
  const open = async (who: { mobile: string; nickname: string }, days: number, password?: string) => {
    if (taken.has(who.mobile)) return null;
    taken.add(who.mobile);
    return createUser(
      trx,
      {
        mobile: who.mobile,
        nickname: who.nickname,
        passwordDigest: password ? passwordDigest(password) : null,
      },
      ago(days),
    );
  };

  // Referrer above the demo shopper, the friend and a team below.
  const referrer = await open(REFERRER, 60);
  if (referrer) await bindInviter(trx, demo.id, await inviterCode(trx, referrer.id), ago(30));
  const friend = await open(DEMO_FRIEND, 20, config.demo.password);
  if (friend) await bindInviter(trx, friend.id, await inviterCode(trx, demo.id), ago(20));
  for (const [i, m] of TEAM.entries()) {
    const member = await open(m, 10 - i * 3);
    const inviter = m.invitedBy === 'demo' ? demo.id : friend?.id;
    if (member && inviter)
      await bindInviter(trx, member.id, await inviterCode(trx, inviter), ago(10 - i * 3));
  }

  // A refused withdrawal (its money came back) and one under review.
  const refused = await createWithdrawal(
    trx,
    {
      userId: demo.id,
      mobile: demo.mobile ?? '',
      money: 5000,
      type: WITHDRAW_TYPE.bank,
      name: '林澜',
      account: '6222021202041234567',
      bankAddress: { province: '浙江省', city: '杭州市', district: '西湖区' },
    },
    ago(5),
  );
  await refuseWithdrawalIn(trx, refused, '银行卡户名与实名信息不一致，请核对后重新申请', ago(4));
  await createWithdrawal(
    trx,
    {
      userId: demo.id,
      mobile: demo.mobile ?? '',
      money: 10000,
      type: WITHDRAW_TYPE.alipay,
      name: '林澜',
      account: 'linlan@example.com',
      bankAddress: {},
    },
    ago(0, 2),
  );

  // Points earned and spent.
  await creditScore(
    trx,
    demo.id,
    10,
    SCORE_KIND.evaluate,
    { type: 'seed', id: 'evaluate-1' },
    { now: ago(3) },
  );
  await debitScore(
    trx,
    demo.id,
    200,
    SCORE_KIND.adjust,
    { type: 'seed', id: 'exchange-1' },
    {
      now: ago(2),
      comment: '积分兑换优惠券',
    },
  );

  // Favourites: three on the shelf and one that has left it.
  const onShelf = await trx
    .selectFrom('mall_products')
    .select('id')
    .where('status', '=', RECORD_STATUS.shown)
    .orderBy('sort')
    .orderBy('id')
    .limit(3)
    .execute();
  const gone = await trx
    .selectFrom('mall_products')
    .select('id')
    .where('status', '=', RECORD_STATUS.hidden)
    .limit(1)
    .execute();
  const favourites = [...gone, ...onShelf];
  if (favourites.length) {
    await trx
      .insertInto('mall_favorites')
      .values(
        favourites.map((p, i) => ({
          id: newId(ago(6 - i)),
          user_id: demo.id,
          mall_product_id: p.id,
          create_date: nowIso(ago(6 - i)),
        })),
      )
      .execute();
  }

  await trx
    .insertInto('feedbacks')
    .values({
      id: newId(ago(1)),
      user_id: demo.id,
      types: toJson([FEEDBACK_TYPES[0]]),
      content: '搜索“耳机”时能不能按价格筛选？现在要翻好几页才能找到想要的。',
      tel: config.demo.mobile,
      image_file_ids: '[]',
      create_date: nowIso(ago(1)),
    })
    .execute();
}
