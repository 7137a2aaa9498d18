// Menus and classes: the category page's two levels.
import type { MallClass, MallMenu } from '../../../../contract/catalogue.js';
import type { FileRef } from '../../../../contract/common.js';
import { RECORD_STATUS } from '../../../../contract/constants.js';
import type { Db, Tx } from '../../db/index.js';
import { newId } from '../../db/ids.js';
import { isForeignKeyViolation } from '../../db/errors.js';
import { nowIso, toInt } from '../../db/normalize.js';
import { fail } from '../../errors.js';
import type { Actor } from '../shared/actor.js';
import { staffAction } from '../shared/staffAction.js';
import { getFileRef, getFileRefs } from '../shared/files.js';
import { cleanName, cleanSort } from '../shared/staffInput.js';
import { recordAudit } from '../staff/audit.js';

type MenuRecord = Omit<MallMenu, 'children'>;

/**
 * Adds cover only when there is a file for it. With no cover id, or an id missing from files, the
 * key is absent and not null, unlike in the console's tree.
 */
function withCover<T extends object>(record: T, coverId: string | null, files: Map<string, FileRef>) {
  const cover = coverId ? files.get(coverId) : undefined;
  return cover ? { ...record, cover } : record;
}

/**
 * Rows with the same sort fall back to id order, so the menus do not change places from one
 * request to the next.
 */
function shownMenus(db: Db) {
  return db
    .selectFrom('mall_menus')
    .selectAll()
    .where('status', '=', RECORD_STATUS.shown)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/**
 * An undefined menuId means the classes of all menus. Whether the menu itself is shown is not
 * looked at here.
 */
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
  // Neither query depends on the other, so they run side by side. Classes of a hidden menu are
  // read too, but drop out below because their menu is not among menuRows.
  const [menuRows, classRows] = await Promise.all([shownMenus(db), shownClasses(db)]);
  const files = await getFileRefs(db, [
    ...menuRows.map((m) => m.cover_file_id),
    ...classRows.map((c) => c.cover_file_id),
  ]);
  // Filtering keeps the order of classRows, so the children of each menu are already sorted.
  return menuRows.map((m) => ({
    ...withCover({ _id: m.id, name: m.name }, m.cover_file_id, files),
    children: classRows
      .filter((c) => c.mall_menu_id === m.id)
      .map((c) => withCover({ _id: c.id, name: c.name }, c.cover_file_id, files)),
  }));
}

