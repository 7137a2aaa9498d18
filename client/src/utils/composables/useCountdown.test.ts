/*
 * Checks the split of milliseconds into fields, then drives a whole countdown on fake timers,
 * where Date.now and setTimeout advance together.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { splitRemainder, useCountdown } from './useCountdown';

afterEach(() => {
  vi.useRealTimers();
});

describe('splitRemainder', () => {
  // Rounding up happens before the split, so it carries over: 59_500 ms becomes 60 s and reads 1
  // min 0 s, and one millisecond short of seven days reads 7 days. Negative input is clamped to
  // zero.
  it.each([
    [30_000, { days: 0, hours: 0, minutes: 0, seconds: 30 }],
    [29_200, { days: 0, hours: 0, minutes: 0, seconds: 30 }],
    [59_500, { days: 0, hours: 0, minutes: 1, seconds: 0 }],
    [60_000, { days: 0, hours: 0, minutes: 1, seconds: 0 }],
    [3_600_000, { days: 0, hours: 1, minutes: 0, seconds: 0 }],
    [7 * 86_400_000 - 1, { days: 7, hours: 0, minutes: 0, seconds: 0 }],
    [0, { days: 0, hours: 0, minutes: 0, seconds: 0 }],
    [-5_000, { days: 0, hours: 0, minutes: 0, seconds: 0 }],
  ])('%i ms left reads %o', (ms, parts) => {
    expect(splitRemainder(ms)).toEqual(parts);
  });
});

describe('useCountdown', () => {
  it('ticks on whole seconds, lands on zero at the deadline and reports it once; a new start replaces the chain', () => {
    vi.useFakeTimers({ now: 1_000_000 });
    const c = useCountdown();
    const onZero = vi.fn();
    c.start(1_000_000 + 2_500, onZero);
    expect(c.remainder.seconds).toBe(3);
    // 2_500 % 1000 = 500, so the first wake comes after 500 ms with exactly 2 s left; later wakes
    // are a full second apart.
    vi.advanceTimersByTime(500);
    expect(c.remainder.seconds).toBe(2);
    vi.advanceTimersByTime(2_000);
    expect(c.remainder.seconds).toBe(0);
    expect(onZero).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5_000);
    expect(onZero).toHaveBeenCalledTimes(1);

    const first = vi.fn();
    c.start(Date.now() + 10_000, first);
    // This start clears the pending timer of the one above, so `first` never runs.
    c.start(Date.now() + 3_000);
    vi.advanceTimersByTime(20_000);
    expect(first).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
