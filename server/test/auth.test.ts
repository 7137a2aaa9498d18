/*
 * Checks how the server treats login tokens and passwords, through real requests and through the
 * rows they leave in the database. The token tests sign in, then change the stored rows directly
 * to bring about an old, expired, cancelled or disabled state without waiting, and look at the
 * reply code and the authorization header, where a renewed token arrives. All tests share one
 * server and its database, started before the first and closed after the last, so those that spoil
 * a user create their own. The password tests call the hashing functions directly and check the
 * demo account's stored hash.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken } from '../src/services/account/auth.js';
import { hashPassword, verifyPassword } from '../src/services/account/password.js';
import { call, createTestUser, demoUserId, signIn, startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.close());

const DAY = 24 * 60 * 60 * 1000;

/**
 * Moves only created_at into the past and leaves expires_at alone, so the token looks old but is
 * still valid. The row is found by hash because the token itself is not stored.
 */
async function ageToken(token: string, days: number) {
  await server.db
    .updateTable('user_tokens')
    .set({ created_at: new Date(Date.now() - days * DAY).toISOString() })
    .where('token_hash', '=', hashToken(token))
    .execute();
}

describe('login tokens', () => {
  // The three cases differ in form: nothing at all, 43 characters of the shape a real token has
  // but without a row, and text that does not have that shape. All have to give the same reply, so
  // the caller cannot tell which it was.
  it.each([
    ['no token', ''],
    ['an unknown token', 'A'.repeat(43)],
    ['garbage', 'not a token!'],
  ])('%s on a login route → 220', async (_name, token) => {
    const r = await call(server, 'GET', '/api/users/getUserInfo', { token });
    expect(r.body).toEqual({ code: 220, err: '未登录或登录已过期' });
  });

  it('tokens are stored only as their hash', async () => {
    const token = await signIn(server);
    const rows = await server.db.selectFrom('user_tokens').select('token_hash').execute();
    // Both directions are needed: the first check alone would also pass if the sign-in had stored
    // nothing.
    expect(rows.some((r) => r.token_hash === token)).toBe(false);
    expect(rows.some((r) => r.token_hash === hashToken(token))).toBe(true);
  });

  it('an expired token → 220', async () => {
    const token = await signIn(server);
    await server.db
      .updateTable('user_tokens')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('token_hash', '=', hashToken(token))
      .execute();
    expect((await call(server, 'GET', '/api/users/getUserInfo', { token })).code).toBe(220);
  });

  it('a cancelled or disabled user → 220 even with a fresh token', async () => {
    const cancelled = await createTestUser(server);
    const disabled = await createTestUser(server);
    const t1 = await signIn(server, cancelled);
    const t2 = await signIn(server, disabled);
    // Shows that the token works before the user is changed, so the 220 further down comes from
    // the cancellation and not from a bad sign-in.
    expect((await call(server, 'GET', '/api/users/getUserInfo', { token: t1 })).code).toBe(200);
    await server.db
      .updateTable('users')
      .set({ cancelled_at: new Date().toISOString() })
      .where('id', '=', cancelled)
      .execute();
    await server.db.updateTable('users').set({ status: 0 }).where('id', '=', disabled).execute();
    expect((await call(server, 'GET', '/api/users/getUserInfo', { token: t1 })).code).toBe(220);
    expect((await call(server, 'GET', '/api/users/getUserInfo', { token: t2 })).code).toBe(220);
  });

  it("another user's token reads and changes only that user's record", async () => {
    const a = await demoUserId(server);
    const b = await createTestUser(server, { nickname: '乙' });
    const tokenB = await signIn(server, b);
    // The whole row is kept and compared again at the end, so a change to any column of the other
    // user would show, not just to the fields sent.
    const before = await server.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', a)
      .executeTakeFirstOrThrow();
    const r = await call<{ _id: string; gender: number }>(server, 'POST', '/api/users/update', {
      token: tokenB,
      body: { gender: 2, push_client_id: 'cid-b' },
    });
    expect(r.code).toBe(200);
    expect(r.data?._id).toBe(b);
    const info = await call<{ _id: string }[]>(server, 'GET', '/api/users/getUserInfo', { token: tokenB });
    expect(info.data?.[0]._id).toBe(b);
    const after = await server.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', a)
      .executeTakeFirstOrThrow();
    expect(after).toEqual(before);
  });

  it('a fresh token is not renewed', async () => {
    const token = await signIn(server);
    const r = await call(server, 'GET', '/api/users/getUserInfo', { token });
    expect(r.code).toBe(200);
    expect(r.headers.get('authorization')).toBeNull();
  });

  it('a token past half its lifetime is renewed once; the old one keeps a short grace', async () => {
    const old = await signIn(server);
    await ageToken(old, 16);
    // Four requests are sent at once with the same old token. All have to succeed, but only one
    // may bring back a successor; a renewal that let two requests through together would show up
    // as a second header.
    const replies = await Promise.all(
      [1, 2, 3, 4].map(() => call(server, 'GET', '/api/users/getUserInfo', { token: old })),
    );
    expect(replies.every((r) => r.code === 200)).toBe(true);
    const renewed = replies.map((r) => r.headers.get('authorization')).filter((h): h is string => !!h);
    expect(renewed).toHaveLength(1);
    const fresh = renewed[0];
    expect(fresh).not.toBe(old);

    // The successor counts as fresh, so using it does not start another renewal.
    const withFresh = await call(server, 'GET', '/api/users/getUserInfo', { token: fresh });
    expect(withFresh.code).toBe(200);
    expect(withFresh.headers.get('authorization')).toBeNull();

    // Still inside the grace period: works, and no second successor.
    const again = await call(server, 'GET', '/api/users/getUserInfo', { token: old });
    expect(again.code).toBe(200);
    expect(again.headers.get('authorization')).toBeNull();
    const oldRow = await server.db
      .selectFrom('user_tokens')
      .selectAll()
      .where('token_hash', '=', hashToken(old))
      .executeTakeFirstOrThrow();
    // The old token's expiry was pulled forward to at most five minutes from now, 300000 ms. That
    // lets requests already under way with it finish.
    expect(Date.parse(oldRow.expires_at) - Date.now()).toBeLessThanOrEqual(5 * 60 * 1000);

    // Grace over.
    await server.db
      .updateTable('user_tokens')
      .set({ expires_at: new Date(Date.now() - 1).toISOString() })
      .where('id', '=', oldRow.id)
      .execute();
    expect((await call(server, 'GET', '/api/users/getUserInfo', { token: old })).code).toBe(220);
    expect((await call(server, 'GET', '/api/users/getUserInfo', { token: fresh })).code).toBe(200);
  });

  it('a renewed token also rides on a reply of a route without login', async () => {
    const old = await signIn(server);
    await ageToken(old, 20);
    // This route needs no login, yet the token sent along is still looked at: aged by 20 days, it
    // has to be renewed just as on a login route.
    const r = await call(server, 'POST', '/api/page_views/save', {
      token: old,
      body: { route: 'pages/my/index', query: '', platform: 'web' },
    });
    expect(r.code).toBe(200);
    expect(r.headers.get('authorization')).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });
});

