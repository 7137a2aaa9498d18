// The couriers a parcel can go with (name, service phone, logo), as the shop keeps them.
import type { Executor } from '../../db/index.js';
import type { CourierRow } from '../../db/tables/index.js';

export interface Courier {
  code: string;
  name: string;
  phone: string;
  logo: string;
}

function courierOf(r: CourierRow): Courier {
  return { code: r.code, name: r.name, phone: r.phone, logo: r.logo };
}

export async function listCouriers(db: Executor): Promise<Courier[]> {
  const rows = await db.selectFrom('couriers').selectAll().orderBy('sort').orderBy('code').execute();
  return rows.map(courierOf);
}

/** The courier with this code or name (a code in any case), if the list has one. */
export async function findCourier(db: Executor, codeOrName: string): Promise<Courier | undefined> {
  const key = codeOrName.trim();
  if (!key) return undefined;
  const row = await db
    .selectFrom('couriers')
    .selectAll()
    .where((eb) => eb.or([eb('code', '=', key.toUpperCase()), eb('name', '=', key)]))
    .executeTakeFirst();
  return row ? courierOf(row) : undefined;
}
