// The money desk as a finance clerk uses it: a payment that came in for an
// order already paid by balance waits as held and is refunded with a reason;
// the shopper's withdrawal under review is paid out with its reference.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility.js';
import { shopGet, shopPost } from './api.js';
import { CONSOLE_PASSWORD, consoleSignIn, desktop, useConsole } from './console.js';
import { visible } from './fixture.js';
import { demoToken } from './harness.js';
import { expectPainted, screenshot } from './painted.js';

/**
 * Called while the module loads, because it registers hooks and throws at once when the built
 * console page is absent. f.shop and f.browser are read inside the tests and helpers, after those
 * hooks have run.
 */
const f = useConsole();

/** An order paid from the balance whose sandbox Alipay payment then came in too: held, to refund. */
async function heldPayment(): Promise<string> {
  const token = await demoToken(f.shop);
  const lines = await shopGet<
    { mall_product_id: string; mall_sku_id: string; mallSkuData?: { stock: number } }[]
  >(f.shop, token, '/api/mall_carts/getList');
  // The first cart line with stock left. The assertion assumes there is one: with none, line is
  // undefined and the order call below throws when it reads the product id.
  const line = lines.find((l) => l.mallSkuData && l.mallSkuData.stock > 0)!;
  const address = await shopGet<{ _id: string }>(f.shop, token, '/api/user_addresses/getMyAddress?id=');
  const order = await shopPost<{ order_no: string }>(f.shop, token, '/api/mall_orders/create', {
    productData: [{ mall_product_id: line.mall_product_id, mall_sku_id: line.mall_sku_id, number: 1 }],
    remarks: '',
    cartIds: [],
    user_mall_coupon_id: '',
    user_address_id: address._id,
  });
  // The cashier address is fetched while the order is still unpaid and kept for later. The balance
  // payment then settles the order, and the confirm at the end brings in the second payment.
  // Changing the order of these three steps would lose the held state the first test needs.
  const cashier = new URL(
    await shopGet<string>(f.shop, token, `/api/mall_pay/ali?order_no=${order.order_no}&platform=web&code=`),
  );
  // pay_password carries the SHA-256 hex digest of the payment password, not the password itself.
  await shopGet(f.shop, token, '/api/mall_pay/balance', {
    order_no: order.order_no,
    pay_password: createHash('sha256').update('123456', 'utf8').digest('hex'),
  });
  // Confirms the kept cashier without a browser: the path comes from the cashier address, the host
  // from the running shop, and the token moves from the query string into a form body. With
  // redirect set to manual, fetch hands back the 303 itself; by default it would follow the
  // redirect and report the status of the page behind it.
  const r = await fetch(`${f.shop.url}${cashier.pathname}/confirm`, {
    method: 'POST',
    body: new URLSearchParams({ token: cashier.searchParams.get('token') ?? '' }),
    redirect: 'manual',
  });
  expect(r.status).toBe(303);
  return order.order_no;
}

