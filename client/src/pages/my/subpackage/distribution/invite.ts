// The invitation link and the rates as the distribution centre shows them.
import Big from 'big.js';
import { config } from '@/config';

/** Where an invitation lands: the my page, which stores the code for the first sign-in. */
export const invitePath = (inviteCode: string): string =>
  `/pages/my/index?inviteCode=${encodeURIComponent(inviteCode)}`;

export const inviteLink = (inviteCode: string): string => config.h5Domain + invitePath(inviteCode);

/** A rate kept as a fraction, as a percentage, exactly (0.07 → 7). */
export function percent(rate: number): number {
  try {
    return new Big(rate).times(100).toNumber();
  } catch {
    return 0;
  }
}
