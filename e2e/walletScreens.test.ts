// The wallet, referral and points screens of the demo shopper: each shows its
// seeded records and has no serious accessibility finding.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import AxeBuilder from '@axe-core/playwright';
import { axeIdle, demoToken, phone, signInPage } from './harness.js';
import { useShop, visible } from './fixture.js';
import { expectPainted, screenshot } from './painted.js';

const fixture = useShop();

/**
 * Serious or critical findings once no toast or mask is up, colour contrast
 * included; the shared kit's navigation bar, tabs, list footer and buttons are
 * left to the bench's count.
 */
async function axeFindings(page: Page): Promise<string[]> {
  await expect.poll(() => visible(page, '.van-toast').count(), { timeout: 5000 }).toBe(0);
  await axeIdle();
  let builder = new AxeBuilder({ page });
  for (const kit of ['.lh-navbar', '.lh-tab', '.lh-load-more', '.lh-empty', '.lh-button', '.van-toast']) {
    builder = builder.exclude(kit);
  }
  const result = await builder.analyze();
  return result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

const screens: Array<{ path: string; shows: string }> = [
  { path: 'wallet/list/index', shows: '提现退回' },
  { path: 'wallet/recharge/index', shows: '确认充值' },
  { path: 'wallet/recharge/list/index', shows: '充值记录' },
  { path: 'distribution/index', shows: '推荐人：澜禾推荐官' },
  { path: 'distribution/team/index', shows: '用户名：澜禾好友' },
  { path: 'distribution/team/index?tab=2', shows: '用户名：小澜' },
  { path: 'distribution/order/index', shows: '分销订单' },
  { path: 'distribution/moneyLog/index', shows: '佣金明细' },
  { path: 'score/index', shows: '收入' },
];

describe('wallet and referral screens', () => {
  it('each shows the demo shopper its records and passes axe', async () => {
    const token = await demoToken(fixture.shop);
    const { page, context } = await phone(fixture.browser);
    await signInPage(context, token);
    const findings: Record<string, string[]> = {};
    for (const screen of screens) {
      await page.goto(`${fixture.shop.url}/pages/my/subpackage/${screen.path}`);
      await visible(page, `text=${screen.shows}`).first().waitFor();
      await expectPainted(visible(page, `text=${screen.shows}`));
      await screenshot(page, screen.path.replace(/\/index/, '').replace(/\W+/g, '-'));
      const found = await axeFindings(page);
      if (found.length) findings[screen.path] = found;
    }
    expect(findings).toEqual({});
    await context.close();
  });
});
