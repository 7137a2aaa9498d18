// Login is the default: this table is the whole list of routes a signed-out
// caller may use. A new route is public only if it is added here on purpose.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';

const PUBLIC_ROUTES = [
  'GET /',
  'GET /pages/*',
  'GET /assets/*',
  // files of the built client at its root (sw.js, manifest, icons)
  'GET /:file',
  'GET /static/*',
  'GET /app/static/*',
  'GET /upload/*',
  // liveness and readiness for a load balancer
  'GET /healthz',
  'GET /readyz',
  // signing out with an ended token is done, not a login prompt
  'POST /api/users/logout',
  'GET /api/systems/getList',
  'GET /api/adverts/getList',
  'POST /api/page_views/save',
  'GET /api/app_versions/checkVersion',
  'GET /api/notices/getList',
  'GET /api/notices/getId',
  'GET /api/mall_menus/getCascader',
  'GET /api/mall_menus/getList',
  'GET /api/mall_classes/getList',
  'GET /api/mall_products/getList',
  'GET /api/mall_products/getId',
  'GET /api/mall_products/getFavorable',
  'GET /api/mall_orders_evaluates/getList',
  'GET /api/mall_orders_evaluates/group',
  'GET /api/mall_coupons/getList',
  'GET /api/search_logs/getHotList',
  'POST /api/search_logs/save',
  'GET /public/auth/imgCode',
  'POST /public/auth/verifyImgCode',
  'POST /public/auth/login',
  'POST /public/auth/forgotPassword',
  // The purposes that need an account check the caller inside.
  'POST /public/sms/sendSms',
  'POST /public/email/sendEmail',
  'GET /public/map/reverseGeocoding',
  // Payment providers and the sandbox cashier page reach these without a login;
  // notifications are checked by their signature, the cashier by its signed link.
  'POST /public/mall_pay/notify/alipay',
  'GET /public/mall_pay/sandbox/:id',
  'POST /public/mall_pay/sandbox/:id/confirm',
];

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ seed: false });
});
afterAll(() => server?.close());

const key = (r: { method: string; url: string }) => `${r.method} ${r.url}`;

async function callSignedOut(method: string, url: string): Promise<{ status: number; code?: number }> {
  const res = await fetch(`${server.url}${url.replace('*', 'none/nothing.png')}`, {
    method,
    headers: method === 'GET' ? {} : { 'content-type': 'application/json' },
    body: method === 'GET' ? undefined : '{}',
  });
  const text = await res.text();
  try {
    return { status: res.status, code: (JSON.parse(text) as { code?: number }).code };
  } catch {
    return { status: res.status };
  }
}

describe('the route table', () => {
  it('has exactly the expected public routes', () => {
    const routes = server.app.routeTable.filter((r) => r.method !== 'HEAD');
    expect(routes.length).toBeGreaterThan(PUBLIC_ROUTES.length);
    expect(
      routes
        .filter((r) => r.public)
        .map(key)
        .sort(),
    ).toEqual([...PUBLIC_ROUTES].sort());
    // the HEAD twin of a GET is exactly as public as the GET
    for (const head of server.app.routeTable.filter((r) => r.method === 'HEAD')) {
      expect(routes.find((r) => r.method === 'GET' && r.url === head.url)?.public).toBe(head.public);
    }
  });

  it('answers 220 without a token on every other route, and never on a public one', async () => {
    const routes = server.app.routeTable.filter((r) => r.method !== 'HEAD');
    const answers = await Promise.all(
      routes.map(async (r) => ({
        route: key(r),
        public: r.public,
        ...(await callSignedOut(r.method, r.url)),
      })),
    );
    for (const a of answers) {
      if (a.public) expect(a, a.route).not.toMatchObject({ code: 220 });
      else expect(a, a.route).toMatchObject({ status: 200, code: 220 });
    }
  });

  it('refuses a forged or unknown token like no token', async () => {
    for (const authorization of ['not-a-token', 'A'.repeat(43), 'Bearer ' + 'B'.repeat(43)]) {
      const res = await fetch(`${server.url}/api/users/getUserInfo`, { headers: { authorization } });
      expect(await res.json()).toMatchObject({ code: 220 });
    }
  });
});
