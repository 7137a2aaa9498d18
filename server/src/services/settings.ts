/*
 * Reads every settings row in display order and reshapes it for the client, with the stored JSON
 * value parsed.
 */
import type { Setting } from '../../../contract/system.js';
import type { Db } from '../db/index.js';
import { fromJson } from '../db/normalize.js';

/** The shop's settings list as the client reads it. */
export async function listSettings(db: Db): Promise<Setting[]> {
  // Rows sharing a sort value fall back to type order.
  const rows = await db
    .selectFrom('system_settings')
    .select(['id', 'type', 'value'])
    .orderBy('sort')
    .orderBy('type')
    .execute();
  // The cast checks nothing at run time.
  return rows.map((r) => ({
    _id: r.id,
    type: r.type,
    value: fromJson<Record<string, unknown>>(r.value, {}) as Setting['value'],
  }));
}
