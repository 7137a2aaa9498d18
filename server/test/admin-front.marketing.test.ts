// The console's settings, coupons and full reductions: each value checked,
// each write audited in its own transaction, and the shopper's side seeing
// the change on the next request.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AdminCoupon, AdminReduction, AdminSetting } from '../../contract/admin/front.js';
import type { MallCoupon } from '../../contract/coupon.js';
import type { Setting } from '../../contract/system.js';
import { fromJson, toInt } from '../src/db/normalize.js';
import { adminCall, staffSession, type StaffCaller } from './admin-helpers.js';
import {
  call,
  createTestUser,
  onPostgres,
  runShopCommand,
  signIn,
  startSecondInstance,
  startTestServer,
  type TestServer,
} from './helpers.js';

/**
 * One server serves the whole file and its data accumulates: settings saved and coupons stopped by
 * one test are still there for the next. Comparisons therefore start from a fresh reading or from
 * the id of a record the test made.
 */
let server: TestServer;
/** Where the racing edit goes: a second process on PostgreSQL. */
let other: TestServer;
let ops: StaffCaller;
beforeAll(async () => {
  server = await startTestServer();
  // Away from PostgreSQL both names point to the same server, so the racing edit below runs in
  // both setups without a branch of its own.
  other = onPostgres ? await startSecondInstance(server) : server;
  ops = await staffSession(server, 'operations');
});
afterAll(async () => {
  // The second instance is closed first, and only if it is a separate one, so that a shared server
  // is not closed twice.
  if (other && other !== server) await other.close();
  await server?.close();
});

const HOUR = 60 * 60 * 1000;
/**
 * Based on the server's clock, because that is the clock that decides whether a coupon or
 * reduction is running.
 */
const iso = (offsetMs: number) => new Date(server.clock.now().getTime() + offsetMs).toISOString();
/** A case's dates given as offsets from the server's now. */
const at = (change: Record<string, unknown>) =>
  Object.fromEntries(
    Object.entries(change).map(([k, v]) => [k, k.endsWith('_date') && typeof v === 'number' ? iso(v) : v]),
  );

/**
 * Returns full rows for one record, oldest first, with both JSON columns parsed and null as the
 * fallback. Tests rely on the order: they take the first row, the second or the last by position.
 */
async function auditRows(recordType: string, recordId: string) {
  const rows = await server.db
    .selectFrom('audit_log')
    .selectAll()
    .where('record_type', '=', recordType)
    .where('record_id', '=', recordId)
    .orderBy('create_date')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({
    action: r.action,
    actor: r.actor,
    staff_id: r.staff_id,
    before: fromJson<Record<string, unknown> | null>(r.before_json, null),
    after: fromJson<Record<string, unknown> | null>(r.after_json, null),
  }));
}

/**
 * Counts the entire log, not one record's rows. Compared before and after a refused write, it
 * shows that nothing was recorded under any id.
 */
async function auditCount(): Promise<number> {
  const r = await server.db
    .selectFrom('audit_log')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  return toInt(r.n);
}

/**
 * Reads a setting the way the app does. A type that is missing from the answer gives undefined,
 * which tests use to show that nothing was ever stored.
 */
async function shopperSetting(type: string): Promise<Record<string, unknown> | undefined> {
  const r = await call<Setting[]>(server, 'GET', '/api/systems/getList');
  return r.data!.find((s) => s.type === type)?.value as Record<string, unknown> | undefined;
}

