// Fund records, withdrawals and points. Money is whole cents.
import { Type, type Static } from '@sinclair/typebox';
import { DateText, EmptyValue, ListQuery } from './common.js';
import { Area } from './address.js';

/** One movement of the balance (`plus_minus`: see PLUS_MINUS). */
export const MoneyLog = Type.Object({
  _id: Type.String(),
  plus_minus: Type.Integer(),
  /** What the movement was, as the server words it. */
  comment: Type.String(),
  /** Signed cents: negative for money going out (`plus_minus` 2). */
  money: Type.Integer(),
  create_date: DateText,
  status: Type.Integer(),
  /** One of MONEY_KIND. */
  kind: Type.Optional(Type.String()),
});
export type MoneyLog = Static<typeof MoneyLog>;

/** The fund records, or with `type` "commission" only the commission log. */
export const MoneyLogListQuery = Type.Object({
  ...ListQuery,
  type: Type.Optional(Type.Union([Type.Literal('commission'), EmptyValue])),
});
export type MoneyLogListQuery = Static<typeof MoneyLogListQuery>;

/** One withdrawal (`type`: WITHDRAW_TYPE, `status`: WITHDRAW_STATUS). */
export const Withdrawal = Type.Object({
  _id: Type.String(),
  type: Type.Integer(),
  money: Type.Integer(),
  create_date: DateText,
  status: Type.Integer(),
  /** Why it was refused; empty otherwise. */
  conclusion: Type.String(),
});
export type Withdrawal = Static<typeof Withdrawal>;

/** The region of a bank branch; empty until picked. */
export const BankAddress = Type.Union([Area, Type.Object({}, { additionalProperties: false })]);
export type BankAddress = Static<typeof BankAddress>;

/** The withdrawal form, sent whole whatever the method; `money` in cents. */
export const WithdrawSaveBody = Type.Object({
  type: Type.Integer({ minimum: 1, maximum: 2 }),
  name: Type.String({ maxLength: 32 }),
  alipay: Type.String({ maxLength: 64 }),
  bankCardNo: Type.String({ maxLength: 32 }),
  bankAddress: BankAddress,
  money: Type.Integer({ minimum: 1 }),
  mobile: Type.String({ maxLength: 32 }),
  smsCode: Type.String({ maxLength: 16 }),
});
export type WithdrawSaveBody = Static<typeof WithdrawSaveBody>;

/** One movement of the points (`plus_minus`: see PLUS_MINUS); points are whole numbers. */
export const ScoreLog = Type.Object({
  _id: Type.String(),
  plus_minus: Type.Integer(),
  score: Type.Integer(),
  comment: Type.String(),
  create_date: DateText,
});
export type ScoreLog = Static<typeof ScoreLog>;

export const LogListQuery = Type.Object({ ...ListQuery });
export type LogListQuery = Static<typeof LogListQuery>;
