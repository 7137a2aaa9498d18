// The user's figures in the referral programme.
import type { UserDistribution as WireUserDistribution } from '@contract/distribution';
import type { Cents } from '@/utils/money';
import { fromWireFile, noFile, type FileView } from './file';

export interface UserDistribution {
  /** At width 150. */
  avatar: FileView;
  /** Who invited the user. */
  userInviterData: { nickname: string };
  distributionPushCount: { direct: number; indirect: number };
  /** Paid and completed orders. */
  distributionOrderCount: { due: number; complete: number };
  distributionIncomeMoney: { total: Cents; today: Cents };
}

export function fromWireUserDistribution(wire: WireUserDistribution): UserDistribution {
  return {
    avatar: fromWireFile(wire.avatar, 150),
    userInviterData: { nickname: wire.userInviterData.nickname },
    distributionPushCount: { ...wire.distributionPushCount },
    distributionOrderCount: { ...wire.distributionOrderCount },
    distributionIncomeMoney: {
      total: wire.distributionIncomeMoney.total,
      today: wire.distributionIncomeMoney.today,
    },
  };
}

/** Before the summary has arrived: empty records and no income. */
export function emptyUserDistribution(): UserDistribution {
  // Every call builds new nested objects, so one screen changing its placeholder cannot affect
  // another. Zero needs no conversion, being the same in cents and yuan.
  return {
    avatar: noFile(),
    userInviterData: { nickname: '' },
    distributionPushCount: { direct: 0, indirect: 0 },
    distributionOrderCount: { due: 0, complete: 0 },
    distributionIncomeMoney: { total: 0, today: 0 },
  };
}