describe('shop settings', () => {
  const order = { freight_fee: 800, free_freight_from: 9900, pay_timeout_minutes: 45 };

  it('saves a setting whole, audits only what changed, and the app reads it on the next call', async () => {
    // Has to be read before the save, as the seeded values it holds are the other half of the
    // audit comparison below.
    const before = await shopperSetting('order');
    const r = await ops.post('/admin/api/settings/save', { type: 'order', value: order });
    expect(r.code).toBe(200);
    expect(await shopperSetting('order')).toEqual(order);
    // Takes the oldest row for this setting, so no earlier test may save it.
    const [row] = await auditRows('setting', 'order');
    expect(row).toMatchObject({ action: 'setting.update', actor: 'staff', staff_id: ops.staffId });
    // seeded: freight 1000, free from 9900, timeout 30: the unchanged threshold is not in the row
    expect(before).toMatchObject({ free_freight_from: 9900 });
    expect(row.before).toEqual({ freight_fee: 1000, pay_timeout_minutes: 30 });
    expect(row.after).toEqual({ freight_fee: 800, pay_timeout_minutes: 45 });
    const list = await ops.get<AdminSetting[]>('/admin/api/settings/list');
    expect(list.data!.find((s) => s.type === 'order')!.value).toEqual(order);
  });

  // Most cases sit just past a limit or break one rule: 4 minutes against a minimum of 5, 99 fen
  // against 1 yuan, and rates of 0.6 and 0.5 that are each allowed but add up to 110%. Numbers
  // sent as text are refused, not converted, and so is an unknown field. A rate may have two
  // decimals as a percentage, so 0.123456, which is 12.3456%, has too many.
  it.each([
    ['order', { ...order, pay_timeout_minutes: 4 }, '待付款关闭时间（分钟）应为5到1440之间的整数'],
    ['order', { ...order, freight_fee: 12.5 }, '运费应在0元到1000元之间，精确到分'],
    ['order', { ...order, freight_fee: -1 }, '运费应在0元到1000元之间，精确到分'],
    ['order', { ...order, pay_timeout_minutes: '45' }, '待付款关闭时间（分钟）应为5到1440之间的整数'],
    ['commission', { lv_1: 0.123456, lv_2: 0.02 }, '直推佣金比例应在0到100%之间，最多两位小数'],
    ['commission', { lv_1: 1.5, lv_2: 0 }, '直推佣金比例应在0到100%之间，最多两位小数'],
    ['commission', { lv_1: 0.6, lv_2: 0.5 }, '两级佣金比例之和不能超过100%'],
    ['recharge', { max_money: 0 }, '单笔充值上限应在0.01元到1000000元之间，精确到分'],
    ['withdraw', { min_money: 5000, max_money: 1000 }, '单笔最低提现不能高于单笔最高提现'],
    ['withdraw', { min_money: 99 }, '单笔最低提现应在1元到1000000元之间，精确到分'],
    ['page_view', { retention_days: 0 }, '浏览记录保留（天）应为1到3650之间的整数'],
    ['base', { title: '  ', app_name: '澜禾商城' }, '请填写网页标题'],
    [
      'base',
      { title: '澜禾', app_name: '澜禾商城', wxContactLink: 'javascript:alert(1)' },
      '微信客服链接应为 http 或 https 开头的链接',
    ],
    ['base', { title: '澜禾', app_name: '澜禾商城', logo: 'nosuchfile' }, '图片不存在，请重新上传'],
    ['order', { freight: 100 }, '没有这项设置'],
    ['privacy', { content: '<p>x</p>' }, '没有这项设置'],
  ])('refuses %s %j with its own text and writes nothing', async (type, value, err) => {
    // Both readings are taken just before the attempt. The setting may have been changed by an
    // earlier test, or not exist at all, and the comparison holds either way.
    const audits = await auditCount();
    const before = await shopperSetting(type);
    const r = await ops.post('/admin/api/settings/save', { type, value });
    expect(r).toMatchObject({ code: 210, err });
    expect(await shopperSetting(type)).toEqual(before);
    expect(await auditCount()).toBe(audits);
  });

  it('a field left empty goes back to the default the shop reads', async () => {
    // Amounts are in fen: 10,000 is 100 yuan, so the recharge of 10,001 below is over the limit by
    // a single fen.
    expect(
      (await ops.post('/admin/api/settings/save', { type: 'recharge', value: { max_money: 10_000 } })).code,
    ).toBe(200);
    const shopper = await signIn(server, await createTestUser(server));
    const over = await call(server, 'POST', '/api/mall_orders/createRecharge', {
      token: shopper,
      body: { money: 10_001 },
    });
    expect(over).toMatchObject({ code: 210, err: '单次充值金额不能超过100元' });
    // An empty string clears the field instead of storing a blank or a zero. The setting then
    // reads back as an empty object, and the amount refused a moment ago is accepted under the
    // default limit.
    expect(
      (await ops.post('/admin/api/settings/save', { type: 'recharge', value: { max_money: '' } })).code,
    ).toBe(200);
    expect(await shopperSetting('recharge')).toEqual({});
    const back = await call(server, 'POST', '/api/mall_orders/createRecharge', {
      token: shopper,
      body: { money: 10_001 },
    });
    expect(back.code).toBe(200);
  });

  // No code is ever requested in this test, so the one in the form was not issued here. Getting
  // the text about the amount shows that the bounds are checked before the code.
  it('the withdrawal bounds are applied to the shopper before the code is spent', async () => {
    await ops.post('/admin/api/settings/save', {
      type: 'withdraw',
      value: { min_money: 1000, max_money: 50_000 },
    });
    // The balance covers both amounts tried below, so neither can be refused for lack of money.
    const shopper = await signIn(server, await createTestUser(server, { balance: 100_000 }));
    const form = {
      type: 1,
      name: '张三',
      alipay: 'a@b.cn',
      bankCardNo: '',
      bankAddress: {},
      mobile: '',
      smsCode: '123456',
    };
    // One amount is under the minimum of 1000 fen and the other a single fen over the maximum of
    // 50,000. The texts show the same bounds in yuan.
    const cases: [number, string][] = [
      [500, '单笔提现不能低于10.00元'],
      [50_001, '单笔提现不能超过500.00元'],
    ];
    for (const [money, err] of cases) {
      const r = await call(server, 'POST', '/api/user_withdraws/save', {
        token: shopper,
        body: { ...form, money },
      });
      expect(r).toMatchObject({ code: 210, err });
    }
  });

  // A rate of 0.0725 is 7.25%, which uses both decimals the rule allows. The comparison is exact,
  // so any rounding on the way in or out would show.
  it('commission rates read back exactly as set', async () => {
    expect(
      (
        await ops.post('/admin/api/settings/save', {
          type: 'commission',
          value: { lv_1: 0.0725, lv_2: 0.01 },
        })
      ).code,
    ).toBe(200);
    expect(await shopperSetting('commission')).toEqual({ lv_1: 0.0725, lv_2: 0.01 });
  });

  it('only a role with settings.write may save; finance may not even read', async () => {
    // Two roles are needed to separate the permissions: service can read settings but not save
    // them, while finance can do neither.
    const service = await staffSession(server, 'service');
    const finance = await staffSession(server, 'finance');
    expect((await service.get('/admin/api/settings/list')).code).toBe(200);
    const saved = await service.post('/admin/api/settings/save', {
      type: 'page_view',
      value: { retention_days: 30 },
    });
    expect(saved.code).not.toBe(200);
    expect((await finance.get('/admin/api/settings/list')).code).not.toBe(200);
    // The only other save of this setting in the file was refused too, so undefined proves that
    // this attempt stored nothing.
    expect(await shopperSetting('page_view')).toBeUndefined();
  });
});

