// The time as the app sees it: the current platform's clock, so that tests can
// set it without faking every timer.
import { platform } from './index';

/** Milliseconds since the epoch. */
export function now(): number {
  return platform.clock.now();
}

/** The moment now, as a Date (for "today" and date comparisons). */
export function today(): Date {
  return new Date(now());
}
