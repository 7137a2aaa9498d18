/*
 * Tests the favourites and feedback endpoints over HTTP against one shared server that starts
 * without the demo seed. Tests that save something first make their own users, and products where
 * needed, through the fixtures, and look rows up by user, so they do not disturb each other.
 * Feedback tests upload pictures first and pass the returned ids on to the save. What was kept is
 * then read back through the API, straight from the database or through the command line.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MallFavorite } from '../../contract/catalogue.js';
import { FEEDBACK_TYPES } from '../../contract/constants.js';
import { runCli } from '../src/cli/index.js';
import { fromJson } from '../src/db/normalize.js';
import { isTel } from '../src/services/content/feedback.js';
import { givenProduct, givenUser, type GivenUser } from './fixtures.js';
import { call, startTestServer, uploadFiles, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ seed: false });
});
// The optional call matters when the start itself failed: server is then still unset, and a second
// error here would hide the first.
afterAll(() => server?.close());

async function png(): Promise<Buffer> {
  return sharp({ create: { width: 8, height: 8, channels: 3, background: '#3498db' } })
    .png()
    .toBuffer();
}

/**
 * Returns the id of the stored file, the form in which a feedback refers to its pictures. It
 * throws on a refusal so that a broken upload shows its own message and not a puzzling feedback
 * failure later.
 */
async function upload(user: GivenUser): Promise<string> {
  const r = await uploadFiles(
    server,
    [{ name: 'shot.png', type: 'image/png', data: await png() }],
    user.token,
  );
  if (r.code !== 200) throw new Error(`upload failed: ${r.err}`);
  return r.data![0]._id;
}

describe('favourites', () => {
  it('keep a product that left the shelf as invalid, and remove only the caller’s own', async () => {
    const user = await givenUser(server);
    const other = await givenUser(server);
    const kept = await givenProduct(server, { title: '在售商品' });
    const gone = await givenProduct(server, { title: '下架商品' });
    for (const p of [kept, gone]) {
      const r = await call(server, 'POST', '/api/mall_favorites/save', {
        token: user.token,
        body: { mall_product_id: p.id },
      });
      expect(r.data).toBe(true);
    }
    // The second user favourites the same product, which gives a real id that the first user must
    // not be able to remove.
    await call(server, 'POST', '/api/mall_favorites/save', {
      token: other.token,
      body: { mall_product_id: kept.id },
    });
    // Taken off the shelf only after both favourites are saved, since the case is a product that
    // leaves while it is already in a list.
    await server.db.updateTable('mall_products').set({ status: 0 }).where('id', '=', gone.id).execute();

    const list = async (u: GivenUser) =>
      (
        await call<MallFavorite[]>(server, 'GET', '/api/mall_favorites/getList', {
          token: u.token,
          query: { page: 1, limit: 10 },
        })
      ).data!;
    const mine = await list(user);
    // The latest favourite comes first: the product saved second heads the list.
    expect(mine.map((f) => [f.mallProductData.title, f.invalid])).toEqual([
      ['下架商品', true],
      ['在售商品', false],
    ]);
    const theirs = await list(other);
    // Another user's favourite id is passed over.
    const r = await call(server, 'POST', '/api/mall_favorites/remove', {
      token: user.token,
      body: { ids: [mine[0]._id, theirs[0]._id] },
    });
    // data counts the rows really removed: two ids were sent, one belongs to the caller, so 1. The
    // foreign id does not turn the request into an error.
    expect(r).toMatchObject({ code: 200, data: 1 });
    expect((await list(user)).map((f) => f.mallProductData.title)).toEqual(['在售商品']);
    expect(await list(other)).toHaveLength(1);
  });
});

describe('feedback', () => {
  // A valid feedback by default, so a test that overrides one field knows what caused a refusal.
  // The types are deliberately out of list order, index 2 before 0; a save that sorted them would
  // fail the order check.
  const body = (fields: Record<string, unknown> = {}) => ({
    type: [FEEDBACK_TYPES[2], FEEDBACK_TYPES[0]],
    content: '搜索结果里经常找不到想要的商品',
    tel: '13800138000',
    images: [],
    image_file_ids: [],
    ...fields,
  });
  const save = (user: GivenUser, b: Record<string, unknown>) =>
    call(server, 'POST', '/api/feedbacks/save', { token: user.token, body: b });

  it('is kept with its types in the order chosen and the caller’s pictures, and feedback:list shows it', async () => {
    const user = await givenUser(server, { nickname: '反馈用户' });
    const ids = [await upload(user), await upload(user)];
    const r = await save(user, body({ image_file_ids: ids, tel: '0571-88886666' }));
    expect(r.code).toBe(200);
    const row = await server.db
      .selectFrom('feedbacks')
      .selectAll()
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow();
    expect(fromJson(row.types, [])).toEqual([FEEDBACK_TYPES[2], FEEDBACK_TYPES[0]]);
    expect(fromJson(row.image_file_ids, [])).toEqual(ids);

    // The command runs inside this process on the test's own database, config and clock, and its
    // lines are collected here, not printed.
    const out: string[] = [];
    const code = await runCli(['feedback:list'], {
      db: server.db,
      config: server.config,
      clock: server.clock,
      out: (l) => out.push(l),
    });
    expect(code).toBe(0);
    const text = out.join('\n');
    expect(text).toContain('反馈用户');
    expect(text).toContain('搜索结果里经常找不到想要的商品');
    expect(text).toContain('0571-88886666');
    // Two paths after the label, so both pictures must be listed and not just the first.
    expect(text).toMatch(/图片：\/upload\/\S+ \/upload\/\S+/);
  });

  // The second case is 12 characters as sent, two spaces, nine characters and one space, so it
  // would pass a minimum of 10 if the length were taken before trimming.
  it.each([
    ['no type', body({ type: [] }), '请选择一个反馈类型'],
    ['nine characters once trimmed', body({ content: '  一二三四五六七八九 ' }), '请输入10到128位问题和意见'],
    ['a telephone that is not one', body({ tel: '12345' }), '请输入正确的联系电话'],
  ])('refuses %s', async (_what, b, err) => {
    const user = await givenUser(server);
    expect(await save(user, b)).toMatchObject({ code: 210, err });
  });

  it('takes only the caller’s own uploads, at most four', async () => {
    const user = await givenUser(server);
    const other = await givenUser(server);
    const foreign = await upload(other);
    expect((await save(user, body({ image_file_ids: [foreign] }))).code).toBe(210);
    expect((await save(user, body({ image_file_ids: ['0123456789abcdef01234567'] }))).code).toBe(210);
    // All five belong to the caller, so only their number can be the reason for the refusal.
    const five = await Promise.all(Array.from({ length: 5 }, () => upload(user)));
    expect((await save(user, body({ image_file_ids: five }))).code).toBe(210);
    const rows = await server.db
      .selectFrom('feedbacks')
      .select('id')
      .where('user_id', '=', user.id)
      .execute();
    // Checked before the accepted save below, which adds a row of its own. The first four of the
    // same five then pass, so four is still allowed.
    expect(rows).toHaveLength(0);
    expect((await save(user, body({ image_file_ids: five.slice(0, 4) }))).code).toBe(200);
  });

  it('accepts the telephone forms shoppers write', () => {
    for (const tel of ['13912345678', '0571-88886666', '057188886666', '88886666', '400-820-2026'])
      expect(isTel(tel)).toBe(true);
    for (const tel of ['12345', '1391234567', 'abc', '']) expect(isTel(tel)).toBe(false);
  });
});