/** The class bar of a menu; a list opened by keyword alone has no menu and so no bar. */
export async function listClasses(db: Db, menuId: string | undefined): Promise<MallClass[]> {
  // Must come before the query: shownClasses takes undefined as "no filter" and would return the
  // classes of every menu.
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
  // Both rows are written on the caller's transaction, so they stand or fall together with it. No
  // audit entry is made here, unlike in createMenu and createClass.
  const menuId = newId(now);
  const classId = newId(now);
  const at = nowIso(now);
  await tx
    .insertInto('mall_menus')
    .values({ id: menuId, name: input.menu, cover_file_id: null, sort: input.sort ?? 0, create_date: at })
    .execute();
  // Comes after the menu's insert because this row refers to the menu's id.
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

// ---- The console's side: the whole tree, hidden entries included.

export interface MenuInput {
  name: string;
  /**
   * Left out, null or empty all mean no cover. An update writes the result as well, so leaving it
   * out removes the cover the entry had.
   */
  cover_file_id?: string | null;
  sort?: number;
  /**
   * Only an explicit false hides the entry. Left out, it counts as shown, on an update too.
   */
  shown?: boolean;
}

export interface AdminClass {
  _id: string;
  mall_menu_id: string;
  name: string;
  cover: FileRef | null;
  sort: number;
  shown: boolean;
  /**
   * Products on the shelf and off it alike. For a menu, this is the sum over its classes.
   */
  products: number;
}

export interface AdminMenu extends Omit<AdminClass, 'mall_menu_id'> {
  children: AdminClass[];
}

/** Every menu with its classes and how many products each holds, in the app's order. */
export async function adminMenuTree(db: Db): Promise<AdminMenu[]> {
  // The products are counted in one grouped query instead of one query per class. A class without
  // products has no row in counts, hence the fallback to 0 further down.
  const [menus, classes, counts] = await Promise.all([
    db.selectFrom('mall_menus').selectAll().orderBy('sort').orderBy('id').execute(),
    db.selectFrom('mall_classes').selectAll().orderBy('sort').orderBy('id').execute(),
    db
      .selectFrom('mall_products')
      .select((eb) => ['mall_class_id', eb.fn.countAll().as('n')])
      .groupBy('mall_class_id')
      .execute(),
  ]);
  const files = await getFileRefs(
    db,
    [...menus, ...classes].map((r) => r.cover_file_id),
  );
  // Some drivers return a count as text, so it is made a number here; otherwise the sum per menu
  // would join strings.
  const perClass = new Map(counts.map((c) => [c.mall_class_id, toInt(c.n)]));
  const cover = (id: string | null) => (id && files.get(id)) || null;
  return menus.map((m) => {
    // Hidden classes stay in the list with shown set to false, and their products count towards
    // the menu: classes holding 3, 0 and 5 products give the menu 8.
    const children = classes
      .filter((c) => c.mall_menu_id === m.id)
      .map((c) => ({
        _id: c.id,
        mall_menu_id: c.mall_menu_id,
        name: c.name,
        cover: cover(c.cover_file_id),
        sort: toInt(c.sort),
        shown: toInt(c.status) === RECORD_STATUS.shown,
        products: perClass.get(c.id) ?? 0,
      }));
    return {
      _id: m.id,
      name: m.name,
      cover: cover(m.cover_file_id),
      sort: toInt(m.sort),
      shown: toInt(m.status) === RECORD_STATUS.shown,
      products: children.reduce((n, c) => n + c.products, 0),
      children,
    };
  });
}

/**
 * Turns the input of a menu or a class into the columns to store. The four create and update
 * functions use the same object for the write and for the audit's after, so the trail shows the
 * cleaned values and not the typed ones.
 */
async function checkMenuInput(tx: Tx, input: MenuInput) {
  const cover = input.cover_file_id || null;
  // Checked before anything is written, so an entry is not saved with a cover that has no file.
  if (cover && !(await getFileRef(tx, cover))) throw fail('PHOTO_GONE');
  return {
    name: cleanName(input.name, 10),
    cover_file_id: cover,
    sort: cleanSort(input.sort),
    status: input.shown === false ? RECORD_STATUS.hidden : RECORD_STATUS.shown,
  };
}

type TreeRow = { name: string; cover_file_id: string | null; sort: unknown; status: unknown };
/**
 * Picks the same four fields that checkMenuInput returns, with numbers normalized, so before and
 * after in an audit entry can be compared field by field.
 */
const treeFields = (r: TreeRow) => ({
  name: r.name,
  cover_file_id: r.cover_file_id,
  sort: toInt(r.sort),
  status: toInt(r.status),
});

/**
 * Runs on the transaction it is given, so the new row and its audit entry are committed or rolled
 * back together.
 */
export async function createMenu(tx: Tx, actor: Actor, input: MenuInput, now: Date): Promise<string> {
  const m = await checkMenuInput(tx, input);
  const id = newId(now);
  await tx
    .insertInto('mall_menus')
    .values({ id, ...m, create_date: nowIso(now) })
    .execute();
  await recordAudit(tx, actor, { action: 'menu.create', recordType: 'menu', recordId: id, after: m }, now);
  return id;
}

export async function updateMenu(
  tx: Tx,
  actor: Actor,
  id: string,
  input: MenuInput,
  now: Date,
): Promise<void> {
  // Read before the update, both to refuse an unknown id and to keep the old values for the audit.
  const before = await tx.selectFrom('mall_menus').selectAll().where('id', '=', id).executeTakeFirst();
  if (!before) throw fail('MENU_NOT_FOUND');
  const m = await checkMenuInput(tx, input);
  // All four columns are overwritten, so the input has to describe the whole entry and not just
  // what changed.
  await tx.updateTable('mall_menus').set(m).where('id', '=', id).execute();
  await recordAudit(
    tx,
    actor,
    { action: 'menu.update', recordType: 'menu', recordId: id, before: treeFields(before), after: m },
    now,
  );
}

/** Deletes an empty menu; one that still has classes is refused. */
export async function deleteMenu(tx: Tx, actor: Actor, id: string, now: Date): Promise<void> {
  const before = await tx.selectFrom('mall_menus').selectAll().where('id', '=', id).executeTakeFirst();
  if (!before) throw fail('MENU_NOT_FOUND');
  // One class is enough to refuse, hidden or shown. The foreign key behind removeOrRefuse catches
  // a class added between this check and the delete, with the same error.
  const child = await tx
    .selectFrom('mall_classes')
    .select('id')
    .where('mall_menu_id', '=', id)
    .executeTakeFirst();
  if (child) throw fail('MENU_HAS_CLASSES');
  await removeOrRefuse(() => tx.deleteFrom('mall_menus').where('id', '=', id).execute(), 'MENU_HAS_CLASSES');
  await recordAudit(
    tx,
    actor,
    { action: 'menu.delete', recordType: 'menu', recordId: id, before: treeFields(before), after: null },
    now,
  );
}

export async function createClass(
  tx: Tx,
  actor: Actor,
  menuId: string,
  input: MenuInput,
  now: Date,
): Promise<string> {
  // Only the menu's existence is required; a class can be put under a hidden menu.
  const menu = await tx.selectFrom('mall_menus').select('id').where('id', '=', menuId).executeTakeFirst();
  if (!menu) throw fail('MENU_NOT_FOUND');
  const c = await checkMenuInput(tx, input);
  const id = newId(now);
  await tx
    .insertInto('mall_classes')
    .values({ id, mall_menu_id: menuId, ...c, create_date: nowIso(now) })
    .execute();
  await recordAudit(
    tx,
    actor,
    { action: 'class.create', recordType: 'class', recordId: id, after: { mall_menu_id: menuId, ...c } },
    now,
  );
  return id;
}

/** A class's name, icon, sort and visibility; it stays under its menu, as its products do. */
export async function updateClass(
  tx: Tx,
  actor: Actor,
  id: string,
  input: MenuInput,
  now: Date,
): Promise<void> {
  const before = await tx.selectFrom('mall_classes').selectAll().where('id', '=', id).executeTakeFirst();
  if (!before) throw fail('CLASS_NOT_FOUND');
  const c = await checkMenuInput(tx, input);
  await tx.updateTable('mall_classes').set(c).where('id', '=', id).execute();
  await recordAudit(
    tx,
    actor,
    { action: 'class.update', recordType: 'class', recordId: id, before: treeFields(before), after: c },
    now,
  );
}

/**
 * Deletes a class no product uses. A product put in the class meanwhile is
 * caught by the products' foreign key, and refused the same way.
 */
export async function deleteClass(tx: Tx, actor: Actor, id: string, now: Date): Promise<void> {
  const before = await tx.selectFrom('mall_classes').selectAll().where('id', '=', id).executeTakeFirst();
  if (!before) throw fail('CLASS_NOT_FOUND');
  // Counted, not just looked for, because the refusal tells staff how many products are in the
  // way.
  const used = await tx
    .selectFrom('mall_products')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('mall_class_id', '=', id)
    .executeTakeFirstOrThrow();
  if (toInt(used.n) > 0) throw fail('CLASS_IN_USE', { count: toInt(used.n) });
  // When the foreign key refuses, the real number is not known, only that at least one product is
  // there, so 1 is reported.
  await removeOrRefuse(() => tx.deleteFrom('mall_classes').where('id', '=', id).execute(), 'CLASS_IN_USE', {
    count: 1,
  });
  // The parent menu is added by hand because treeFields does not carry it, and after the delete no
  // row is left to tell where the class belonged.
  await recordAudit(
    tx,
    actor,
    {
      action: 'class.delete',
      recordType: 'class',
      recordId: id,
      before: { mall_menu_id: before.mall_menu_id, ...treeFields(before) },
      after: null,
    },
    now,
  );
}

/**
 * Takes the delete as a function so that it starts inside the try. The refusal's tuple type ties
 * each code to its own details: CLASS_IN_USE cannot be passed without a count.
 */
async function removeOrRefuse(
  run: () => Promise<unknown>,
  ...refusal: ['MENU_HAS_CLASSES'] | ['CLASS_IN_USE', { count: number }]
): Promise<void> {
  try {
    await run();
  } catch (err) {
    // Anything but a foreign key violation goes on unchanged, so a lost connection is not reported
    // as a menu or class in use. Throwing is needed in either case: PostgreSQL accepts no further
    // statements in a transaction after one has failed.
    if (!isForeignKeyViolation(err)) throw err;
    throw refusal[0] === 'MENU_HAS_CLASSES' ? fail('MENU_HAS_CLASSES') : fail('CLASS_IN_USE', refusal[1]);
  }
}

/**
 * The six writes, each passed through staffAction. The plain functions above expect the caller to
 * bring an open transaction.
 */
export const menuActions = {
  createMenu: staffAction(createMenu),
  updateMenu: staffAction(updateMenu),
  deleteMenu: staffAction(deleteMenu),
  createClass: staffAction(createClass),
  updateClass: staffAction(updateClass),
  deleteClass: staffAction(deleteClass),
};
