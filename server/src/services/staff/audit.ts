// The audit trail: every staff write (console or merchant command) records
// who, when, from where, the action, the record and the fields it changed.
// Written inside the write's own transaction, so a write that fails leaves no
// row and one that commits always has one.
import type { Tx } from '../../db/index.js';
import { newId } from '../../db/ids.js';
import { nowIso } from '../../db/normalize.js';
import type { Actor } from '../shared/actor.js';
import { maskField } from './mask.js';

export interface AuditEntry {
  /** `<area>.<verb>`, e.g. `product.update`. */
  action: string;
  recordType: string;
  recordId: string;
  before?: Record<string, unknown> | null;
  after?: Record<string, unknown> | null;
}

function same(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * Only the fields whose values differ (or are present on one side only), with
 * mobile and ID numbers masked. Creation and deletion keep the whole side given.
 */
export function changedFields(
  before: Record<string, unknown> | null | undefined,
  after: Record<string, unknown> | null | undefined,
): { before: Record<string, unknown> | null; after: Record<string, unknown> | null } {
  const mask = (o: Record<string, unknown>) =>
    Object.fromEntries(Object.entries(o).map(([k, v]) => [k, maskField(k, v)]));
  if (!before || !after) {
    return { before: before ? mask(before) : null, after: after ? mask(after) : null };
  }
  const b: Record<string, unknown> = {};
  const a: Record<string, unknown> = {};
  for (const key of new Set([...Object.keys(before), ...Object.keys(after)])) {
    if (same(before[key], after[key])) continue;
    if (key in before) b[key] = maskField(key, before[key]);
    if (key in after) a[key] = maskField(key, after[key]);
  }
  return { before: b, after: a };
}

export async function recordAudit(tx: Tx, actor: Actor, entry: AuditEntry, now: Date): Promise<void> {
  const { before, after } = changedFields(entry.before, entry.after);
  await tx
    .insertInto('audit_log')
    .values({
      id: newId(now),
      actor: actor.kind,
      staff_id: actor.kind === 'staff' ? actor.staffId : null,
      staff_account: actor.kind === 'staff' ? actor.account : null,
      action: entry.action,
      record_type: entry.recordType,
      record_id: entry.recordId,
      before_json: before ? JSON.stringify(before) : null,
      after_json: after ? JSON.stringify(after) : null,
      address: actor.kind === 'staff' ? actor.address : null,
      request_id: actor.kind === 'staff' ? actor.requestId : null,
      create_date: nowIso(now),
    })
    .execute();
}
