// Withdrawals to Alipay or a bank card, and the form that applies for one.
import type { Area } from '@contract/address';
import type { Withdrawal as WireWithdrawal, WithdrawSaveBody } from '@contract/wallet';
import { WITHDRAW_STATUS, WITHDRAW_STATUS_NAME, WITHDRAW_TYPE } from '@contract/constants';
import { convertYuanToCent, type Cents } from '@/utils/money';
import { formatDate } from '@/utils/format';

export interface Withdrawal {
  _id: string;
  /** WITHDRAW_TYPE. */
  type: number;
  money: Cents;
  /** "yyyy-mm-dd hh:MM:ss". */
  create_date: string;
  /** WITHDRAW_STATUS. */
  status: number;
  /** Why it was refused. */
  conclusion: string;
}

export function fromWireWithdrawal(wire: WireWithdrawal): Withdrawal {
  return {
    _id: wire._id,
    type: wire.type,
    money: wire.money,
    create_date: formatDate(wire.create_date),
    status: wire.status,
    conclusion: wire.conclusion,
  };
}

/** Where the money went, as a record row names it. */
export const withdrawMethodName = (w: Pick<Withdrawal, 'type'>): string =>
  w.type === WITHDRAW_TYPE.bank ? '银行卡' : '支付宝';

/** The state's name; "" for a state the client does not know. */
export const withdrawStatusName = (w: Pick<Withdrawal, 'status'>): string =>
  Object.entries(WITHDRAW_STATUS_NAME).find(([s]) => Number(s) === w.status)?.[1] ?? '';

/** Why it was refused, when it was and the reviewer said why; otherwise "". */
export const refusalReason = (w: Pick<Withdrawal, 'status' | 'conclusion'>): string =>
  w.status === WITHDRAW_STATUS.refused ? w.conclusion : '';

/** The application form; `money` as typed, in yuan. */
export interface WithdrawForm {
  type: number;
  name: string;
  alipay: string;
  bankCardNo: string;
  /** Empty until a region is picked. */
  bankAddress: Area | Record<string, never>;
  money: string;
  mobile: string;
  smsCode: string;
}

export function emptyWithdrawForm(mobile = ''): WithdrawForm {
  return {
    type: WITHDRAW_TYPE.alipay,
    name: '',
    alipay: '',
    bankCardNo: '',
    bankAddress: {},
    money: '',
    mobile,
    smsCode: '',
  };
}

/** The whole form, the amount in cents. */
export function toWireWithdrawal(form: WithdrawForm): WithdrawSaveBody {
  return { ...form, bankAddress: { ...form.bankAddress }, money: convertYuanToCent(form.money) };
}
