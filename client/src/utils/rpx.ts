// rpx: a 750th of the app's width. The app keeps to a phone-wide column
// (at most 450px wide), as the --rpx unit of styles/base.css does.
import { platform } from '@/platform';

export const APP_MAX_WIDTH = 450;

/** px of an rpx length on this screen. */
export function rpxToPx(rpx: number): number {
  const width = Math.min(platform.system.getSystemInfoSync().windowWidth || 375, APP_MAX_WIDTH);
  return (rpx * width) / 750;
}

/** Sizes written in rpx become CSS lengths on the global --rpx unit; anything else passes through. */
export function rpxToCss(value: string | number): string {
  if (typeof value === 'number') return `${value}px`;
  return value.replace(/(-?\d*\.?\d+)rpx\b/g, 'calc($1 * var(--rpx))');
}
