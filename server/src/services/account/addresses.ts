// Delivery addresses: the same checks as the form, region names from the
// picker's tree, at most 50 per shopper and exactly one default among them.
import { sql } from 'kysely';
import type { AddressSaveBody, LonLat, UserAddress } from '../../../../contract/address.js';
import { isUniqueViolation } from '../../db/errors.js';
import { newId } from '../../db/ids.js';
import { withTx, type Db, type Executor, type Tx } from '../../db/index.js';
import { affected, nowIso, toInt } from '../../db/normalize.js';
import { prepared } from '../../db/prepared.js';
import type { UserAddressRow } from '../../db/tables/index.js';
import { fail } from '../../errors.js';
import { isKnownArea } from './geo/regions.js';
import { inRange, isMobile, isPlainText } from '../shared/validators.js';

export const MAX_ADDRESSES = 50;
const LANDLINE = /^(0\d{2,3}-?)?[1-9]\d{6,7}(-\d{1,6})?$/;

export function toWireAddress(row: UserAddressRow): UserAddress {
  const lonLat: LonLat =
    row.latitude !== null && row.longitude !== null
      ? { latitude: Number(row.latitude), longitude: Number(row.longitude), type: 'gcj02' }
      : {};
  return {
    _id: row.id,
    name: row.name,
    tel: row.tel,
    area: { province: row.province, city: row.city, district: row.district },
    address: row.address,
    is_default: toInt(row.is_default) === 1,
    lon_lat: lonLat,
  };
}

/** The form's rules, in the form's order, with its messages. */
function checked(body: AddressSaveBody) {
  const name = body.name.trim();
  if (!name || !inRange(name, 1, 10) || !isPlainText(name)) throw fail('ADDRESS_NAME');
  const tel = body.tel.trim();
  if (!(isMobile(tel) || LANDLINE.test(tel))) throw fail('ADDRESS_TEL');
  const { province, city, district } = body.area;
  if (!district) throw fail('ADDRESS_REGION_EMPTY');
  if (!isKnownArea({ province, city, district })) throw fail('REGION_UNKNOWN');
  const address = body.address.trim();
  if (!address) throw fail('ADDRESS_DETAIL_EMPTY');
  if (!inRange(address, 1, 128) || !isPlainText(address)) throw fail('ADDRESS_DETAIL_FORMAT');
  const located = 'latitude' in body.lon_lat ? body.lon_lat : null;
  // The schema takes any number; a position off the globe is no position.
  if (
    located &&
    !(
      Number.isFinite(located.latitude) &&
      Number.isFinite(located.longitude) &&
      Math.abs(located.latitude) <= 90 &&
      Math.abs(located.longitude) <= 180
    )
  )
    throw fail('ADDRESS_LOCATION');
  return {
    name,
    tel,
    province,
    city,
    district,
    address,
    latitude: located ? located.latitude : null,
    longitude: located ? located.longitude : null,
  };
}

/**
 * Holds the shopper's row until the transaction ends, so their address
 * writes run one at a time: the count limit and the single default cannot
 * be raced past by parallel requests.
 */
async function lockShopper(tx: Tx, userId: string): Promise<void> {
  await tx
    .updateTable('users')
    .set({ update_date: sql.ref('update_date') })
    .where('id', '=', userId)
    .execute();
}

async function clearDefault(tx: Tx, userId: string): Promise<void> {
  await tx
    .updateTable('user_addresses')
    .set({ is_default: 0 })
    .where('user_id', '=', userId)
    .where('is_default', '=', 1)
    .execute();
}

