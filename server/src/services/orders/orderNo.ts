import { randomInt } from 'node:crypto';

/** Readable and unique: the Shanghai date and time to the second, then six random digits. */
export function newOrderNo(now: Date): string {
  const shanghai = new Date(now.getTime() + 8 * 3600 * 1000).toISOString();
  const stamp = shanghai.slice(0, 19).replace(/\D/g, '');
  return `${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
}
