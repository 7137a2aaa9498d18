/*
 * Exercises the caption function and the send-and-countdown composable through a small host
 * component, whose setup puts the composable's result in the shared `mixin` variable. A case
 * therefore mounts the host first, calls `mixin`, and then reads the refs, the toasts and the
 * recorded requests of the fake platform. Fake timers let a whole minute pass at once and make
 * leftover intervals countable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { platform } from '@/platform';
import type { FakeHttpRequest, FakePlatform } from '@/platform/testing/fake';
import { mountPage } from '@/platform/testing';
import { useVerifyCode, verifyCodeText, type CodeRequest, type VerifyCode } from './useVerifyCode';

const fake = () => platform as FakePlatform;
const path = (req: FakeHttpRequest) => new URL(req.url).pathname;
/**
 * Keeps just the two send endpoints, so other recorded requests cannot take the first place that
 * the routing case reads.
 */
const sends = () => fake().http.calls.filter((c) => /\/public\/(sms|email)\//.test(c.url));

let mixin: VerifyCode;
const Host = defineComponent({
  setup() {
    // Has to run inside setup: the composable registers its unmount hook only when there is a
    // current component instance, and the two teardown cases depend on that hook.
    mixin = useVerifyCode();
    return () => h('span', mixin.getVerifyCodeText.value);
  },
});

const smsRequest: CodeRequest = {
  name: 'login',
  type: 'mobile',
  SendingTarget: '13800138000',
  value: '4821',
};

beforeEach(() => {
  // Installed before a host mounts, so the composable's setInterval is the fake one that
  // advanceTimersByTimeAsync drives and getTimerCount counts.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('code button caption', () => {
  // The rows sit on the edges: an empty string converts to 0 and reads as idle, as does -1, while
  // 9 is padded to 09 and 10 is not.
  it.each([
    ['', '获取验证码'],
    [0, '获取验证码'],
    [-1, '获取验证码'],
    [60, '重新获取60'],
    [10, '重新获取10'],
    [9, '重新获取09'],
    [1, '重新获取01'],
  ] as const)('at %j reads %s', (second, caption) => {
    expect(verifyCodeText(second)).toBe(caption);
  });
});

describe('sending a code', () => {
  it.each([
    ['mobile', '/public/sms/sendSms', 'mobile', 'email'],
    ['email', '/public/email/sendEmail', 'email', 'mobile'],
  ] as const)('type %s goes to %s with field %s and never %s', async (type, url, field, other) => {
    const page = mountPage(Host);
    await mixin.getSmsCode({ name: 'resetPassword', type, SendingTarget: 'target', value: 'ab12' });
    const [call] = sends();
    expect(path(call)).toBe(url);
    const body = (call as { body?: Record<string, unknown> }).body ?? {};
    expect(body).toEqual({ name: 'resetPassword', imgCode: 'ab12', [field]: 'target', platform: 'web' });
    // toEqual overlooks keys whose value is undefined, so the other channel's field has to be
    // ruled out separately.
    expect(body).not.toHaveProperty(other);
    expect(mixin.$formData.value).toMatchObject({ type, SendingTarget: 'target' });
    await page.unload();
  });

  it('counts down from 60 in one-second steps and stops at 0', async () => {
    const page = mountPage(Host);
    await mixin.getSmsCode(smsRequest);
    expect(fake().ui.lastToast).toMatchObject({ title: '发送成功', icon: 'success', duration: 1500 });
    expect(fake().ui.loadingVisible).toBe(false);
    expect(mixin.getVerifyCodeText.value).toBe('重新获取60');

    // Fifty ticks take 60 to 10, the next one gives the padded 09, and nine more reach 0.
    await vi.advanceTimersByTimeAsync(50_000);
    expect(mixin.getVerifyCodeText.value).toBe('重新获取10');
    await vi.advanceTimersByTimeAsync(1000);
    expect(mixin.getVerifyCodeText.value).toBe('重新获取09');
    await vi.advanceTimersByTimeAsync(9000);
    expect(mixin.second.value).toBe(0);
    expect(mixin.getVerifyCodeText.value).toBe('获取验证码');
    // The tick that reaches 0 clears its own interval, so nothing keeps counting below zero.
    expect(mixin.codeInterVal.value).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    await page.unload();
  });

  it('refuses a new popup while counting, with the seconds left', async () => {
    const page = mountPage(Host);
    expect(mixin.refuseWhileCounting()).toBe(false);
    await mixin.getSmsCode(smsRequest);
    await vi.advanceTimersByTimeAsync(3000);
    expect(mixin.refuseWhileCounting()).toBe(true);
    // Three ticks have passed, 60 - 3 = 57, and the remaining 57 seconds below end the refusal.
    expect(fake().ui.lastToast).toMatchObject({ title: '请在57秒后重试', icon: 'error' });
    await vi.advanceTimersByTimeAsync(57_000);
    expect(mixin.refuseWhileCounting()).toBe(false);
    await page.unload();
  });

  it('starts no countdown when the server refuses the send', async () => {
    // Must be set before the send. Whether the request layer rejects or hands back code 210,
    // getSmsCode returns before startCountdown.
    fake().http.handler = () => ({ data: { code: 210, err: '发送太频繁' } });
    const page = mountPage(Host);
    await mixin.getSmsCode(smsRequest);
    expect(fake().ui.lastToast?.title).toBe('发送太频繁');
    expect(mixin.getVerifyCodeText.value).toBe('获取验证码');
    expect(mixin.codeInterVal.value).toBeNull();
    expect(fake().ui.loadingVisible).toBe(false);
    await page.unload();
  });

  it('stops the timer when the screen is destroyed', async () => {
    const page = mountPage(Host);
    await mixin.getSmsCode(smsRequest);
    await vi.advanceTimersByTimeAsync(5000);
    // Stopping clears the interval but does not reset the seconds, so the value stays at 60 - 5 =
    // 55 after the unmount.
    const left = mixin.second.value;
    await page.unload();
    expect(mixin.codeInterVal.value).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(mixin.second.value).toBe(left);
  });

  it('starts no timer for a send that returns after the screen is gone', async () => {
    // Filled in only once the fake handler runs, which lets the case choose the moment the reply
    // arrives.
    let answer!: () => void;
    fake().http.handler = () =>
      new Promise((resolve) => {
        answer = () => resolve({ data: { code: 200, data: null } });
      });
    const page = mountPage(Host);
    const sending = mixin.getSmsCode(smsRequest);
    // Advancing by 0 ms lets pending promises run, so the request reaches the handler and `answer`
    // exists before the screen goes.
    await vi.advanceTimersByTimeAsync(0);
    await page.unload();
    // The reply is a success with code 200, so it is the `destroyed` flag alone that keeps the
    // countdown from starting.
    answer();
    await sending;
    expect(mixin.codeInterVal.value).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });
});
