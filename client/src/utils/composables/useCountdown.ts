// A countdown towards a deadline, as the order and after-sale screens show it.
// One chain per screen: a new start replaces the running one; it ends with the
// component.
import { getCurrentInstance, onBeforeUnmount, reactive } from 'vue';
import { now } from '@/platform/clock';

export interface Remainder {
  days: number;
  hours: number;
  minutes: number;
  seconds: number;
}

/**
 * The whole seconds left, rounded up, split into fields: 30.2 s left reads
 * 0 min 31 s and a minute reads 1 min 0 s, never "60 s".
 */
export function splitRemainder(msLeft: number): Remainder {
  const s = Math.max(0, Math.ceil(msLeft / 1000));
  const totalHours = Math.floor(s / 3600);
  return {
    days: Math.floor(totalHours / 24),
    hours: totalHours % 24,
    minutes: Math.floor((s % 3600) / 60),
    seconds: s % 60,
  };
}

export interface Countdown {
  remainder: Remainder;
  /** Counts towards `deadline` (ms since the epoch); `onZero` runs once when nothing is left. */
  start(deadline: number, onZero?: () => void): void;
  stop(): void;
}

export function useCountdown(): Countdown {
  const remainder = reactive<Remainder>({ days: 0, hours: 0, minutes: 0, seconds: 0 });
  let timer: ReturnType<typeof setTimeout> | undefined;

  function stop(): void {
    clearTimeout(timer);
    timer = undefined;
  }

  function step(deadline: number, onZero?: () => void): void {
    const left = deadline - now();
    Object.assign(remainder, splitRemainder(left));
    if (left <= 0) {
      timer = undefined;
      onZero?.();
      return;
    }
    // wake on the next whole second left, so the last step lands on the deadline
    const wait = left % 1000 || 1000;
    timer = setTimeout(() => step(deadline, onZero), wait);
  }

  function start(deadline: number, onZero?: () => void): void {
    stop();
    step(deadline, onZero);
  }

  if (getCurrentInstance()) onBeforeUnmount(stop);

  return { remainder, start, stop };
}
