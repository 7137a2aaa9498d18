/*
 * Turns an untyped server reply into menu records whose _id, name, cover and children can be
 * relied on, at both levels of the tree.
 */
import type { FileView } from '@/utils/file';
import { getFileUrl } from '@/utils/file';

export interface MenuChildView {
  _id: string;
  name: string;
  cover: FileView;
  /**
   * Server fields not named here pass through the spread in prepareMenus and stay readable as
   * unknown.
   */
  [key: string]: unknown;
}

export interface MenuView {
  _id: string;
  name: string;
  cover: FileView;
  children: MenuChildView[];
  [key: string]: unknown;
}

/**
 * typeof is also 'object' for null and arrays, so both are excluded explicitly.
 */
const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);

/** The menu tree with every cover resolved; anything that is not a record is left out. */
export function prepareMenus(data: unknown): MenuView[] {
  if (!Array.isArray(data)) return [];
  // The spread comes first so that the normalised fields win: an _id of 7 becomes '7', and a
  // missing name becomes ''.
  return data.filter(isRecord).map((menu) => ({
    ...menu,
    _id: String(menu._id ?? ''),
    name: String(menu.name ?? ''),
    cover: getFileUrl(isRecord(menu.cover) ? menu.cover : null),
    children: (Array.isArray(menu.children) ? menu.children : []).filter(isRecord).map((child) => ({
      ...child,
      _id: String(child._id ?? ''),
      name: String(child.name ?? ''),
      cover: getFileUrl(isRecord(child.cover) ? child.cover : null),
    })),
  }));
}
