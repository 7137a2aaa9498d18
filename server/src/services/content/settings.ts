import type { Setting } from '../../../../contract/system.js';
import { SETTING_FIELDS, type EditableSetting, type SettingField } from '../../../../contract/admin/front.js';
import Big from 'big.js';
import type { Db, Executor, Tx } from '../../db/index.js';
import { newId } from '../../db/ids.js';
import { fromJson, nowIso, toJson } from '../../db/normalize.js';
import { prepared } from '../../db/prepared.js';
import { fail } from '../../errors.js';
import type { Actor } from '../shared/actor.js';
import { staffAction } from '../shared/staffAction.js';
import { getFileRef } from '../shared/files.js';
import { recordAudit } from '../staff/audit.js';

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

// ---- The console's side: each value the staff may set, checked against its rule.

export const EDITABLE_SETTINGS = Object.keys(SETTING_FIELDS) as EditableSetting[];

export function isEditableSetting(type: string): type is EditableSetting {
  return Object.hasOwn(SETTING_FIELDS, type);
}

const yuan = (cents: number) => new Big(cents).div(100).toString();

/** One field's value as stored, or undefined for "not set" (the reader's default applies). */
async function checkField(db: Executor, f: SettingField, v: unknown): Promise<unknown> {
  if (f.kind === 'text') {
    const text = typeof v === 'string' ? v.trim() : '';
    if (f.required && !text) throw fail('SETTING_REQUIRED', { label: f.label });
    if ([...text].length > f.max) throw fail('SETTING_TOO_LONG', { label: f.label, max: f.max });
    if (f.link && text && !/^https?:\/\/[^\s]+$/i.test(text)) throw fail('SETTING_LINK', { label: f.label });
    return text;
  }
  if (v === null || v === undefined || v === '') return undefined;
  if (f.kind === 'int') {
    if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < f.min || v > f.max)
      throw f.money
        ? fail('SETTING_MONEY_RANGE', { label: f.label, min: yuan(f.min), max: yuan(f.max) })
        : fail('SETTING_RANGE', { label: f.label, min: f.min, max: f.max });
    return v;
  }
  if (f.kind === 'rate') {
    if (typeof v !== 'number' || !Number.isFinite(v) || v < 0 || v > 1)
      throw fail('SETTING_RATE', { label: f.label });
    const basis = new Big(v).times(10_000);
    if (!basis.eq(basis.round(0))) throw fail('SETTING_RATE', { label: f.label });
    return v;
  }
  if (typeof v !== 'string') throw fail('PHOTO_GONE');
  const ref = await getFileRef(db, v);
  if (!ref) throw fail('PHOTO_GONE');
  return ref;
}

/** Rules across fields of one setting. */
function checkWhole(type: EditableSetting, value: Record<string, unknown>): void {
  if (type === 'commission') {
    const sum = new Big(Number(value.lv_1 ?? 0)).plus(Number(value.lv_2 ?? 0));
    if (sum.gt(1)) throw fail('COMMISSION_SUM');
  }
  if (type === 'withdraw') {
    const { min_money: min, max_money: max } = value;
    if (typeof min === 'number' && typeof max === 'number' && min > max) throw fail('WITHDRAW_RULE_ORDER');
  }
}

export interface AdminSetting {
  type: EditableSetting;
  value: Record<string, unknown>;
  update_date: string;
}

/** The settings the console edits, as stored (a field not set reads as its default). */
export async function adminSettings(db: Db): Promise<AdminSetting[]> {
  const rows = await db
    .selectFrom('system_settings')
    .select(['type', 'value', 'update_date'])
    .where('type', 'in', EDITABLE_SETTINGS)
    .execute();
  const byType = new Map(rows.map((r) => [r.type, r]));
  return EDITABLE_SETTINGS.map((type) => {
    const row = byType.get(type);
    return {
      type,
      value: fromJson<Record<string, unknown>>(row?.value, {}),
      update_date: row?.update_date ?? '',
    };
  });
}

/**
 * Writes one setting whole: each field checked against its rule, a field left
 * empty dropped so the reader's default applies. Keys the console does not
 * know are kept as they were.
 */
export async function saveSetting(
  tx: Tx,
  actor: Actor,
  type: string,
  input: Record<string, unknown>,
  now: Date,
): Promise<Record<string, unknown>> {
  if (!isEditableSetting(type)) throw fail('SETTING_UNKNOWN');
  const fields: Record<string, SettingField> = SETTING_FIELDS[type];
  for (const key of Object.keys(input)) if (!Object.hasOwn(fields, key)) throw fail('SETTING_UNKNOWN');
  const row = await tx
    .selectFrom('system_settings')
    .select(['id', 'value'])
    .where('type', '=', type)
    .executeTakeFirst();
  const before = fromJson<Record<string, unknown>>(row?.value, {});
  const after: Record<string, unknown> = { ...before };
  for (const [key, field] of Object.entries(fields)) {
    const v = await checkField(tx, field, input[key]);
    if (v === undefined) delete after[key];
    else after[key] = v;
  }
  checkWhole(type, after);
  const at = nowIso(now);
  if (row) {
    await tx
      .updateTable('system_settings')
      .set({ value: toJson(after), update_date: at })
      .where('id', '=', row.id)
      .execute();
  } else {
    await tx
      .insertInto('system_settings')
      .values({ id: newId(now), type, value: toJson(after), sort: 50, create_date: at, update_date: at })
      .execute();
  }
  await recordAudit(
    tx,
    actor,
    { action: 'setting.update', recordType: 'setting', recordId: type, before, after },
    now,
  );
  return after;
}

/** The "page_view" setting's retention in days, or `fallback` (the configured one). */
export async function pageViewRetentionDays(db: Executor, fallback: number): Promise<number> {
  const row = await db
    .selectFrom('system_settings')
    .select('value')
    .where('type', '=', 'page_view')
    .executeTakeFirst();
  const v = fromJson<Record<string, unknown>>(row?.value, {}).retention_days;
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 1 ? v : fallback;
}

export const settingActions = { save: staffAction(saveSetting) };
