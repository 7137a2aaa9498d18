// Personal numbers shown to staff: masked unless revealed (and the reveal recorded).

/** 138****8000 */
export function maskMobile(value: string): string {
  const v = value.trim();
  if (v.length < 7) return '*'.repeat(v.length);
  return `${v.slice(0, 3)}${'*'.repeat(v.length - 7)}${v.slice(-4)}`;
}

/** 110***********1234 */
export function maskIdNumber(value: string): string {
  const v = value.trim();
  if (v.length < 8) return '*'.repeat(v.length);
  return `${v.slice(0, 3)}${'*'.repeat(v.length - 7)}${v.slice(-4)}`;
}

/** Field names that hold a mobile number (`mobile`, `user_mobile`, `phone`, `tel`, `contactPhone`…). */
const MOBILE_FIELD = /mobile|phone|(^|_)tel$/i;
/** Field names that hold an ID number (`idcard`, `id_card`, `idNumber`, `card_no`…). */
const ID_FIELD = /id_?card|id_?number|id_?no$|card_?no$/i;

/** The value to keep in an audit row or a list for a field of this name. */
export function maskField(name: string, value: unknown): unknown {
  if (typeof value !== 'string' || !value) return value;
  if (MOBILE_FIELD.test(name)) return maskMobile(value);
  if (ID_FIELD.test(name)) return maskIdNumber(value);
  return value;
}
