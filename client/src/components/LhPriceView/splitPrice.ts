import Big from 'big.js';

/**
 * A yuan amount written with exactly two decimals and split at the point:
 * 3.456 → ["3", "46"], 9.5 → ["9", "50"]. Decimal arithmetic, so 1.005 gives
 * "01" rather than the "00" of binary rounding. Anything unreadable shows as 0.
 */
export function splitPrice(price: unknown): [string, string] {
  let fixed: string;
  try {
    const text = typeof price === 'string' ? price.trim() : price;
    fixed =
      typeof text === 'number' || typeof text === 'string'
        ? new Big(text).toFixed(2, Big.roundHalfUp)
        : '0.00';
  } catch {
    fixed = '0.00';
  }
  const [int, dec] = fixed.split('.');
  return [int, dec];
}
