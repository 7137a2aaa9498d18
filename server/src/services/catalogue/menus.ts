// Menus and classes: the category page's two levels.
import type { MallClass, MallMenu } from '../../../../contract/catalogue.js';
import type { FileRef } from '../../../../contract/common.js';
import { RECORD_STATUS } from '../../../../contract/constants.js';
import type { Db, Tx } from '../../db/index.js';
import { newId } from '../../db/ids.js';
import { nowIso } from '../../db/normalize.js';
import { getFileRefs } from '../shared/files.js';

type MenuRecord = Omit<MallMenu, 'children'>;

function withCover<T extends object>(record: T, coverId: string | null, files: Map<string, FileRef>) {
  const cover = coverId ? files.get(coverId) : undefined;
  return cover ? { ...record, cover } : record;
}

function shownMenus(db: Db) {
  return db
    .selectFrom('mall_menus')
    .selectAll()
    .where('status', '=', RECORD_STATUS.shown)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

function shownClasses(db: Db, menuId?: string) {
  let q = db.selectFrom('mall_classes').selectAll().where('status', '=', RECORD_STATUS.shown);
  if (menuId !== undefined) q = q.where('mall_menu_id', '=', menuId);
  return q.orderBy('sort').orderBy('id').execute();
}

export async function listMenus(db: Db): Promise<MenuRecord[]> {
  const rows = await shownMenus(db);
  const files = await getFileRefs(
    db,
    rows.map((m) => m.cover_file_id),
  );
  return rows.map((m) => withCover({ _id: m.id, name: m.name }, m.cover_file_id, files));
}

/** Every shown menu with its shown classes. */
export async function menuCascader(db: Db): Promise<MallMenu[]> {
  const [menuRows, classRows] = await Promise.all([shownMenus(db), shownClasses(db)]);
  const files = await getFileRefs(db, [
    ...menuRows.map((m) => m.cover_file_id),
    ...classRows.map((c) => c.cover_file_id),
  ]);
  return menuRows.map((m) => ({
    ...withCover({ _id: m.id, name: m.name }, m.cover_file_id, files),
    children: classRows
      .filter((c) => c.mall_menu_id === m.id)
      .map((c) => withCover({ _id: c.id, name: c.name }, c.cover_file_id, files)),
  }));
}

/** The class bar of a menu; a list opened by keyword alone has no menu and so no bar. */
export async function listClasses(db: Db, menuId: string | undefined): Promise<MallClass[]> {
  if (!menuId) return [];
  const rows = await shownClasses(db, menuId);
  const files = await getFileRefs(
    db,
    rows.map((c) => c.cover_file_id),
  );
  return rows.map((c) =>
    withCover({ _id: c.id, name: c.name, mall_menu_id: c.mall_menu_id }, c.cover_file_id, files),
  );
}

/** A new menu with one class under it (the merchant's side). */
export async function createMenuWithClass(
  tx: Tx,
  input: { menu: string; className: string; sort?: number },
  now: Date,
): Promise<{ menuId: string; classId: string }> {
  const menuId = newId(now);
  const classId = newId(now);
  const at = nowIso(now);
  await tx
    .insertInto('mall_menus')
    .values({ id: menuId, name: input.menu, cover_file_id: null, sort: input.sort ?? 0, create_date: at })
    .execute();
  await tx
    .insertInto('mall_classes')
    .values({
      id: classId,
      mall_menu_id: menuId,
      name: input.className,
      cover_file_id: null,
      sort: 0,
      create_date: at,
    })
    .execute();
  return { menuId, classId };
}
