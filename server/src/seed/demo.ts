import type { Config } from '../config.js';

/** The demo shopper created on an empty database; both values come from settings. */
export interface DemoAccount {
  mobile: string;
  email: string;
  password: string;
  /** Typed six-digit payment password. */
  payPassword: string;
  nickname: string;
  /** Cents. */
  balance: number;
  score: number;
}

export function demoAccount(config: Pick<Config, 'demo'>): DemoAccount {
  return {
    mobile: config.demo.mobile,
    email: config.demo.email,
    password: config.demo.password,
    payPassword: config.demo.payPassword,
    nickname: '澜禾用户',
    // After the seeded withdrawals and points records (seed/wallet.ts), the
    // team's commissions and the recharge topping them up (seed/referral.ts)
    // the wallet shows 2,000.00 and 1280 points, plus the points her own
    // received orders earned (1778 in all).
    balance: 190000,
    score: 1470,
  };
}
