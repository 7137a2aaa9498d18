// The console's customer desk over HTTP: finding shoppers, freezing an
// account (and everything a frozen account is then refused), the real-name
// queue, the feedback inbox and hiding an evaluation.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FEEDBACK_TYPES } from '../../contract/constants.js';
import type {
  FeedbackList,
  RealNameList,
  StaffEvaluationList,
  StaffUserDetail,
  StaffUserList,
} from '../../contract/admin/customers.js';
import type { EvaluateGroup, Evaluation, MallProduct } from '../../contract/catalogue.js';
import { withTx } from '../src/db/index.js';
import { refusalText } from '../src/refusals.js';
import { insertEvaluation, refreshEvaluateStats } from '../src/services/catalogue/catalogue.js';
import { Client, freshIdCard, loginByPassword } from './account-helpers.js';
import { staffSession, type StaffCaller } from './admin-helpers.js';
import { givenCoupon, givenOrder, givenProduct, givenUser, type GivenUser } from './fixtures.js';
import { call, startTestServer, type TestServer } from './helpers.js';

/**
 * One server and two staff sessions serve the whole file, and no test here clears the database
 * between cases. Rows therefore pile up, which is why each test makes its own shoppers or products
 * and asserts on their ids instead of on whole-table totals. A new test must do the same, or it
 * will depend on the order in which the others ran.
 */
let server: TestServer;
let owner: StaffCaller;
let service: StaffCaller;

// The server has to be up before either staff session can be opened against it. The two roles are
// kept apart on purpose: owner and service get different answers on freezing and revealing, while
// both may review real names and handle feedback.
beforeAll(async () => {
  server = await startTestServer({ seed: false });
  owner = await staffSession(server, 'owner');
  service = await staffSession(server, 'service');
});
// If startup throws, server is still undefined here. The optional call keeps cleanup from adding a
// second error on top of the one that matters.
afterAll(() => server?.close());

/**
 * Reads the audit table directly, oldest row first, so expected arrays can be written in the order
 * the actions happened. The id may belong to a user, a real-name submission, a feedback report or
 * an evaluation. With no matching row the result is an empty array, so exact comparisons also
 * prove that refused requests left no trace.
 */
async function auditRows(recordId: string) {
  return server.db
    .selectFrom('audit_log')
    .select(['action', 'staff_id'])
    .where('record_id', '=', recordId)
    .orderBy('create_date')
    .execute();
}

/**
 * Body code expected when a request carries a token whose session has ended. It differs from 210,
 * the code that accompanies a refusal text, and from the HTTP status 403 that a staff role gets
 * for an action it may not take.
 */
const NOT_SIGNED_IN = 220;