describe('the money desk', () => {
  it('a finance clerk refunds a held payment with a reason, then pays out a withdrawal with its reference', async () => {
    const orderNo = await heldPayment();
    const { context, page } = await desktop(f.browser);
    try {
      await consoleSignIn(page, 'finance');
      await page.getByRole('link', { name: '支付记录' }).click();
      await expectPainted(page.getByRole('heading', { name: '支付记录' }));
      await page.getByLabel('订单号或渠道交易号').fill(orderNo);
      await page.getByRole('button', { name: '查询' }).click();
      // The search puts its keyword in the address, so polling for it makes sure the query was
      // taken up before rows are read.
      await expect.poll(() => new URL(page.url()).searchParams.get('keyword')).toBe(orderNo);
      // A locator is looked up anew at each use. This one matches the held payment while it reads
      // 待处理 and nothing once it is resolved, which the count of 0 after the refund relies on.
      const row = page.locator('.el-table__body tr').filter({ hasText: '待处理' });
      await expectPainted(row.getByText('订单已由其他支付完成，待退款'));
      await expectAccessible(page);
      await screenshot(page, 'console-money-payments');

      await row.getByRole('button', { name: '处理' }).click();
      const dialog = page.getByRole('dialog', { name: '处理待处理的支付' });
      await expectPainted(dialog.getByText(orderNo));
      // no reason: the dialog says so and nothing is sent
      await dialog.getByRole('button', { name: '确认处理' }).click();
      await expectPainted(dialog.getByRole('alert').filter({ hasText: '请写明处理原因' }));
      await dialog.getByText('原路退款').click();
      await dialog.getByLabel('处理原因').fill('订单已用余额支付，支付宝款原路退回');
      await expectAccessible(page);
      await screenshot(page, 'console-money-resolve');
      await dialog.getByRole('button', { name: '确认处理' }).click();
      await expectPainted(visible(page, '.el-message').filter({ hasText: '已原路退款' }));
      // Found by order number instead of through row, since the refund takes away the 待处理 text
      // that row filters on. The order has two payments in the list, and 已退款 picks out the
      // refunded one.
      await expectPainted(
        page.locator('.el-table__body tr').filter({ hasText: orderNo }).getByText('已退款'),
      );
      await expect.poll(() => row.count()).toBe(0);

      // the filtered list as a file, after the password is given again
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: '导出' }).click();
      const stepUp = page.getByRole('dialog', { name: '验证身份' });
      await expectPainted(stepUp);
      await stepUp.getByLabel('登录密码').fill(CONSOLE_PASSWORD);
      await stepUp.getByRole('button', { name: '验证' }).click();
      const file = await download;
      expect(file.suggestedFilename()).toBe('支付记录.csv');
      const csv = readFileSync((await file.path())!, 'utf8');
      // Drops the header row and takes the second column, the order number. Two rows with the same
      // number are expected: the balance payment that settled the order and the Alipay payment now
      // refunded. A payment of another order would add a row, so this also checks that the export
      // kept the keyword filter.
      expect(
        csv
          .trim()
          .split('\r\n')
          .slice(1)
          .map((l) => l.split(',')[1]),
      ).toEqual([orderNo, orderNo]);

      await page.getByRole('link', { name: '提现审核' }).click();
      await expectPainted(page.getByRole('heading', { name: '提现审核' }));
      // Amount and status together single out the shopper's request. With the status in the match,
      // the locator comes up empty after the payout whether the row leaves the list or just
      // changes its status.
      const pending = page
        .locator('.el-table__body tr')
        .filter({ hasText: '100.00' })
        .filter({ hasText: '审核中' });
      await expectPainted(pending.getByText('linlan@example.com'));
      await expectAccessible(page);
      await screenshot(page, 'console-money-withdrawals');
      await pending.getByRole('button', { name: /^打款/ }).click();
      const pay = page.getByRole('dialog', { name: '确认打款' });
      await expectPainted(pay.getByText('￥100.00'));
      // The reference typed here is also how the paid row is found again under 全部.
      await pay.getByLabel('打款流水号').fill('ALI20270105001');
      await pay.getByRole('button', { name: '确认已打款' }).click();
      await expectPainted(visible(page, '.el-message').filter({ hasText: '已标记为打款成功' }));
      await expect.poll(() => pending.count()).toBe(0);

      // the visible face of the radio button, where a person clicks
      await page.locator('.el-radio-button').filter({ hasText: '全部' }).click();
      await expect.poll(() => new URL(page.url()).searchParams.get('view')).toBe('all');
      const paid = page.locator('.el-table__body tr').filter({ hasText: 'ALI20270105001' });
      await expectPainted(paid.getByText('已打款'));
      await expectAccessible(page);
    } finally {
      await context.close();
    }
  });

  it('a balance adjustment proposed by one clerk takes effect only when a second approves it', async () => {
    const token = await demoToken(f.shop);
    // Reads the balance through the shopper's own API, so the checks rest on what the account
    // holds and not on what the console displays. The value counts hundredths of a yuan: the 12.50
    // proposed below must add 1250.
    const balanceNow = async () =>
      (await shopGet<Array<{ balance: number }>>(f.shop, token, '/api/users/getUserInfo', {}))[0].balance;
    const before = await balanceNow();
    // Two browser contexts keep separate cookies, so both clerks stay signed in side by side.
    // consoleSignIn makes a new account at each call here, which gives the approval a different
    // person from the proposer.
    const a = await desktop(f.browser);
    const b = await desktop(f.browser);
    try {
      await consoleSignIn(a.page, 'finance');
      await a.page.getByRole('link', { name: '余额积分调整' }).click();
      await expectPainted(a.page.getByRole('heading', { name: '余额积分调整' }));
      await a.page.getByLabel('用户手机号或编号').fill('13800138000');
      await a.page.getByLabel('金额(元)').fill('12.50');
      await a.page.getByLabel('原因').fill('补偿运费');
      await a.page.getByRole('button', { name: '提交审批' }).click();
      // the password again before money is proposed
      const stepUp = a.page.getByRole('dialog', { name: '验证身份' });
      await expectPainted(stepUp);
      await stepUp.getByLabel('登录密码').fill(CONSOLE_PASSWORD);
      await stepUp.getByRole('button', { name: '验证' }).click();
      await expectPainted(visible(a.page, '.el-message').filter({ hasText: '需另一位同事审批后生效' }));
      const mine = a.page
        .locator('[aria-label="待审批的申请"] .el-table__body tr')
        .filter({ hasText: '补偿运费' });
      await expectPainted(mine.getByText('+￥12.50'));
      // the proposer may withdraw it, not approve it
      await expectPainted(mine.getByRole('button', { name: '撤回' }));
      expect(await mine.getByRole('button', { name: '通过' }).count()).toBe(0);
      await expectAccessible(a.page);
      await screenshot(a.page, 'console-money-adjust-proposed');
      // Checked before the second clerk acts: a proposal alone must leave the money where it was.
      expect(await balanceNow()).toBe(before);

      await consoleSignIn(b.page, 'finance');
      await b.page.getByRole('link', { name: '余额积分调整' }).click();
      const waiting = b.page
        .locator('[aria-label="待审批的申请"] .el-table__body tr')
        .filter({ hasText: '补偿运费' });
      await waiting.getByRole('button', { name: '通过' }).click();
      // Approval takes two more steps after the row's button: a confirming message box, then the
      // password dialog. The box has a 通过 button of its own, so the lookup is scoped to it.
      await visible(b.page, '.el-message-box').getByRole('button', { name: '通过' }).click();
      const bStepUp = b.page.getByRole('dialog', { name: '验证身份' });
      await bStepUp.getByLabel('登录密码').fill(CONSOLE_PASSWORD);
      await bStepUp.getByRole('button', { name: '验证' }).click();
      await expectPainted(visible(b.page, '.el-message').filter({ hasText: '已通过' }));
      await expectPainted(
        b.page
          .locator('[aria-label="处理记录"] .el-table__body tr')
          .filter({ hasText: '补偿运费' })
          .getByText('已通过'),
      );
      await expectAccessible(b.page);
      await screenshot(b.page, 'console-money-adjust-approved');
      // Passing the function itself lets each try read the balance afresh. Starting from 10000,
      // for example, the poll waits for 11250.
      await expect.poll(balanceNow).toBe(before + 1250);
    } finally {
      await a.context.close();
      await b.context.close();
    }
  });
});