describe('passwords', () => {
  // The functions take the SHA-256 hex digest of the password, not its plain text, so the tests
  // build the same input.
  const digest = createHash('sha256').update('lanhe123').digest('hex');

  it('stores a salted scrypt hash, never the digest, and verifies it', async () => {
    const a = await hashPassword(digest);
    const b = await hashPassword(digest);
    // The same input hashed twice has to differ, which shows that a new salt is used each time;
    // verifying still works, so the salt has to be readable from the stored text.
    expect(a).not.toBe(b);
    expect(a).not.toContain(digest);
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(await verifyPassword(digest, a)).toBe(true);
    expect(await verifyPassword(digest.replace(/.$/, '0'), a)).toBe(false);
    // A damaged stored value or none at all gives false and does not throw, so it counts as a
    // wrong password.
    expect(await verifyPassword(digest, 'scrypt$broken')).toBe(false);
    expect(await verifyPassword(digest, null)).toBe(false);
  });

  it('the demo account holds scrypt of sha256-hex("lanhe123")', async () => {
    const row = await server.db
      .selectFrom('users')
      .select('password_hash')
      .where('mobile', '=', '13800138000')
      .executeTakeFirstOrThrow();
    expect(await verifyPassword(digest, row.password_hash)).toBe(true);
  });
});
