import type { Config } from '../config.js';

/** The demo shopper created on an empty database; both values come from settings. */
export interface DemoAccount {
  mobile: string;
  email: string;
  password: string;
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
    nickname: '澜禾用户',
    // After the seeded withdrawals and points records (seed/wallet.ts) the
    // wallet shows 500.00 and 1280 points.
    balance: 60000,
    score: 1470,
  };
}