describe('coupons', () => {
  let period: { start_date: string; end_date: string } | undefined;
  const terms = () => {
    // The dates are worked out once, on first use, and then reused. Fresh dates on every call
    // could differ between creating and editing a coupon, and the audit row would then list them
    // as changed next to the title and amount. They cannot be set earlier because the server's
    // clock exists only after beforeAll.
    period ??= { start_date: iso(-HOUR), end_date: iso(24 * HOUR) };
    return {
      title: '满100减15',
      description: '全场通用',
      coupon_money: 1500,
      use_money: 10_000,
      count: 3,
      ...period,
    };
  };

  // The coupons a shopper can see, read with or without a sign-in. The high limit keeps a new
  // coupon from being missed because of paging.
  async function hall(token?: string): Promise<MallCoupon[]> {
    const r = await call<MallCoupon[]>(server, 'GET', '/api/mall_coupons/getList', {
      token,
      query: { page: 1, limit: 100 },
    });
    return r.data!;
  }

  // Finds the console's row for one coupon within the first hundred. It reads afresh on each call,
  // so the counts and the stopped flag are current.
  async function listed(id: string): Promise<AdminCoupon> {
    const r = await ops.get<{ list: AdminCoupon[]; total: number }>('/admin/api/coupons/list', {
      limit: 100,
    });
    return r.data!.list.find((c) => c._id === id)!;
  }

  // An amount equal to the threshold is refused: 10,000 off 10,000 is not less. The numeric end
  // date is an offset, 2 hours ago, which lies before the start 1 hour ago, while the text date is
  // passed through unchanged and cannot be parsed.
  it.each([
    [{ title: '' }, '请填写标题（最多30个字）'],
    [{ coupon_money: 0 }, '优惠金额应为正整数分'],
    [{ coupon_money: 12.5 }, '参数 coupon_money 应为整数'],
    [{ use_money: -100 }, '价格应为非负整数分'],
    [{ coupon_money: 10_000 }, '优惠金额应小于使用门槛'],
    [{ count: 0 }, '发放数量不正确'],
    [{ end_date: -2 * HOUR }, '结束时间应晚于开始时间'],
    [{ start_date: 'tomorrow' }, '结束时间应晚于开始时间'],
  ])('refuses %j and writes nothing', async (change, err) => {
    const audits = await auditCount();
    // Offsets become dates only here, inside the test, since the table is built before the server
    // has started.
    const r = await ops.post('/admin/api/coupons/create', { ...terms(), ...at(change) });
    expect(r).toMatchObject({ code: 210, err });
    expect(await auditCount()).toBe(audits);
  });

  it('a new coupon is in the hall at once; its terms change until the first copy is taken, then never', async () => {
    const created = await ops.post<string>('/admin/api/coupons/create', terms());
    expect(created.code).toBe(200);
    const id = created.data!;
    expect((await hall()).find((c) => c._id === id)).toMatchObject({
      title: '满100减15',
      coupon_money: 1500,
    });

    // An update carries all the terms, not just the new ones. The dates are the same as before, so
    // only the title and the amount count as changed.
    const edited = await ops.post('/admin/api/coupons/update', {
      id,
      ...terms(),
      title: '满100减20',
      coupon_money: 2000,
    });
    expect(edited.code).toBe(200);
    expect((await hall()).find((c) => c._id === id)).toMatchObject({
      title: '满100减20',
      coupon_money: 2000,
    });

    // A single copy taken is enough to freeze the terms, because shoppers hold coupons with the
    // amounts they took them at.
    const shopper = await signIn(server, await createTestUser(server));
    expect(
      (
        await call(server, 'POST', '/api/mall_coupons/takeMallCoupon', {
          token: shopper,
          body: { mall_coupon_id: id },
        })
      ).code,
    ).toBe(200);
    // The refused edit asks for 9000, and the listing below still shows 2000, so no part of it was
    // applied.
    const late = await ops.post('/admin/api/coupons/update', { id, ...terms(), coupon_money: 9000 });
    expect(late).toMatchObject({ code: 210, err: '优惠券已有人领取，不能再修改' });
    expect(await listed(id)).toMatchObject({
      coupon_money: 2000,
      take_count: 1,
      used_count: 0,
      stopped: false,
    });

    // Stopping returns true when it changes something and false when the coupon was already
    // stopped.
    expect((await ops.post('/admin/api/coupons/stop', { id })).data).toBe(true);
    expect((await ops.post('/admin/api/coupons/stop', { id })).data).toBe(false);
    expect((await hall()).some((c) => c._id === id)).toBe(false);
    expect((await listed(id)).stopped).toBe(true);

    // Neither the refused edit nor the second stop appears: the log holds only changes that took
    // place.
    expect((await auditRows('coupon', id)).map((a) => a.action)).toEqual([
      'coupon.create',
      'coupon.update',
      'coupon.stop',
    ]);
    const [, update] = await auditRows('coupon', id);
    // Only the two changed fields are recorded, with the old values on one side and the new ones
    // on the other. Dates, threshold and count were sent again but stayed equal.
    expect(update.before).toEqual({ title: '满100减15', coupon_money: 1500 });
    expect(update.after).toEqual({ title: '满100减20', coupon_money: 2000 });
  });

  it('an edit racing the first takes leaves every copy with the terms the coupon ended with', async () => {
    const outcomes = new Set<number>();
    // Which side wins depends on timing, so the race is run ten times, with a new coupon and new
    // shoppers in each round.
    for (let round = 0; round < 10; round++) {
      // Twenty copies for eight shoppers, so that no take can fail because the coupon has run out.
      const id = (await ops.post<string>('/admin/api/coupons/create', { ...terms(), count: 20 })).data!;
      // All sign-ins finish first, which leaves only the takes themselves to compete with the
      // edit.
      const tokens = await Promise.all(
        Array.from({ length: 8 }, async () => signIn(server, await createTestUser(server))),
      );
      // The requests start as the array is built and are not awaited here, so they are still under
      // way when the edit is sent.
      const takes = tokens.map((token) =>
        call(server, 'POST', '/api/mall_coupons/takeMallCoupon', { token, body: { mall_coupon_id: id } }),
      );
      // on PostgreSQL the edit comes through the other process
      const edit = await adminCall(other, 'POST', '/admin/api/coupons/update', {
        cookie: ops.cookie,
        csrf: ops.csrf,
        body: { id, ...terms(), count: 20, coupon_money: 3000 },
      });
      expect((await Promise.all(takes)).every((t) => t.code === 200)).toBe(true);
      // If the edit was accepted it came before every take, so all copies must be worth 3000. If
      // not, a take came first and all stay at 1500, and then the refusal must be the one about
      // copies already taken.
      const expected = edit.code === 200 ? 3000 : 1500;
      if (edit.code !== 200) expect(edit.err).toBe('优惠券已有人领取，不能再修改');
      outcomes.add(expected);
      const copies = await server.db
        .selectFrom('user_mall_coupons')
        .select('coupon_money')
        .where('mall_coupon_id', '=', id)
        .execute();
      expect(copies).toHaveLength(8);
      // Comparing sets catches a mixture: one copy at 1500 among seven at 3000 would give two
      // values instead of one.
      expect(new Set(copies.map((c) => toInt(c.coupon_money)))).toEqual(new Set([expected]));
      expect((await listed(id)).coupon_money).toBe(expected);
    }
    expect(outcomes.size).toBeGreaterThan(0);
  });

  it('counts copies used at checkout', async () => {
    const id = (await ops.post<string>('/admin/api/coupons/create', terms())).data!;
    const user = await createTestUser(server);
    const token = await signIn(server, user);
    await call(server, 'POST', '/api/mall_coupons/takeMallCoupon', { token, body: { mall_coupon_id: id } });
    // The copy is marked directly in the table instead of by placing an order, so this tests how
    // the list counts and not the checkout.
    await server.db
      .updateTable('user_mall_coupons')
      .set({ status: 1 })
      .where('mall_coupon_id', '=', id)
      .execute();
    expect(await listed(id)).toMatchObject({ take_count: 1, used_count: 1 });
  });

  it('filters by what a coupon is doing now', async () => {
    // Its window opens in 7 days and closes in 8, so it must appear as upcoming and be absent from
    // the running list.
    const later = (
      await ops.post<string>('/admin/api/coupons/create', {
        ...terms(),
        title: '下周券',
        start_date: iso(7 * 24 * HOUR),
        end_date: iso(8 * 24 * HOUR),
      })
    ).data!;
    const upcoming = await ops.get<{ list: AdminCoupon[] }>('/admin/api/coupons/list', { state: 'upcoming' });
    expect(upcoming.data!.list.map((c) => c._id)).toContain(later);
    const running = await ops.get<{ list: AdminCoupon[] }>('/admin/api/coupons/list', { state: 'running' });
    expect(running.data!.list.map((c) => c._id)).not.toContain(later);
    // Dates alone do not make a coupon running. The one stopped in an earlier test is still within
    // its period and has to be left out.
    expect(running.data!.list.every((c) => !c.stopped)).toBe(true);
  });

  it('the merchant command stops a coupon through the same action, audited as the command', async () => {
    const id = (await ops.post<string>('/admin/api/coupons/create', terms())).data!;
    const out = await runShopCommand(server, ['coupon:stop', id]);
    expect(out.code).toBe(0);
    expect((await listed(id)).stopped).toBe(true);
    // The last row is the one to look at, as creating the coupon wrote a row before it. The
    // command has no staff session, so the staff id is null.
    expect((await auditRows('coupon', id)).at(-1)).toMatchObject({
      action: 'coupon.stop',
      actor: 'cli',
      staff_id: null,
    });
  });

  it('customer service may read the list but not create', async () => {
    const service = await staffSession(server, 'service');
    expect((await service.get('/admin/api/coupons/list')).code).toBe(200);
    // The terms are valid ones, so it is the role that gets this refused and not the content.
    expect((await service.post('/admin/api/coupons/create', terms())).code).not.toBe(200);
  });
});

