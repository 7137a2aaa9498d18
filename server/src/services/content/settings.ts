import type { Setting } from '../../../../contract/system.js';
import type { Db, Executor } from '../../db/index.js';
import { fromJson } from '../../db/normalize.js';
import { prepared } from '../../db/prepared.js';

/** The shop's settings list as the client reads it. */
export async function listSettings(db: Db): Promise<Setting[]> {
  const rows = await db
    .selectFrom('system_settings')
    .select(['id', 'type', 'value'])
    .orderBy('sort')
    .orderBy('type')
    .execute();
  return rows.map((r) => ({
    _id: r.id,
    type: r.type,
    value: fromJson<Record<string, unknown>>(r.value, {}) as Setting['value'],
  }));
}

// Checkout and the order clock read it on every order and order list page.
const orderSetting = prepared((db, _v, _shape: 'order') =>
  db.selectFrom('system_settings').select('value').where('type', '=', 'order'),
);

/** The shop's "order" setting (checkout and the order clock), empty when the shop set none. */
export async function orderSettingValue(db: Executor): Promise<Record<string, unknown>> {
  const [row] = await orderSetting(db, 'order', []);
  return fromJson<Record<string, unknown>>(row?.value, {});
}

/** A shop setting's value by type; `fallback` when the shop set none or it cannot be read. */
export async function settingValue<T>(db: Executor, type: string, fallback: T): Promise<T> {
  const row = await db
    .selectFrom('system_settings')
    .select('value')
    .where('type', '=', type)
    .executeTakeFirst();
  return fromJson<T>(row?.value, fallback);
}
