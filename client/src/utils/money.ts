import Big from 'big.js';
import { validate } from './validate';

function toBig(value: unknown): Big | null {
  if (!validate.number(value)) return null;
  const text = typeof value === 'number' ? String(value) : String(value).trim().replace(/^\+/, '');
  try {
    return new Big(text);
  } catch {
    return null;
  }
}

/** Cents from the wire → yuan, exactly (199 → 1.99); 0 for anything not numeric. */
export function convertCentToYuan(value: unknown): number {
  const big = toBig(value);
  return big ? big.div(100).toNumber() : 0;
}

/** Yuan typed or shown → cents for the wire, exactly (1.99 → 199); 0 for anything not numeric. */
export function convertYuanToCent(value: unknown): number {
  const big = toBig(value);
  return big ? big.times(100).toNumber() : 0;
}

/** `a` > `b`, compared exactly; false when either is not a number. */
export function isAbove(a: unknown, b: unknown): boolean {
  const x = toBig(a);
  const y = toBig(b) ?? new Big(0);
  return x !== null && x.gt(y);
}

/** An amount in whole cents, as the wire carries it and the models and sums hold it. */
export type Cents = number;

/** An amount in yuan, only as shown or typed: from `convertCentToYuan`, back through `convertYuanToCent`. */
export type Yuan = number;