/** Makes the newest address the default when the shopper has addresses but none is. */
async function ensureDefault(tx: Tx, userId: string): Promise<void> {
  const current = await tx
    .selectFrom('user_addresses')
    .select('id')
    .where('user_id', '=', userId)
    .where('is_default', '=', 1)
    .executeTakeFirst();
  if (current) return;
  const newest = await tx
    .selectFrom('user_addresses')
    .select('id')
    .where('user_id', '=', userId)
    .orderBy('create_date', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (newest)
    await tx.updateTable('user_addresses').set({ is_default: 1 }).where('id', '=', newest.id).execute();
}

// Checkout reads it on every order.
const ownAddress = prepared((db, v, _shape: 'one') =>
  db
    .selectFrom('user_addresses')
    .selectAll()
    .where('id', '=', v<string>(0))
    .where('user_id', '=', v<string>(1)),
);

async function oneOf(db: Executor, userId: string, id: string): Promise<UserAddressRow | undefined> {
  const [row] = await ownAddress(db, 'one', [id, userId]);
  return row;
}

async function writing<T>(db: Db, fn: (tx: Tx) => Promise<T>): Promise<T> {
  try {
    return await withTx(db, fn);
  } catch (err) {
    if (isUniqueViolation(err)) throw fail('ADDRESS_BUSY');
    throw err;
  }
}

export async function createAddress(
  db: Db,
  userId: string,
  body: AddressSaveBody,
  now: Date,
): Promise<UserAddress> {
  const fields = checked(body);
  return writing(db, async (tx) => {
    await lockShopper(tx, userId);
    const count = await tx
      .selectFrom('user_addresses')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    if (toInt(count.n) >= MAX_ADDRESSES) throw fail('ADDRESSES_TOO_MANY', { max: MAX_ADDRESSES });
    if (body.is_default) await clearDefault(tx, userId);
    const id = newId(now);
    await tx
      .insertInto('user_addresses')
      .values({
        id,
        user_id: userId,
        ...fields,
        is_default: body.is_default ? 1 : 0,
        create_date: nowIso(now),
        update_date: nowIso(now),
      })
      .execute();
    await ensureDefault(tx, userId);
    return toWireAddress((await oneOf(tx, userId, id))!);
  });
}

export async function updateAddress(
  db: Db,
  userId: string,
  id: string,
  body: AddressSaveBody,
  now: Date,
): Promise<UserAddress> {
  const fields = checked(body);
  return writing(db, async (tx) => {
    await lockShopper(tx, userId);
    if (body.is_default) await clearDefault(tx, userId);
    const result = await tx
      .updateTable('user_addresses')
      .set({ ...fields, is_default: body.is_default ? 1 : 0, update_date: nowIso(now) })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (affected(result) !== 1) throw fail('ADDRESS_GONE');
    if (!body.is_default) {
      // Unticking the default hands it to the newest other address, if any.
      const other = await tx
        .selectFrom('user_addresses')
        .select('id')
        .where('user_id', '=', userId)
        .where('id', '!=', id)
        .orderBy('create_date', 'desc')
        .orderBy('id', 'desc')
        .executeTakeFirst();
      const hasDefault = await tx
        .selectFrom('user_addresses')
        .select('id')
        .where('user_id', '=', userId)
        .where('is_default', '=', 1)
        .executeTakeFirst();
      if (!hasDefault && other) {
        await tx.updateTable('user_addresses').set({ is_default: 1 }).where('id', '=', other.id).execute();
      }
    }
    await ensureDefault(tx, userId);
    return toWireAddress((await oneOf(tx, userId, id))!);
  });
}

/** Removes the shopper's addresses (all named ids must be theirs); the newest left becomes the default. */
export async function removeAddresses(db: Db, userId: string, ids: string[]): Promise<void> {
  const unique = [...new Set(ids)];
  await writing(db, async (tx) => {
    await lockShopper(tx, userId);
    const result = await tx
      .deleteFrom('user_addresses')
      .where('user_id', '=', userId)
      .where('id', 'in', unique)
      .executeTakeFirst();
    if (affected(result) !== unique.length) throw fail('ADDRESS_GONE');
    await ensureDefault(tx, userId);
  });
}

/** The list, default first, then newest; with `id` only that address (if it is the caller's). */
export async function listAddresses(
  db: Executor,
  userId: string,
  query: { id?: string; limit: number; offset: number },
): Promise<UserAddress[]> {
  let q = db.selectFrom('user_addresses').selectAll().where('user_id', '=', userId);
  if (query.id) q = q.where('id', '=', query.id);
  const rows = await q
    .orderBy('is_default', 'desc')
    .orderBy('create_date', 'desc')
    .orderBy('id', 'desc')
    .limit(query.limit)
    .offset(query.offset)
    .execute();
  return rows.map(toWireAddress);
}

/** The chosen address if it is the caller's, else the default, else the newest, else null. */
export async function myAddress(
  db: Executor,
  userId: string,
  id: string | undefined,
): Promise<UserAddress | null> {
  if (id) {
    const chosen = await oneOf(db, userId, id);
    if (chosen) return toWireAddress(chosen);
  }
  const [first] = await listAddresses(db, userId, { limit: 1, offset: 0 });
  return first ?? null;
}

/** The caller's address for an order, or the shopper's message. */
export async function addressForOrder(db: Executor, userId: string, id: string): Promise<UserAddress> {
  const row = await oneOf(db, userId, id);
  if (!row) throw fail('ADDRESS_REQUIRED');
  return toWireAddress(row);
}
