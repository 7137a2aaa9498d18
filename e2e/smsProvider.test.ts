// Signing in with a code sent through a real SMS provider's API (a local
// stand-in of Aliyun's): the code reaches the phone, and a refused send is
// told as such, with no countdown and no "发送成功".
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { aliyunStandIn } from '../server/test/provider-standins.js';
import { phone } from './harness.js';
import { useShop, visible } from './fixture.js';
import { expectPainted, screenshot } from './painted.js';

const SECRET = 'e2e-aliyun-secret-5d1c';
/**
 * Started at module level, ahead of useShop, because the shop's settings below need its URL. Both
 * sides get the same SECRET, which the signatureOk check further down relies on.
 */
const standIn = await aliyunStandIn(SECRET);
afterAll(() => standIn.close());

const fixture = useShop({
  CAPTCHA_TO_OUTBOX: '1',
  CODE_SENDER: 'aliyun',
  ALIYUN_SMS_ACCESS_KEY_ID: 'LTAI-e2e',
  ALIYUN_SMS_ACCESS_KEY_SECRET: SECRET,
  ALIYUN_SMS_SIGN_NAME: '澜禾商城',
  ALIYUN_SMS_ENDPOINT: standIn.url,
  SMS_TEMPLATE_LOGIN: 'SMS_LOGIN',
  SMS_TEMPLATE_RESET_PASSWORD: 'SMS_RESET',
  SMS_TEMPLATE_MODIFY_MOBILE: 'SMS_MOBILE',
  SMS_TEMPLATE_PAY_PASSWORD: 'SMS_PAY',
  SMS_TEMPLATE_WITHDRAWAL: 'SMS_WITHDRAW',
  SMS_TEMPLATE_ACCOUNT_CANCEL: 'SMS_CANCEL',
});

/**
 * Calls fn about every 100 ms and returns the first value that is not undefined, so an empty
 * string or 0 also ends the wait. The deadline is tested after fn, so fn runs at least once; an
 * error thrown by fn ends the wait at once.
 */
async function until<T>(fn: () => T | undefined, what: string): Promise<T> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const v = fn();
    if (v !== undefined) return v;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Answers in the order they were logged. No log file yet counts as no answers, and an entry
 * without an answer becomes an empty string, so it keeps its position for callers that index by
 * count.
 */
function captchaAnswers(): string[] {
  const file = join(fixture.shop.dataDir, 'outbox.log');
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as { channel: string; answer?: string })
    .filter((l) => l.channel === 'captcha')
    .map((l) => l.answer ?? '');
}

/** Taps the code button and solves the picture; the server then calls the provider. */
async function askForCode(page: Page): Promise<void> {
  // Must be counted before the tap: the old count is the index of the next answer. With two
  // answers logged, the wait below is for index 2, not for a stale one.
  const before = captchaAnswers().length;
  await visible(page, '.login__code-btn').first().tap();
  await visible(page, '.lh-img-code__img').first().waitFor();
  const answer = await until(() => captchaAnswers()[before], 'the picture code');
  await visible(page, '.lh-img-code__input').first().fill(answer);
  await visible(page, '.lh-img-code__confirm').first().tap();
}

describe('sign-in through an SMS provider', () => {
  it('a refused send shows the failure and no countdown; the next one signs the shopper up', async () => {
    const { page, context } = await phone(fixture.browser);
    await page.goto(fixture.shop.url + '/pages/my/subpackage/auth/login/index');
    const mobile = '13900002222';
    await visible(page, '.login__mobile').first().fill(mobile);
    const caption = (await visible(page, '.login__code-btn').first().innerText()).trim();

    // Queued before the code is requested, so the reply is in place when the server calls the
    // provider.
    standIn.script.push({ body: { Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: 'x', RequestId: 'r' } });
    await askForCode(page);
    const refusal = page.getByText('该手机号接收短信过于频繁，请稍后再试');
    await expectPainted(refusal);
    await screenshot(page, 'sms-provider-refused');
    // count() does not wait, so this check means something only once the refusal is on screen.
    expect(await page.getByText('发送成功').count()).toBe(0);
    // A running countdown would have changed the caption read before the first request.
    expect((await visible(page, '.login__code-btn').first().innerText()).trim()).toBe(caption);
    await refusal.first().waitFor({ state: 'hidden' });

    // Taken after the refused attempt, so the index skips any call already recorded.
    const calls = standIn.calls.length;
    await askForCode(page);
    await expectPainted(page.getByText('发送成功'));
    const call = await until(() => standIn.calls[calls], 'the provider call');
    expect(call).toMatchObject({ mobile, template: 'SMS_LOGIN', signName: '澜禾商城', signatureOk: true });
    // The code typed in is the one the provider received, not one read from the outbox.
    await visible(page, '.login__code').first().fill(call.params[0]);
    await visible(page, '.login__tick').first().tap();
    await visible(page, '.login__submit').first().tap();
    await expectPainted(page.getByText('登录成功'));
    await page.waitForURL((u) => u.pathname !== '/pages/my/subpackage/auth/login/index');
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeTruthy();
    await context.close();
  });
});
