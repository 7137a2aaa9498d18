// Every area folder's menu and routes, collected: no shared router file to edit.
import type { AreaMenuItem, AreaModule } from './types';

const modules = import.meta.glob<AreaModule>('./*/index.ts', { eager: true, import: 'default' });

/** Menu order of the known areas; others follow by name. */
const ORDER = [
  'home',
  'catalogue',
  'front',
  'marketing',
  'content',
  'settings',
  'orders',
  'money',
  'staff',
  'audit',
];
/** Group titles of areas with several menu entries. */
const GROUP_TITLES: Record<string, string> = {
  catalogue: '商品',
  front: '店铺前台',
  marketing: '营销',
  content: '内容',
  settings: '设置',
  orders: '订单',
  money: '财务',
};

export interface AreaEntry {
  name: string;
  title: string;
  module: AreaModule;
}

function rank(name: string): number {
  const i = ORDER.indexOf(name);
  return i < 0 ? ORDER.length : i;
}

export const areas: AreaEntry[] = Object.entries(modules)
  .map(([file, module]) => {
    const name = file.split('/')[1];
    return { name, title: GROUP_TITLES[name] ?? module.menu[0]?.title ?? name, module };
  })
  .sort((a, b) => rank(a.name) - rank(b.name) || a.name.localeCompare(b.name));

/** The menu as groups, each with the entries `can` allows; empty groups left out. */
export function menuFor(can: (p: AreaMenuItem['permission']) => boolean) {
  return areas
    .map((a) => ({ name: a.name, title: a.title, items: a.module.menu.filter((m) => can(m.permission)) }))
    .filter((g) => g.items.length > 0);
}

export const areaRoutes = areas.flatMap((a) => a.module.routes);