describe('finding shoppers', () => {
  it('by whole mobile, whole e-mail or nickname start, masked, paged newest first', async () => {
    const tag = `查找${Date.now() % 100000}`;
    const a = await givenUser(server, { nickname: `${tag}甲`, email: `find-${tag.length}a@example.com` });
    const b = await givenUser(server, { nickname: `${tag}乙` });
    const c = await givenUser(server, { nickname: `${tag}丙` });
    // Holds the tag in the middle of the nickname. It is the newest of the four, so a search
    // matching anywhere in the name would put it first on page one and break the expected order
    // below.
    await givenUser(server, { nickname: `别人${tag}` });

    const byMobile = await service.get<StaffUserList>('/admin/api/users/list', { q: b.mobile });
    expect(byMobile.data!.list.map((u) => u.id)).toEqual([b.id]);
    // The mask keeps the first three and last four digits: 13800138000 would show as 138****8000.
    expect(byMobile.data!.list[0].mobile).toBe(`${b.mobile.slice(0, 3)}****${b.mobile.slice(-4)}`);

    // The address was stored in lower case and is asked for partly in upper case, so a hit shows
    // that letter case does not matter.
    const byEmail = await service.get<StaffUserList>('/admin/api/users/list', {
      q: `FIND-${tag.length}A@example.com`,
    });
    expect(byEmail.data!.list.map((u) => u.id)).toEqual([a.id]);
    expect(byEmail.data!.list[0].email).toBe('f***@example.com');

    // Three shoppers match with a page size of two. Page one holds the two newest, c and b, and
    // its cursor leads to a page with just a, where next is null to mark the end.
    const first = await service.get<StaffUserList>('/admin/api/users/list', { q: tag, limit: 2 });
    expect(first.data!.list.map((u) => u.id)).toEqual([c.id, b.id]);
    const second = await service.get<StaffUserList>('/admin/api/users/list', {
      q: tag,
      limit: 2,
      cursor: first.data!.next!,
    });
    expect(second.data!.list.map((u) => u.id)).toEqual([a.id]);
    expect(second.data!.next).toBeNull();
  });

  it('the detail shows balance, points, orders, coupons, team and inviter, masked', async () => {
    const inviter = await givenUser(server, { nickname: '邀请人' });
    const user = await givenUser(server, { balance: 12_345, score: 80 });
    // The invitation is written straight into the column. The inviter shown on one side and the
    // team count and member list on the other are both checked against this single link.
    await server.db
      .updateTable('users')
      .set({ inviter_lv1_id: inviter.id })
      .where('id', '=', user.id)
      .execute();
    const order = await givenOrder(server, user);
    const r = await service.get<StaffUserDetail>('/admin/api/users/detail', { id: user.id });
    expect(r.code, r.err).toBe(200);
    const d = r.data!;
    expect(d).toMatchObject({ balance: 12_345, score: 80, inviter: { id: inviter.id, nickname: '邀请人' } });
    expect(d.user.mobile).not.toContain(user.mobile.slice(3, 7));
    expect(d.orders.map((o) => o.orderNo)).toContain(order.orderNo);
    // The opening balance and points are expected as log entries too, not just as totals.
    // toContain leaves room for other entries in the same logs.
    expect(d.moneyLogs.map((l) => l.money)).toContain(12_345);
    expect(d.scoreLogs.map((l) => l.score)).toContain(80);
    expect(d.sessions).toBe(1);

    const up = await service.get<StaffUserDetail>('/admin/api/users/detail', { id: inviter.id });
    expect(up.data!.team.direct).toBe(1);
    expect(up.data!.teamMembers.map((m) => m.id)).toEqual([user.id]);

    // A well-formed id that belongs to nobody must give a refusal, not an empty detail.
    const none = await service.get('/admin/api/users/detail', { id: '0123456789abcdef01234567' });
    expect(none).toMatchObject({ code: 210, err: refusalText('ACCOUNT_NOT_FOUND') });
  });
});

