// Reading the audit trail: newest first, filtered by staff, record and shop days.
import type { Db } from '../../db/index.js';
import { toInt } from '../../db/normalize.js';

/**
 * Turns shop-day filters into UTC bounds and reads one page of audit rows together with the total
 * that match. The day helper supplies both ends of the date range, and the stored before and after
 * JSON is parsed back into objects as rows are mapped to records.
 */
const OFFSET_MS = 8 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

/** The UTC instant a shop day (Asia/Shanghai, YYYY-MM-DD) starts. */
export function shopDayStartOf(day: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return null;
  // Months count from zero in Date.UTC, and the offset moves Shanghai midnight to UTC: 2026-12-23
  // gives 2026-12-22T16:00:00.000Z.
  const t = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) - OFFSET_MS;
  const d = new Date(t);
  // 2027-02-30 is not a day
  return new Date(t + OFFSET_MS).getUTCDate() === Number(m[3]) ? d : null;
}

export interface AuditFilter {
  staffId?: string;
  recordType?: string;
  recordId?: string;
  from?: string;
  to?: string;
}

export interface AuditRecord {
  id: string;
  actor: string;
  staffId: string | null;
  staffAccount: string | null;
  action: string;
  recordType: string;
  recordId: string;
  before: Record<string, unknown> | null;
  after: Record<string, unknown> | null;
  address: string | null;
  createDate: string;
}

/**
 * Gives null for empty text, malformed JSON, arrays and bare values, so one unreadable row does
 * not fail the whole page.
 */
function parseJson(text: string | null): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const v = JSON.parse(text) as unknown;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export async function listAudit(
  db: Db,
  filter: AuditFilter,
  page: { limit: number; offset: number },
): Promise<{ list: AuditRecord[]; total: number }> {
  let q = db.selectFrom('audit_log');
  if (filter.staffId) q = q.where('staff_id', '=', filter.staffId);
  if (filter.recordType) q = q.where('record_type', '=', filter.recordType);
  if (filter.recordId) q = q.where('record_id', '=', filter.recordId);
  const from = filter.from ? shopDayStartOf(filter.from) : null;
  const to = filter.to ? shopDayStartOf(filter.to) : null;
  if (from) q = q.where('create_date', '>=', from.toISOString());
  // The last day is included by stopping before the next one starts: a "to" of 2026-12-23 keeps
  // rows earlier than 2026-12-23T16:00:00.000Z.
  if (to) q = q.where('create_date', '<', new Date(to.getTime() + DAY_MS).toISOString());
  // Both queries branch from the same filtered q, and Kysely builders are immutable, so the limit
  // and offset do not reach the count. Ordering by id as well settles rows with equal create_date,
  // which keeps paging steady.
  const [rows, count] = await Promise.all([
    q
      .selectAll()
      .orderBy('create_date', 'desc')
      .orderBy('id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return {
    total: toInt(count.n),
    list: rows.map((r) => ({
      id: r.id,
      actor: r.actor,
      staffId: r.staff_id,
      staffAccount: r.staff_account,
      action: r.action,
      recordType: r.record_type,
      recordId: r.record_id,
      before: parseJson(r.before_json),
      after: parseJson(r.after_json),
      address: r.address,
      createDate: r.create_date,
    })),
  };
}
