// Yuan typed by staff to whole cents and back, by text, never through floats.

/** "12.3" → 1230; null for text that is not an amount of at most two decimals. */
export function yuanToCents(text: string): number | null {
  const m = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** 1230 → "12.30". */
export function centsToYuan(cents: number | null | undefined): string {
  if (typeof cents !== 'number' || !Number.isSafeInteger(cents)) return '';
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** A share as a percentage text: 0.0725 → "7.25". */
export function rateToPercent(rate: unknown): string {
  if (typeof rate !== 'number' || !Number.isFinite(rate)) return '';
  const basis = Math.round(rate * 10_000);
  return `${Math.floor(basis / 100)}${
    basis % 100
      ? `.${String(basis % 100)
          .padStart(2, '0')
          .replace(/0$/, '')}`
      : ''
  }`;
}

/** "7.25" → 0.0725; null for text that is not a percentage of at most two decimals. */
export function percentToRate(text: string): number | null {
  const m = /^(\d{1,3})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!m) return null;
  const basis = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return basis / 10_000;
}
