// One invited user of the referral team.
import type { Relation as WireRelation } from '@contract/distribution';
import { convertCentToYuan, type Yuan } from '@/utils/money';
import { formatDate } from '@/utils/format';

export interface Relation {
  _id: string;
  /** The invited user; `create_date` (when they joined) as "yyyy-mm-dd hh:MM:ss". */
  userChildData: { nickname: string; create_date: string };
  /** The invited user's own order total. */
  distributionOrderPersonMoney: { sum: Yuan };
  /** The order total of the invited user's team. */
  distributionOrderTeamMoney: { sum: Yuan };
  teamCount: { count: number };
}

export function fromWireRelation(wire: WireRelation): Relation {
  return {
    _id: wire._id,
    userChildData: {
      nickname: wire.userChildData.nickname,
      create_date: formatDate(wire.userChildData.create_date),
    },
    distributionOrderPersonMoney: { sum: convertCentToYuan(wire.distributionOrderPersonMoney.sum) },
    distributionOrderTeamMoney: { sum: convertCentToYuan(wire.distributionOrderTeamMoney.sum) },
    teamCount: { count: wire.teamCount.count },
  };
}
