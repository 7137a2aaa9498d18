// Every screen of the route table opens under the shop's content security
// policy: the fixture fails the journey on any violation a page reports.
import { describe, expect, it } from 'vitest';
import { routes } from '../client/src/config/routes.js';
import { demoToken, phone, signInPage } from './harness.js';
import { useShop } from './fixture.js';

const fixture = useShop();

describe('content security policy', () => {
  it('no screen reports a violation, signed in, with real records where a screen shows one', async () => {
    const token = await demoToken(fixture.shop);
    const first = async (path: string) => {
      const r = await fetch(`${fixture.shop.url}${path}`, { headers: { authorization: token } });
      return ((await r.json()) as { data: Array<{ _id: string }> }).data[0]._id;
    };
    // rich text with the merchant's styles: a product description and a notice
    const query: Record<string, string> = {
      'pages/shop/subpackage/detail/index': `id=${await first('/api/mall_products/getList?page=1&limit=1')}`,
      'pages/tools/notice/detail/index': `id=${await first('/api/notices/getList?page=1&limit=1')}`,
      'pages/my/subpackage/agreement/index': 'type=service',
    };
    const { page, context } = await phone(fixture.browser);
    await signInPage(context, token);
    const opened: string[] = [];
    for (const route of routes) {
      const q = query[route.path];
      await page.goto(`${fixture.shop.url}/${route.path}${q ? `?${q}` : ''}`, { waitUntil: 'networkidle' });
      await page.locator('#lh-splash').waitFor({ state: 'detached' });
      opened.push(new URL(page.url()).pathname);
    }
    expect(opened).toHaveLength(routes.length);
    // the rich-text screens did render their markup
    await page.goto(
      `${fixture.shop.url}/pages/tools/notice/detail/index?${query['pages/tools/notice/detail/index']}`,
      {
        waitUntil: 'networkidle',
      },
    );
    expect(await page.locator('.lh-rich-text p').count()).toBeGreaterThan(0);
    await context.close();
  });
});
