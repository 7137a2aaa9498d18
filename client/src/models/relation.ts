// One invited user of the referral team.
import type { Relation as WireRelation } from '@contract/distribution';
import type { Cents } from '@/utils/money';
import { formatDate } from '@/utils/format';

export interface Relation {
  _id: string;
  /** The invited user; `create_date` (when they joined) as "yyyy-mm-dd hh:MM:ss". */
  userChildData: { nickname: string; create_date: string };
  /** The invited user's own order total. */
  distributionOrderPersonMoney: { sum: Cents };
  /** The order total of the invited user's team. */
  distributionOrderTeamMoney: { sum: Cents };
  teamCount: { count: number };
}

export function fromWireRelation(wire: WireRelation): Relation {
  return {
    _id: wire._id,
    userChildData: {
      nickname: wire.userChildData.nickname,
      create_date: formatDate(wire.userChildData.create_date),
    },
    distributionOrderPersonMoney: { sum: wire.distributionOrderPersonMoney.sum },
    distributionOrderTeamMoney: { sum: wire.distributionOrderTeamMoney.sum },
    teamCount: { count: wire.teamCount.count },
  };
}
