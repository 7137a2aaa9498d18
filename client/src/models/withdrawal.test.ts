/*
 * Checks the texts a withdrawal row shows and the conversion of the typed yuan amount to cents
 * when the form is sent.
 */
import { describe, expect, it } from 'vitest';
import { makeWithdrawal } from '@test/factories';
import {
  emptyWithdrawForm,
  fromWireWithdrawal,
  refusalReason,
  toWireWithdrawal,
  withdrawMethodName,
  withdrawStatusName,
} from './withdrawal';

describe('withdrawal records', () => {
  it('keeps the amount in cents', () => {
    expect(fromWireWithdrawal(makeWithdrawal({ money: 12345 })).money).toBe(12345);
  });

  // Status 7 has no entry in the name table, so its name is empty. The conclusion is shown only
  // for the refused status, whatever text the record carries.
  it.each([
    ['alipay, under review', { type: 1, status: 0, conclusion: '' }, '支付宝', '审核中', ''],
    ['bank card, paid', { type: 2, status: 1, conclusion: '' }, '银行卡', '成功', ''],
    ['refused with a reason', { type: 1, status: -1, conclusion: '账号不符' }, '支付宝', '失败', '账号不符'],
    ['refused without one', { type: 2, status: -1, conclusion: '' }, '银行卡', '失败', ''],
    // a reason left on a paid record is not the shopper's business
    ['paid with a stale reason', { type: 1, status: 1, conclusion: '旧' }, '支付宝', '成功', ''],
    ['a state the client does not know', { type: 1, status: 7, conclusion: '' }, '支付宝', '', ''],
  ])('%s', (_label, w, method, status, reason) => {
    expect([withdrawMethodName(w), withdrawStatusName(w), refusalReason(w)]).toEqual([
      method,
      status,
      reason,
    ]);
  });
});

describe('the application form', () => {
  // The amount is free text, so half-typed input must convert too: "1." counts as 1 yuan, or 100
  // cents, and an empty field as 0.
  it.each([
    ['12.5', 1250],
    ['0.07', 7],
    ['1.', 100],
    ['', 0],
  ])('sends %j yuan as %j cents', (typed, cents) => {
    expect(toWireWithdrawal({ ...emptyWithdrawForm(), money: typed }).money).toBe(cents);
  });
});