describe('freezing an account', () => {
  // Everything the later attempts need is prepared before the freeze: a known password, money, a
  // pay password, an order and a coupon not yet taken. The returned token also dates from before
  // the freeze, so callers can use it to show that the old session is dead.
  async function frozenShopper(): Promise<GivenUser & { orderNo: string; couponId: string }> {
    const user = await givenUser(server, {
      password: 'shopper-pass-1',
      balance: 100_000,
      payPassword: '123456',
    });
    const order = await givenOrder(server, user);
    const couponId = await givenCoupon(server);
    const r = await owner.post('/admin/api/users/freeze', { id: user.id, reason: '恶意刷单' });
    expect(r.code, r.err).toBe(200);
    return { ...user, orderNo: order.orderNo, couponId };
  }

  it('ends its sessions at once and refuses sign-in, paying, withdrawing and taking coupons', async () => {
    const user = await frozenShopper();
    expect(
      await server.db.selectFrom('user_tokens').select('id').where('user_id', '=', user.id).execute(),
    ).toEqual([]);

    // The password is the right one, so the refusal comes from the freeze. Signing in gives 210
    // with a reason, unlike the old token, which gives 220.
    const signIn = await loginByPassword(new Client(server), user.mobile, 'shopper-pass-1');
    expect(signIn).toMatchObject({ code: 210, err: refusalText('ACCOUNT_DISABLED') });

    const token = user.token;
    // The session check must answer before any business rule. The pay password 'x' is not the one
    // set for this shopper, yet the expected reply is 220 and not a payment refusal. The calls do
    // not depend on one another, so they can run together.
    const attempts = await Promise.all([
      call(server, 'GET', '/api/mall_pay/balance', {
        token,
        query: { order_no: user.orderNo, pay_password: 'x' },
      }),
      call(server, 'POST', '/api/user_withdraws/save', {
        token,
        body: {
          type: 1,
          name: '张三',
          alipay: 'a@b.cn',
          bankCardNo: '',
          bankAddress: {},
          mobile: '',
          smsCode: '123456',
          money: 1000,
        },
      }),
      call(server, 'POST', '/api/mall_coupons/takeMallCoupon', {
        token,
        body: { mall_coupon_id: user.couponId },
      }),
      call(server, 'GET', '/api/users/getUserInfo', { token }),
    ]);
    for (const r of attempts) expect(r.code).toBe(NOT_SIGNED_IN);
    expect(
      await server.db.selectFrom('user_mall_coupons').select('id').where('user_id', '=', user.id).execute(),
    ).toEqual([]);

    const d = (await service.get<StaffUserDetail>('/admin/api/users/detail', { id: user.id })).data!;
    expect(d).toMatchObject({ frozenReason: '恶意刷单', sessions: 0, user: { frozen: true } });
    // staff can still read a frozen account's number in full
    const shown = await owner.post<{ value: string }>('/admin/api/reveals/field', {
      recordType: 'user',
      recordId: user.id,
      field: 'mobile',
    });
    expect(shown.data?.value, shown.err).toBe(user.mobile);
    // The match is exact: neither the refused shopper calls nor the reveal just above adds an
    // audit_log row under this user's id.
    expect((await auditRows(user.id)).map((a) => [a.action, a.staff_id])).toEqual([
      ['user.freeze', owner.staffId],
    ]);
  });

  it('unfreezing lets the shopper sign in again; each move needs its state and a reason', async () => {
    const user = await frozenShopper();
    // The account stays frozen through all three cases. The blank reason is tried on unfreeze
    // because that move is otherwise allowed in this state, leaving the reason as the one thing
    // wrong; spaces alone count as empty.
    const cases: [string, Record<string, unknown>, string][] = [
      ['/admin/api/users/freeze', { id: user.id, reason: '再次' }, refusalText('USER_FROZEN')],
      ['/admin/api/users/unfreeze', { id: user.id, reason: '   ' }, refusalText('REASON_EMPTY')],
      [
        '/admin/api/users/freeze',
        { id: '0123456789abcdef01234567', reason: '无' },
        refusalText('ACCOUNT_NOT_FOUND'),
      ],
    ];
    for (const [path, body, err] of cases)
      expect(await owner.post(path, body), path).toMatchObject({ code: 210, err });

    expect((await owner.post('/admin/api/users/unfreeze', { id: user.id, reason: '申诉通过' })).code).toBe(
      200,
    );
    expect(await owner.post('/admin/api/users/unfreeze', { id: user.id, reason: '再次' })).toMatchObject({
      err: refusalText('USER_NOT_FROZEN'),
    });
    const signIn = await loginByPassword(new Client(server), user.mobile, 'shopper-pass-1');
    expect(signIn.code, signIn.err).toBe(200);
    // Three refused moves also named this user, yet just the two that succeeded are recorded.
    expect((await auditRows(user.id)).map((a) => a.action)).toEqual(['user.freeze', 'user.unfreeze']);
  });

  it('is the owner’s alone', async () => {
    const user = await givenUser(server);
    const r = await service.post('/admin/api/users/freeze', { id: user.id, reason: '试试' });
    expect(r.status).toBe(403);
  });

  it('two owners freezing at once: one wins, one audit row', async () => {
    const user = await givenUser(server);
    const other = await staffSession(server, 'owner');
    // Sent together from separate owner sessions, so either may win; sorting the codes makes the
    // check independent of which one does. The single audit row shows that the losing request
    // records nothing.
    const replies = await Promise.all([
      owner.post('/admin/api/users/freeze', { id: user.id, reason: '一' }),
      other.post('/admin/api/users/freeze', { id: user.id, reason: '二' }),
    ]);
    expect(replies.map((r) => r.code).sort()).toEqual([200, 210]);
    expect(await auditRows(user.id)).toHaveLength(1);
  });
});

