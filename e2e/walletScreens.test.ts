// The wallet, referral and points screens of the demo shopper: each shows its
// seeded records and has no serious accessibility finding.
import { describe, expect, it } from 'vitest';
import { demoToken, phone, signInPage } from './harness.js';
import { useShop, visible } from './fixture.js';
import { accessibilityFindings } from './accessibility.js';
import { expectPainted, screenshot } from './painted.js';

const fixture = useShop();

/**
 * Each path follows /pages/my/subpackage/ and may carry a query. The text is matched as a
 * substring, so part of an element's text is enough.
 */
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
    // Collected by path, so one run names every screen with findings; a text that never appears
    // still stops the loop at once.
    const findings: Record<string, string[]> = {};
    for (const screen of screens) {
      await page.goto(`${fixture.shop.url}/pages/my/subpackage/${screen.path}`);
      await visible(page, `text=${screen.shows}`).first().waitFor();
      await expectPainted(visible(page, `text=${screen.shows}`));
      // The tab stays in the name, so the two team screens do not overwrite each other:
      // distribution/team/index?tab=2 becomes distribution-team-tab-2, the plain one
      // distribution-team.
      await screenshot(page, screen.path.replace(/\/index/, '').replace(/\W+/g, '-'));
      const found = await accessibilityFindings(page);
      // Screens without findings get no key, since even an empty list would make the comparison
      // with {} fail.
      if (found.length) findings[screen.path] = found;
    }
    expect(findings).toEqual({});
    await context.close();
  });
});
