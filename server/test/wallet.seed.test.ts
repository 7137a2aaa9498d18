/*
 * Reads the demo data through the API and checks the wallet, team, favourites and points that a
 * freshly seeded server offers. One server and one token for the default demo user are shared, and
 * apart from one password login the tests only read. The assertions are tied to the seed, so a
 * change to the seeded records has to be matched here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MallFavorite } from '../../contract/catalogue.js';
import { WITHDRAW_STATUS } from '../../contract/constants.js';
import type { Relation, UserDistribution } from '../../contract/distribution.js';
import type { Withdrawal } from '../../contract/wallet.js';
import { DEMO_FRIEND } from '../src/seed/wallet.js';
import { Client, loginByPassword } from './account-helpers.js';
import { call, signIn, startTestServer, type TestServer } from './helpers.js';
import { expectBooksBalanced } from './ledger-check.js';

let server: TestServer;
let token = '';
beforeAll(async () => {
  server = await startTestServer();
  token = await signIn(server);
});
afterAll(async () => {
  // The seeded movements have to balance as well.
  if (server) await expectBooksBalanced(server);
  await server?.close();
});

/**
 * The default for t is evaluated at each call, so it sees the token set in beforeAll. The code is
 * not checked here; a refused call shows up in the caller's assertions.
 */
const get = <T>(path: string, query: Record<string, unknown> = {}, t = token) =>
  call<T>(server, 'GET', path, { token: t, query }).then((r) => r.data!);

describe('the seeded wallet and team', () => {
  it('gives the demo shopper a withdrawal under review and a refused one with its reason', async () => {
    const list = await get<Withdrawal[]>('/api/user_withdraws/getList');
    // The comparison fixes the order too, so the entry at index 1 below is the refused one.
    expect(list.map((w) => w.status)).toEqual([WITHDRAW_STATUS.reviewing, WITHDRAW_STATUS.refused]);
    expect(list[1].conclusion).not.toBe('');
  });

  it('puts a referrer above the demo shopper and a team of two levels below', async () => {
    const [summary] = await get<UserDistribution[]>('/api/users/getUserDistribution');
    expect(summary.userInviterData.nickname).toBe('澜禾推荐官');
    // The counts must agree with the lists below: two names at level 1 and one at level 2.
    expect(summary.distributionPushCount).toEqual({ direct: 2, indirect: 1 });
    const direct = await get<Relation[]>('/api/user_relations/getList', { user_level: 1 });
    // Sorting both sides keeps the order of the team list out of the check.
    expect(direct.map((r) => r.userChildData.nickname).sort()).toEqual(['澜禾好友', '阿禾'].sort());
    const indirect = await get<Relation[]>('/api/user_relations/getList', { user_level: 2 });
    expect(indirect.map((r) => r.userChildData.nickname)).toEqual(['小澜']);
  });

  it('lets the second demo shopper sign in with the demo password', async () => {
    const r = await loginByPassword(new Client(server), DEMO_FRIEND.mobile, server.config.demo.password);
    expect(r.code).toBe(200);
    // The friend's own token replaces the default, so this looks up the team from below and must
    // lead back to the demo shopper.
    const [summary] = await get<UserDistribution[]>('/api/users/getUserDistribution', {}, r.data!.token);
    expect(summary.userInviterData.nickname).toBe('澜禾用户');
  });

  it('lists favourites with one product gone from the shelf, and points both ways', async () => {
    const favs = await get<MallFavorite[]>('/api/mall_favorites/getList', { page: 1, limit: 10 });
    expect(favs.filter((f) => f.invalid)).toHaveLength(1);
    expect(favs.length).toBeGreaterThan(1);
    const points = await get<{ plus_minus: number }[]>('/api/user_score_logs/getList', {
      page: 1,
      limit: 10,
    });
    // The sets ignore order and repeats: both directions must occur among the first ten rows, and
    // no other value may.
    expect(new Set(points.map((p) => p.plus_minus))).toEqual(new Set([1, 2]));
  });
});
