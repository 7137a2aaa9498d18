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
    balance: 200000,
    score: 1280,
  };
}
