// One movement of the points; points are shown as received.
import type { ScoreLog as WireScoreLog } from '@contract/wallet';
import { formatDate } from '@/utils/format';

export interface ScoreLog {
  _id: string;
  /** PLUS_MINUS.plus for points gained; any other value for points spent. */
  plus_minus: number;
  score: number;
  comment: string;
  /** "yyyy-mm-dd hh:MM:ss". */
  create_date: string;
}

export function fromWireScoreLog(wire: WireScoreLog): ScoreLog {
  return {
    _id: wire._id,
    plus_minus: wire.plus_minus,
    score: wire.score,
    comment: wire.comment,
    create_date: formatDate(wire.create_date),
  };
}
