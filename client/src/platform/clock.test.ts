/*
 * Checks that the app's time comes from the platform's clock, and that date texts, coupon states
 * and countdowns use it too. Tests move the fake clock and compare results.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platform } from '@/platform';
import type { FakePlatform } from '@/platform/testing/fake';
import { now, today } from '@/platform/clock';
import { shortDate } from '@/utils/format';
import { couponCardState } from '@/utils/coupon';
import { useCountdown } from '@/utils/composables/useCountdown';

const clock = () => (platform as FakePlatform).clock;
/**
 * Noon on 15 June in local time (months count from 0), so the day is 15 in whatever zone the tests
 * run.
 */
const T = new Date(2030, 5, 15, 12, 0, 0).getTime();

describe('the client clock', () => {
  afterEach(() => vi.useRealTimers());

  it('follows the fake platform once set, and Date.now() (fake timers too) when not', () => {
    clock().set(T);
    expect(now()).toBe(T);
    expect(today().getDate()).toBe(15);
    clock().set(null);
    vi.useFakeTimers();
    vi.setSystemTime(T + 5000);
    expect(now()).toBe(T + 5000);
  });

  it('is what relative dates, coupon expiry and countdowns measure against', () => {
    clock().set(T);
    expect(shortDate(new Date(T - 2 * 3600_000))).toBe('2小时前');
    const endsSoon = { status: 0, end_date: new Date(T + 60_000).toISOString() };
    expect(couponCardState('use', endsSoon).state).not.toBe('expired');
    // Two minutes on is past the coupon's end at one minute.
    clock().set(T + 120_000);
    expect(couponCardState('use', endsSoon).state).toBe('expired');

    clock().set(T);
    const countdown = useCountdown();
    countdown.start(T + 90_500);
    // 90.5 seconds left shows as 1:31: a started second counts whole.
    expect(countdown.remainder).toEqual({ days: 0, hours: 0, minutes: 1, seconds: 31 });
    countdown.stop();
  });
});
