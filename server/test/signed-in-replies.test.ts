// The replies a signed-in shopper reads most, held to their bytes: ids,
// dates, order numbers and invitation codes (which change per run) become
// placeholders, everything else is compared as sent, on both databases.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ON_SHELF } from '../src/services/catalogue/catalogue.js';
import { SAMPLE_PRODUCTS } from '../src/seed/catalogueIds.js';
import { signIn, startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer({ now: new Date('2026-03-02T04:05:06.000Z') });
  token = await signIn(server);
});
afterAll(() => server?.close());

const ID = /[0-9a-f]{24}/g;
const DATE = /\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z/g;

/** The reply text with what varies between runs replaced, ids numbered by first appearance. */
function stable(text: string): string {
  const ids = new Map<string, string>();
  return text
    .replace(ID, (id) => {
      if (!ids.has(id)) ids.set(id, `<id${ids.size + 1}>`);
      return ids.get(id)!;
    })
    .replace(DATE, '<date>')
    .replace(/"order_no":"\d+"/g, '"order_no":"<no>"')
    .replace(/"inviter_code":"[A-Z0-9]+"/g, '"inviter_code":"<code>"');
}

async function replyText(path: string): Promise<string> {
  const res = await fetch(server.url + path, { headers: { authorization: token } });
  expect(res.status).toBe(200);
  const text = await res.text();
  expect((JSON.parse(text) as { code: number }).code).toBe(200);
  return stable(text);
}

const READS: Array<[string, string]> = [
  ['cart list', '/api/mall_carts/getList'],
  ['order list, every tab', '/api/mall_orders/getList?limit=10&page=1&status='],
  ['order list, unpaid', '/api/mall_orders/getList?limit=10&page=1&status=1'],
  ['order list, second page', '/api/mall_orders/getList?limit=3&page=2&status='],
  ['user info', '/api/users/getUserInfo'],
  ['fund records', '/api/user_money_logs/getList?limit=10&page=1'],
  ['fund records, commissions', '/api/user_money_logs/getList?limit=10&page=1&type=commission'],
];

describe('signed-in replies', () => {
  it.each(READS)('%s', async (_name, path) => {
    expect(await replyText(path)).toMatchSnapshot();
  });

  it('the cart and the account follow a product taken off the shelf, and back', async () => {
    const before = await Promise.all([
      replyText('/api/mall_carts/getList'),
      replyText('/api/users/getUserInfo'),
    ]);
    // a line of the demo cart that is valid while the product is on the shelf
    const product = SAMPLE_PRODUCTS.noSpec;
    await server.db.updateTable('mall_products').set({ status: 0 }).where('id', '=', product).execute();
    server.app.catalogueCache.invalidate();
    const off = await Promise.all([
      replyText('/api/mall_carts/getList'),
      replyText('/api/users/getUserInfo'),
    ]);
    expect(off).toMatchSnapshot();
    await server.db
      .updateTable('mall_products')
      .set({ status: ON_SHELF })
      .where('id', '=', product)
      .execute();
    server.app.catalogueCache.invalidate();
    expect(
      await Promise.all([replyText('/api/mall_carts/getList'), replyText('/api/users/getUserInfo')]),
    ).toEqual(before);
  });
});
