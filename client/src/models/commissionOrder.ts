// An order that earned the user a commission, with the buyer.
import type { CommissionOrder as WireCommissionOrder } from '@contract/distribution';
import { COMMISSION_ORDER_STATUS_NAME } from '@contract/constants';
import type { Cents } from '@/utils/money';
import { fromWireOrder, type Order } from './order';

export interface CommissionOrder extends Order {
  /** `level`: RELATION_LEVEL of the buyer; `money`: the user's commission. */
  commission: { level: number; money: Cents };
  userData: { nickname: string };
}

export function fromWireCommissionOrder(wire: WireCommissionOrder): CommissionOrder {
  return {
    ...fromWireOrder(wire),
    commission: { level: wire.commission.level, money: wire.commission.money },
    userData: { nickname: wire.userData.nickname },
  };
}

/** This list's own names: status 4 reads as finished; other statuses have none. */
export function commissionStatusText(status: number): string {
  return Object.entries(COMMISSION_ORDER_STATUS_NAME).find(([s]) => Number(s) === status)?.[1] ?? '';
}
