// The catalogue's menus and the classes of a menu.
import type { MallClass as WireMallClass, MallMenu } from '@contract/catalogue';
import { fromWireFile, type FileView } from './file';

export interface MenuChild {
  _id: string;
  name: string;
  cover: FileView;
}

export interface Menu extends MenuChild {
  children: MenuChild[];
}

export interface MallClass extends MenuChild {
  mall_menu_id: string;
}

/**
 * Shared by menus, their children and classes, so all three treat pictures alike: a missing
 * `cover` becomes `{ url: '' }`.
 */
const child = (wire: { _id: string; name: string; cover?: MallMenu['cover'] }): MenuChild => ({
  _id: wire._id,
  name: wire.name,
  cover: fromWireFile(wire.cover),
});

export function fromWireMenu(wire: MallMenu): Menu {
  // Goes one level deep: `child` copies three fields, so anything nested under a child is dropped.
  // An empty `children` stays an empty list.
  return { ...child(wire), children: wire.children.map(child) };
}

export function fromWireMallClass(wire: WireMallClass): MallClass {
  return { ...child(wire), mall_menu_id: wire.mall_menu_id };
}
