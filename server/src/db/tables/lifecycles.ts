import type { Selectable } from 'kysely';
import type { Defaulted } from './types.js';

/** One move of an after-sale case, a withdrawal or a payment. */
export interface LifecycleHistoryTable {
  id: string;
  /** Which life: `after_sale`, `withdrawal`, `payment`. */
  lifecycle: string;
  subject_id: string;
  /** Statuses as text: some lives count (after-sale, withdrawal), payments name them. */
  from_status: string;
  to_status: string;
  action: string;
  actor: string;
  reason: Defaulted<string>;
  create_date: string;
}

export type LifecycleHistoryRow = Selectable<LifecycleHistoryTable>;
