// Placeholder until the console core's audit trail lands.
import type { Tx } from '../../db/index.js';
import type { Actor } from '../shared/actor.js';

export async function recordAudit(
  _tx: Tx,
  _actor: Actor,
  _entry: {
    action: string;
    recordType: string;
    recordId: string;
    before?: Record<string, unknown> | null;
    after?: Record<string, unknown> | null;
  },
  _now: Date,
): Promise<void> {}
