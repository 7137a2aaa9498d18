// The withdrawal application's checks, in the order the shopper is told.
import Big from 'big.js';
import { WITHDRAW_TYPE } from '@contract/constants';
import type { WithdrawForm } from '@/models/withdrawal';
import { convertCentToYuan, isAbove, type Cents } from '@/utils/money';
import { validate } from '@/utils/validate';

// Yuan with at most two decimals: the wire takes whole cents.
const AMOUNT = /^\d+(\.\d{1,2})?$/;
const FINER_THAN_CENTS = /^\d+\.\d{3,}$/;

const hasRegion = (area: WithdrawForm['bankAddress']): boolean =>
  'province' in area && typeof area.province === 'string' && area.province !== '';

/** The messages of every failed check, first one first. */
export function withdrawErrors(form: WithdrawForm, balance: Cents): string[] {
  const errors: string[] = [];
  const balanceYuan = convertCentToYuan(balance);
  if (form.type === WITHDRAW_TYPE.alipay) {
    if (!validate.string(form.alipay) || form.alipay.trim() === '') errors.push('请输入正确支付宝账号');
  } else {
    if (!validate.bankCardNo(form.bankCardNo)) errors.push('请输入正确银行卡号');
    if (!hasRegion(form.bankAddress)) errors.push('请选择开户行地址');
  }
  if (isAbove(form.money, balanceYuan)) errors.push(`金额不足，目前余额${new Big(balanceYuan).toFixed(2)}`);
  if (!validate.chinese(form.name)) errors.push('请输入正确姓名');
  const amount = form.money.trim();
  if (FINER_THAN_CENTS.test(amount) && !isAbove(1, amount)) {
    errors.push('提现金额最多两位小数');
  } else if (!validate.number(amount) || !AMOUNT.test(amount) || isAbove(1, amount)) {
    errors.push('请输入提现金额并大于等于1');
  }
  if (!validate.code(form.smsCode)) errors.push('请输入正确验证码');
  return errors;
}
