// The custom amount field: what may stay typed, and which amount a recharge is for.
import { validate } from '@/utils/validate';
import { isAbove } from '@/utils/money';

export const PRESETS = [50, 100, 200, 500, 1000, 1500, 3000, 5000] as const;

/** The first run of digits with at most two decimals ("12.345" → "12.34", ".5" → "5", "abc" → ""). */
export function keepAmount(text: string): string {
  return /\d+(\.\d{0,2})?/.exec(text)?.[0] ?? '';
}

/** The amount to pay in yuan: the typed one, else the checked preset; null when there is none above 0. */
export function chosenAmount(typed: string, preset: number | null): string | null {
  const amount = typed !== '' ? typed : preset !== null ? String(preset) : '';
  return validate.number(amount) && isAbove(amount, 0) ? amount : null;
}