describe('real-name queue', () => {
  // Submits through the shopper's own endpoint, then looks the row up by user id, since the queue
  // may hold submissions left waiting by other tests. The row must fall within the first 100
  // entries to be found.
  async function submitted() {
    const user = await givenUser(server);
    const idcard = freshIdCard();
    const r = await call(server, 'POST', '/api/users/updateRealName', {
      token: user.token,
      body: { name: '张三', idcard },
    });
    expect(r.code, r.err).toBe(200);
    const queue = await service.get<RealNameList>('/admin/api/realnames/queue', { limit: 100 });
    const row = queue.data!.list.find((q) => q.userId === user.id)!;
    return { user, idcard, row };
  }

  it('shows the ID masked until revealed, and the reveal is recorded', async () => {
    const { idcard, row } = await submitted();
    expect(row.idcard).not.toBe(idcard);
    expect(row.idcard.slice(-4)).toBe(idcard.slice(-4));
    // 客服 may not reveal; the owner may
    expect((await service.post('/admin/api/realnames/reveal', { id: row.id })).status).toBe(403);
    const shown = await owner.post<{ value: string }>('/admin/api/realnames/reveal', { id: row.id });
    expect(shown.data!.value).toBe(idcard);
    // Matching against a one-element array also fixes the length, so the service caller's rejected
    // attempt must not have been logged as a reveal.
    const reveals = await server.db
      .selectFrom('reveals')
      .selectAll()
      .where('record_id', '=', row.id)
      .execute();
    expect(reveals).toMatchObject([{ staff_id: owner.staffId, field: 'idcard' }]);
  });

  it('a refusal needs a reason and the shopper sees it; a reviewed one leaves the queue', async () => {
    const { user, row } = await submitted();
    // This refused review must leave the submission waiting, because the same row is reviewed
    // successfully right after.
    expect(await service.post('/admin/api/realnames/review', { id: row.id, approve: false })).toMatchObject({
      code: 210,
      err: refusalText('REALNAME_REASON'),
    });
    const r = await service.post('/admin/api/realnames/review', {
      id: row.id,
      approve: false,
      reason: '照片不清晰',
    });
    expect(r.code, r.err).toBe(200);
    const me = await call<{ userRealNameAuthData: { status: number; remarks: string } }[]>(
      server,
      'GET',
      '/api/users/getUserInfo',
      { token: user.token },
    );
    expect(me.data![0].userRealNameAuthData).toMatchObject({ status: 2, remarks: '照片不清晰' });
    // A decision is final: once refused, the submission cannot be approved by a later review.
    expect(await service.post('/admin/api/realnames/review', { id: row.id, approve: true })).toMatchObject({
      err: refusalText('REALNAME_NOT_WAITING'),
    });
    const queue = await service.get<RealNameList>('/admin/api/realnames/queue', { limit: 100 });
    expect(queue.data!.list.map((q) => q.id)).not.toContain(row.id);
    expect((await auditRows(row.id)).map((a) => [a.action, a.staff_id])).toEqual([
      ['realname.refuse', service.staffId],
    ]);
  });

  it('two staff approving at once: one approval, one audit row', async () => {
    const { row } = await submitted();
    const replies = await Promise.all([
      service.post('/admin/api/realnames/review', { id: row.id, approve: true }),
      owner.post('/admin/api/realnames/review', { id: row.id, approve: true }),
    ]);
    expect(replies.map((r) => r.code).sort()).toEqual([200, 210]);
    expect(await auditRows(row.id)).toHaveLength(1);
  });
});

describe('feedback inbox', () => {
  it('lists open reports with a masked contact; handling one moves it to handled, once', async () => {
    const user = await givenUser(server, { nickname: '反馈人' });
    const sent = await call<string>(server, 'POST', '/api/feedbacks/save', {
      token: user.token,
      body: {
        type: [FEEDBACK_TYPES[0]],
        content: '下单页面一直转圈，无法提交',
        tel: '13800138000',
        images: [],
        image_file_ids: [],
      },
    });
    expect(sent.code, sent.err).toBe(200);
    const open = await service.get<FeedbackList>('/admin/api/feedback/list', { state: 'open' });
    const row = open.data!.list.find((f) => f.userId === user.id)!;
    expect(row).toMatchObject({
      nickname: '反馈人',
      types: [FEEDBACK_TYPES[0]],
      tel: '138****8000',
      handledDate: null,
    });
    expect((await service.post('/admin/api/feedback/reveal', { id: row.id })).status).toBe(403);
    expect((await owner.post<{ value: string }>('/admin/api/feedback/reveal', { id: row.id })).data).toEqual({
      value: '13800138000',
    });

    // A note of one space counts as empty, and the report has to stay open for the next call to
    // succeed.
    expect(await service.post('/admin/api/feedback/handle', { id: row.id, note: ' ' })).toMatchObject({
      err: refusalText('FEEDBACK_NOTE'),
    });
    expect((await service.post('/admin/api/feedback/handle', { id: row.id, note: '已回电说明' })).code).toBe(
      200,
    );
    expect(await owner.post('/admin/api/feedback/handle', { id: row.id, note: '再次' })).toMatchObject({
      err: refusalText('FEEDBACK_HANDLED'),
    });
    const stillOpen = await service.get<FeedbackList>('/admin/api/feedback/list', { state: 'open' });
    expect(stillOpen.data!.list.map((f) => f.id)).not.toContain(row.id);
    const handled = await service.get<FeedbackList>('/admin/api/feedback/list', { state: 'handled' });
    expect(handled.data!.list.find((f) => f.id === row.id)).toMatchObject({ handledNote: '已回电说明' });
    expect((await auditRows(row.id)).map((a) => a.action)).toEqual(['feedback.handle']);
  });
});

