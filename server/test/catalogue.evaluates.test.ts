/*
 * Checks the evaluations of a product: which ones each tab holds, how they are counted and sorted,
 * what a record reveals of its author, and how a new one changes the product's figures. Most tests
 * read the seeded evaluations of one sample product through `evaluations` and `group`, which also
 * fail on a refused request. The last two tests write through `insertEvaluation` in a transaction,
 * and do so on other products, because the exact counts expected for the shared one would
 * otherwise change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EvaluateGroup, Evaluation, MallProduct } from '../../contract/catalogue.js';
import { withTx } from '../src/db/index.js';
import { insertEvaluation } from '../src/services/catalogue/catalogue.js';
import { SAMPLE_PRODUCTS, WORKED_EXAMPLE } from '../src/seed/catalogueIds.js';
import { call, createTestUser, startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.close());

const product = WORKED_EXAMPLE.productId;

/**
 * The caller's fields come last and so override the defaults, including the product. A limit of
 * 100 is well above the 8 seeded evaluations, so one page holds them all.
 */
async function evaluations(query: Record<string, unknown>) {
  const r = await call<Evaluation[]>(server, 'GET', '/api/mall_orders_evaluates/getList', {
    query: { page: 1, limit: 100, mall_product_id: product, ...query },
  });
  // Without this check a refused query could pass for a product without evaluations.
  expect(r.code).toBe(200);
  return r.data!;
}

async function group(id = product) {
  const r = await call<EvaluateGroup>(server, 'GET', '/api/mall_orders_evaluates/group', {
    query: { mall_product_id: id },
  });
  expect(r.code).toBe(200);
  return r.data!;
}

describe('evaluation tabs', () => {
  // Scores move in half stars, so tabs 1 to 3 leave no gap: 3.5 belongs to the second and 4 to the
  // first. Tab 4 goes by pictures alone and overlaps the others.
  it.each([
    [0, (e: Evaluation) => e.score >= 0],
    [1, (e: Evaluation) => e.score >= 4],
    [2, (e: Evaluation) => e.score >= 3 && e.score <= 3.5],
    [3, (e: Evaluation) => e.score <= 2.5],
    [4, (e: Evaluation) => e.images.length > 0],
  ])('tab %i holds exactly the matching evaluations', async (type, matches) => {
    const all = await evaluations({ type: 0 });
    const tab = await evaluations({ type, sort: { score: -1 } });
    // Only membership matters here, and the two requests may be sorted differently, so both sides
    // are put in id order.
    expect(tab.map((e) => e._id).sort()).toEqual(
      all
        .filter(matches)
        .map((e) => e._id)
        .sort(),
    );
    // Guards against a tab that matches simply because both sides are empty.
    expect(tab.length).toBeGreaterThan(0);
  });

  it('the five counts agree with the five lists, in tab order', async () => {
    const counts = await group();
    const lengths = await Promise.all(
      [0, 1, 2, 3, 4].map(async (type) => (await evaluations({ type })).length),
    );
    // The route answers in the shape that Promise.allSettled gives, one entry for each tab, and
    // clients read the count from `value`.
    expect(counts).toEqual(lengths.map((value) => ({ status: 'fulfilled', value })));
    // The three score tabs add up to the whole, 4 + 2 + 2 = 8, while the 3 with pictures are
    // counted among them again.
    expect(lengths).toEqual([8, 4, 2, 2, 3]);
  });

  it('an unrated product has no evaluations and zero counts', async () => {
    // Picked by its stored count and still on the shelf, so the empty result isn't caused by a
    // withdrawn product.
    const unrated = await server.db
      .selectFrom('mall_products')
      .select('id')
      .where('evaluate_count', '=', 0)
      .where('status', '=', 1)
      .executeTakeFirstOrThrow();
    expect(await evaluations({ mall_product_id: unrated.id })).toEqual([]);
    expect((await group(unrated.id)).map((g) => g.value)).toEqual([0, 0, 0, 0, 0]);
  });

  it('an empty type is the all tab; a type outside the tabs is refused', async () => {
    expect((await evaluations({ type: '' })).length).toBe(8);
    const r = await call(server, 'GET', '/api/mall_orders_evaluates/getList', {
      query: { mall_product_id: product, type: 5 },
    });
    expect(r).toMatchObject({ code: 210, err: '参数 type 不能大于 4' });
    const noProduct = await call(server, 'GET', '/api/mall_orders_evaluates/group');
    expect(noProduct).toMatchObject({ code: 210, err: '缺少参数 mall_product_id' });
  });
});

