// One movement of the balance: the fund records and the commission log.
import type { MoneyLog as WireMoneyLog } from '@contract/wallet';
import { PLUS_MINUS } from '@contract/constants';
import type { Cents } from '@/utils/money';
import { formatDate } from '@/utils/format';

export interface MoneyLog {
  _id: string;
  /** PLUS_MINUS.plus for money coming in; any other value for money going out. */
  plus_minus: number;
  comment: string;
  money: Cents;
  /** "yyyy-mm-dd hh:MM:ss". */
  create_date: string;
}

export function fromWireMoneyLog(wire: WireMoneyLog): MoneyLog {
  return {
    _id: wire._id,
    plus_minus: wire.plus_minus,
    comment: wire.comment,
    money: wire.money,
    create_date: formatDate(wire.create_date),
  };
}

/** Money (or points) coming in. */
export const isIncome = (log: { plus_minus: number }): boolean => log.plus_minus === PLUS_MINUS.plus;