describe('hiding an evaluation', () => {
  it('drops it from the shopper’s list, tab counts and the product’s figures', async () => {
    const product = await givenProduct(server);
    const user = await givenUser(server);
    const ids: string[] = [];
    for (const [score, content] of [
      [5, '很好用，推荐购买'],
      [1, '广告：加微信领红包'],
      [4, '还不错'],
    ] as const) {
      // The insert and the statistics refresh share one transaction, with the insert first so that
      // the refresh can count the new row.
      ids.push(
        await withTx(server.db, async (tx) => {
          const id = await insertEvaluation(
            tx,
            { userId: user.id, productId: product.id, score, content },
            server.clock.now(),
          );
          await refreshEvaluateStats(tx, product.id);
          return id;
        }),
      );
    }
    const spam = ids[1];
    const shopperList = async () =>
      (
        await call<Evaluation[]>(server, 'GET', '/api/mall_orders_evaluates/getList', {
          query: { page: 1, limit: 100, mall_product_id: product.id, type: 0 },
        })
      ).data!.map((e) => e._id);
    // A group that did not settle successfully becomes -1, so it shows up as a mismatch in the
    // array instead of being mistaken for a zero count.
    const counts = async () =>
      (
        await call<EvaluateGroup>(server, 'GET', '/api/mall_orders_evaluates/group', {
          query: { mall_product_id: product.id },
        })
      ).data!.map((g) => (g.status === 'fulfilled' ? g.value : -1));
    const figures = async () =>
      (await call<MallProduct[]>(server, 'GET', '/api/mall_products/getId', { query: { id: product.id } }))
        .data![0];

    // From scores 5, 1 and 4: three in total, two high and one low. Hiding the 1 takes the first
    // figure from 3 to 2 and the fourth from 1 to 0.
    expect(await counts()).toEqual([3, 2, 0, 1, 0]);
    const low = await service.get<StaffEvaluationList>('/admin/api/evaluations/list', {
      productId: product.id,
      maxScore: 2,
    });
    expect(low.data!.list.map((e) => e.id)).toEqual([spam]);

    const r = await service.post('/admin/api/evaluations/hide', { id: spam, reason: '含广告' });
    expect(r.code, r.err).toBe(200);
    expect(await shopperList()).not.toContain(spam);
    expect(await counts()).toEqual([2, 2, 0, 0, 0]);
    // The test does not refresh the statistics after hiding, so the hide request itself has to
    // bring the product's count down.
    expect(await figures()).toMatchObject({ evaluate_count: 2 });

    expect(await service.post('/admin/api/evaluations/hide', { id: spam, reason: '再次' })).toMatchObject({
      err: refusalText('EVALUATION_HIDDEN'),
    });
    const staffView = await service.get<StaffEvaluationList>('/admin/api/evaluations/list', {
      productId: product.id,
      withHidden: true,
    });
    expect(staffView.data!.list.find((e) => e.id === spam)).toMatchObject({
      hidden: true,
      hiddenReason: '含广告',
    });
    const shown = await service.get<StaffEvaluationList>('/admin/api/evaluations/list', {
      productId: product.id,
    });
    expect(shown.data!.list.map((e) => e.id).sort()).toEqual([ids[0], ids[2]].sort());
    expect((await auditRows(spam)).map((a) => a.action)).toEqual(['evaluation.hide']);
  });

  it('lists newest written first across pages, whatever order they were stored in', async () => {
    const product = await givenProduct(server);
    const user = await givenUser(server);
    const base = server.clock.now().getTime();
    // Ages in days, in storage order. The sequence runs neither up nor down, so sorting by
    // insertion, in either direction, cannot pass for sorting by written date.
    const days = [2, 0, 3, 1];
    const ids: string[] = [];
    for (const d of days)
      ids.push(
        await withTx(server.db, (tx) =>
          insertEvaluation(
            tx,
            { userId: user.id, productId: product.id, score: 5, content: `第${d}天` },
            new Date(base - d * 86_400_000),
          ),
        ),
      );
    const seen: string[] = [];
    // An empty string asks for the first page and null ends the loop. With four rows and a limit
    // of three, the pages hold days 0 to 2 and then day 3, so the order is also checked across a
    // page break.
    let cursor: string | null = '';
    while (cursor !== null) {
      // The type is written out because cursor feeds this call and is then set from its result,
      // which would otherwise send type inference round in a circle.
      const r: { data?: StaffEvaluationList } = await service.get<StaffEvaluationList>(
        '/admin/api/evaluations/list',
        { productId: product.id, limit: 3, cursor },
      );
      seen.push(...r.data!.list.map((e) => e.content));
      cursor = r.data!.next;
    }
    expect(seen).toEqual(['第0天', '第1天', '第2天', '第3天']);
  });
});