describe('evaluation order and records', () => {
  it("detail's best evaluation: the featured one first, then by score", async () => {
    // The featured evaluation scores 4 and still comes before one that scores 5, which shows that
    // the first sort key outranks the second.
    const best = await evaluations({ limit: 1, sort: { is_winnow: -1, score: -1 } });
    expect(best).toHaveLength(1);
    expect(best[0]).toMatchObject({ is_winnow: 1, score: 4 });
    const byScore = await evaluations({ sort: { score: -1 } });
    expect(byScore[0].score).toBe(5);
    // The copy matters, since sort works in place and would otherwise reorder the list being
    // checked.
    expect(byScore.map((e) => e.score)).toEqual([...byScore.map((e) => e.score)].sort((a, b) => b - a));
  });

  it('newest first by default and with the create_date sort; pages do not overlap', async () => {
    const newest = await evaluations({ sort: { create_date: -1 } });
    const dates = newest.map((e) => e.create_date);
    // The dates are compared as text, which relies on a format whose alphabetical order is also
    // time order.
    expect(dates).toEqual([...dates].sort().reverse());
    expect((await evaluations({})).map((e) => e._id)).toEqual(newest.map((e) => e._id));
    const p1 = await evaluations({ limit: 5, page: 1, sort: { create_date: -1 } });
    const p2 = await evaluations({ limit: 5, page: 2, sort: { create_date: -1 } });
    // Pages of 5 and 3 joined must equal the full list, so nothing is repeated or skipped at the
    // border.
    expect([...p1, ...p2].map((e) => e._id)).toEqual(newest.map((e) => e._id));
  });

  // Three kinds of bad sort: a field that can't be sorted by, a direction that is neither up nor
  // down, and a bare word in place of an object.
  it.each([[{ content: -1 }], [{ score: 0 }], ['score']])('refuses the sort %j', async (sort) => {
    const r = await call(server, 'GET', '/api/mall_orders_evaluates/getList', {
      query: { mall_product_id: product, sort },
    });
    expect(r.code).toBe(210);
    expect(r.err).toMatch(/sort/);
  });

  it('carries the author, the bought SKU, pictures and the seller reply', async () => {
    const list = await evaluations({});
    // Anonymous evaluations are left out because their author's fields are blank by design.
    const named = list.filter((e) => !e.is_anonymous);
    for (const e of named) {
      expect(e.userData.nickname).not.toBe('');
      expect(e.userData.avatar?.mimetype).toBe('image/png');
      expect([0, 1, 2]).toContain(e.userData.gender);
    }
    expect(list.every((e) => e.mallSkuData.spec.length === 2)).toBe(true);
    expect(list.some((e) => e.reply_content !== '')).toBe(true);
    expect(list.find((e) => e.images.length > 0)!.images[0].path).toMatch(/^\/upload\//);
  });

  it('an anonymous evaluation does not send its author', async () => {
    // A nickname found nowhere else, so the whole reply can be searched for it.
    const userId = await createTestUser(server, { nickname: '不想露脸的张三' });
    const avatar = await server.db
      .selectFrom('files')
      .select('id')
      .where('mimetype', '=', 'image/png')
      .executeTakeFirstOrThrow();
    // With a real avatar and a gender other than 0, blank fields in the reply must come from
    // hiding the author and not from an empty profile.
    await server.db
      .updateTable('users')
      .set({ avatar_file_id: avatar.id, gender: 1 })
      .where('id', '=', userId)
      .execute();
    const id = await withTx(server.db, (trx) =>
      insertEvaluation(
        trx,
        {
          userId,
          productId: SAMPLE_PRODUCTS.noSpec,
          score: 4.5,
          content: '不错',
          isAnonymous: true,
        },
        server.clock.now(),
      ),
    );
    const r = await call<Evaluation[]>(server, 'GET', '/api/mall_orders_evaluates/getList', {
      query: { mall_product_id: SAMPLE_PRODUCTS.noSpec, limit: 100 },
    });
    const mine = r.data!.find((e) => e._id === id)!;
    expect(mine.is_anonymous).toBe(true);
    expect(mine.userData).toEqual({ nickname: '', gender: 0 });
    expect(JSON.stringify(r.body)).not.toContain('不想露脸的张三');
    // The user id must not appear either, as it would identify the author just as well as the
    // name.
    expect(JSON.stringify(mine)).not.toContain(userId);
    for (const e of r.data!.filter((x) => x.is_anonymous))
      expect(e.userData).toEqual({ nickname: '', gender: 0 });
  });

  it("a new evaluation updates the product's count and average", async () => {
    const userId = await createTestUser(server);
    const id = SAMPLE_PRODUCTS.oneSpec;
    // This read also puts the detail in memory, which is why the cache has to be cleared after the
    // insert below.
    const before = (await call<MallProduct[]>(server, 'GET', '/api/mall_products/getId', { query: { id } }))
      .data![0];
    await withTx(server.db, (trx) =>
      insertEvaluation(trx, { userId, productId: id, score: 1, content: '一般' }, server.clock.now()),
    );
    // Written past the HTTP routes, as another process would: the cached detail goes.
    server.app.catalogueCache.invalidate();
    const after = (await call<MallProduct[]>(server, 'GET', '/api/mall_products/getId', { query: { id } }))
      .data![0];
    expect(after.evaluate_count).toBe(before.evaluate_count + 1);
    const scores = (
      await call<Evaluation[]>(server, 'GET', '/api/mall_orders_evaluates/getList', {
        query: { mall_product_id: id, limit: 100 },
      })
    ).data!.map((e) => e.score);
    // The stored average is checked against one worked out from the listed scores; one decimal
    // place leaves room for rounding.
    expect(after.evaluate_avg).toBeCloseTo(scores.reduce((a, b) => a + b, 0) / scores.length, 1);
    // The share of scores of 4 and up as a whole percentage: 3 such scores out of 4 would give 75.
    expect(after.comment_avg).toBe(Math.round((scores.filter((s) => s >= 4).length * 100) / scores.length));
    // 4.2 is no half-star step, so the insert itself must reject it, even for callers that don't
    // come through a route.
    await expect(
      withTx(server.db, (trx) =>
        insertEvaluation(trx, { userId, productId: id, score: 4.2, content: 'x' }, server.clock.now()),
      ),
    ).rejects.toThrow('半星');
  });
});