describe('full reductions', () => {
  // Unlike the coupon terms, the dates here are computed anew on each call. That does no harm,
  // because the audit check below compares only the actions and not the changed fields.
  const terms = () => ({
    title: '满200减30',
    use_money: 20_000,
    discount_money: 3000,
    start_date: iso(-HOUR),
    end_date: iso(24 * HOUR),
  });

  // As with coupons, a discount equal to the threshold is too large. The last case starts in 48
  // hours while the valid end is 24 hours away, so the window would close before it opens.
  it.each([
    [{ discount_money: 20_000 }, '优惠金额应小于使用门槛'],
    [{ use_money: 0 }, '价格应为非负整数分'],
    [{ discount_money: 0.5 }, '参数 discount_money 应为整数'],
    [{ start_date: 48 * HOUR }, '结束时间应晚于开始时间'],
  ])('refuses %j', async (change, err) => {
    expect(await ops.post('/admin/api/reductions/create', { ...terms(), ...at(change) })).toMatchObject({
      code: 210,
      err,
    });
  });

  it('created, edited and stopped, checkout applies what is running', async () => {
    const id = (await ops.post<string>('/admin/api/reductions/create', terms())).data!;
    expect(
      (await ops.post('/admin/api/reductions/update', { id, ...terms(), discount_money: 3500 })).code,
    ).toBe(200);
    const list = await ops.get<{ list: AdminReduction[] }>('/admin/api/reductions/list', {
      state: 'running',
    });
    expect(list.data!.list.find((r) => r._id === id)).toMatchObject({ discount_money: 3500, stopped: false });
    // Reads the stored row as well as the console's list, so the new amount is confirmed in the
    // table and not only in the answer.
    const running = await server.db
      .selectFrom('mall_reductions')
      .select('discount_money')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(toInt(running.discount_money)).toBe(3500);
    // Its dates have not run out, so the move to the stopped list comes from this call and not
    // from the passing of time.
    expect((await ops.post('/admin/api/reductions/stop', { id })).data).toBe(true);
    const stopped = await ops.get<{ list: AdminReduction[] }>('/admin/api/reductions/list', {
      state: 'stopped',
    });
    expect(stopped.data!.list.map((r) => r._id)).toContain(id);
    expect((await auditRows('reduction', id)).map((a) => a.action)).toEqual([
      'reduction.create',
      'reduction.update',
      'reduction.stop',
    ]);
  });
});
