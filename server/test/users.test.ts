/*
 * Exercises the user record over HTTP against one test server that the whole file shares, with one
 * token taken at the start. Order matters: the first test expects gender 0 and no avatar on the
 * shared account, and later tests set both. Where a second account is needed, createTestUser makes
 * one and signIn gives it a token of its own.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UserInfo } from '../../contract/user.js';
import { call, createTestUser, signIn, startTestServer, uploadFiles, type TestServer } from './helpers.js';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = await signIn(server);
});
// The server is still undefined when startup failed, and the optional call keeps that first error
// the one reported.
afterAll(() => server?.close());

/**
 * Encodes a real 64 by 64 picture with sharp, so the upload gets genuine PNG bytes under its
 * image/png type.
 */
async function png(): Promise<Buffer> {
  return sharp({ create: { width: 64, height: 64, channels: 3, background: '#ff536f' } })
    .png()
    .toBuffer();
}

describe('GET /api/users/getUserInfo', () => {
  it('answers a list with the full record of the signed-in user and no secrets', async () => {
    const r = await call<UserInfo[]>(server, 'GET', '/api/users/getUserInfo', { token });
    expect(r.code).toBe(200);
    expect(r.data).toHaveLength(1);
    const u = r.data![0];
    expect(u).toMatchObject({
      nickname: '澜禾用户',
      mobile: '13800138000',
      balance: 200000,
      email: 'demo@lanhe.shop',
      gender: 0,
      pay_password: '1',
      user_realname_auth_id: '',
      userMallCouponCount: { count: 0 },
      // the seeded demo orders
      mallOrderGroup: { duependingCount: 1, paidCount: 3, shippedCount: 1, toBeReviewedCount: 1 },
      // the units the demo cart shows: not its withdrawn line, the short one at its stock
      userCartCount: { sum: 8 },
    });
    expect(u._id).toMatch(/^[0-9a-f]{24}$/);
    // The pattern leaves out the digits 0 and 1.
    expect(u.inviter_code).toMatch(/^[A-Z2-9]{8}$/);
    expect(Number.isInteger(u.score)).toBe(true);
    expect(Date.parse(u.create_date)).not.toBeNaN();
    expect(u.avatar).toBeUndefined();
    // The search covers the whole answer as text, so a leaked column name or a hash value would
    // show at whatever depth it sat.
    const text = JSON.stringify(r.body);
    expect(text).not.toMatch(/hash|scrypt/);
  });

  it('pay_password reads "1" once a payment password is set, never the hash', async () => {
    const userId = await createTestUser(server);
    // The hash goes straight into the table. Its text starts with "scrypt", which gives the check
    // at the end something to find if the stored value were ever passed through.
    await server.db
      .updateTable('users')
      .set({ pay_password_hash: 'scrypt$16384$8$1$c2FsdA$a2V5' })
      .where('id', '=', userId)
      .execute();
    const r = await call<UserInfo[]>(server, 'GET', '/api/users/getUserInfo', {
      token: await signIn(server, userId),
    });
    expect(r.data![0].pay_password).toBe('1');
    expect(JSON.stringify(r.body)).not.toContain('scrypt');
  });
});

describe('POST /api/users/update', () => {
  it('requires login', async () => {
    expect((await call(server, 'POST', '/api/users/update', { body: { gender: 1 } })).code).toBe(220);
  });

  it('updates gender and push_client_id and answers the record', async () => {
    const r = await call<UserInfo>(server, 'POST', '/api/users/update', {
      token,
      body: { gender: 1, push_client_id: 'cid-123' },
    });
    expect(r.code).toBe(200);
    expect(r.data).toMatchObject({
      gender: 1,
      push_client_id: 'cid-123',
      nickname: '澜禾用户',
      balance: 200000,
    });
  });

  // A value out of range and a value of the wrong type get different messages, both under code
  // 210.
  it.each([
    [{ gender: 3 }, '参数 gender 取值无效'],
    [{ push_client_id: 5 }, '参数 push_client_id 应为字符串'],
  ])('%j → 210', async (body, err) => {
    expect((await call(server, 'POST', '/api/users/update', { token, body })).body).toEqual({
      code: 210,
      err,
    });
  });

  it('takes as avatar only a picture the user uploaded', async () => {
    const up = await uploadFiles(server, [{ name: 'me.png', type: 'image/png', data: await png() }], token);
    expect(up.code).toBe(200);
    const fileId = up.data![0]._id;
    const r = await call<UserInfo>(server, 'POST', '/api/users/update', {
      token,
      body: { avatar_file_id: fileId },
    });
    expect(r.code).toBe(200);
    expect(r.data!.avatar).toMatchObject({ _id: fileId, path: up.data![0].path });

    // The id exists here but belongs to the first user, and the answer is worded as if the picture
    // did not exist.
    const other = await signIn(server, await createTestUser(server));
    const stolen = await call(server, 'POST', '/api/users/update', {
      token: other,
      body: { avatar_file_id: fileId },
    });
    expect(stolen.body).toEqual({ code: 210, err: '头像图片不存在，请重新上传' });
    const unknown = await call(server, 'POST', '/api/users/update', {
      token,
      body: { avatar_file_id: 'f'.repeat(24) },
    });
    expect(unknown.code).toBe(210);

    // Read back after both refusals. The unknown id was posted by the owner, so this also shows
    // that a refused update leaves the earlier avatar in place.
    const info = await call<UserInfo[]>(server, 'GET', '/api/users/getUserInfo', { token });
    expect(info.data![0].avatar?._id).toBe(fileId);
  });
});
