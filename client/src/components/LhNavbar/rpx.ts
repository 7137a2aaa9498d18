// Sizes written in rpx (a 750th of the app width) become CSS lengths on the
// global --rpx unit; anything else passes through untouched.
export function rpxToCss(value: string | number): string {
  if (typeof value === 'number') return `${value}px`;
  return value.replace(/(-?\d*\.?\d+)rpx\b/g, 'calc($1 * var(--rpx))');
}
