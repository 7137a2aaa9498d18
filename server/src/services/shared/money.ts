/** Cents as yuan text with two decimals, without floating point: 1234 → "12.34", -5 → "-0.05". */
export function yuanText(cents: number): string {
  const abs = Math.abs(cents);
  return `${cents < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** The same without a zero fraction, as a refusal names a sum: 5000000 → "50000", 1250 → "12.50". */
export function yuanWhole(cents: number): string {
  return yuanText(cents).replace(/\.00$/, '');
}
