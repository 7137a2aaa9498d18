/*
 * Builds the menu and the routes of the shop-front screens from one table, so a screen's title,
 * path and permission are written once and cannot differ between the two. Adding a row adds both
 * the entry and the route, in table order.
 */
import type { AreaModule } from '../types';

/**
 * Paths carry no leading slash, because the route uses them as they are and the menu adds its own.
 */
const screens = [
  {
    path: 'settings',
    title: '店铺设置',
    permission: 'settings.write',
    page: () => import('./SettingsPage.vue'),
  },
  {
    path: 'coupons',
    title: '优惠券',
    permission: 'marketing.write',
    page: () => import('./CouponsPage.vue'),
  },
  {
    path: 'reductions',
    title: '满减活动',
    permission: 'marketing.write',
    page: () => import('./ReductionsPage.vue'),
  },
  {
    path: 'adverts',
    title: '广告与轮播',
    permission: 'marketing.write',
    page: () => import('./AdvertsPage.vue'),
  },
  {
    path: 'hot-words',
    title: '热门搜索',
    permission: 'marketing.write',
    page: () => import('./HotWordsPage.vue'),
  },
  { path: 'menus', title: '分类管理', permission: 'catalogue.write', page: () => import('./MenusPage.vue') },
  { path: 'notices', title: '公告', permission: 'content.write', page: () => import('./NoticesPage.vue') },
  {
    path: 'agreements',
    title: '协议',
    permission: 'content.write',
    page: () => import('./AgreementsPage.vue'),
  },
  {
    path: 'versions',
    title: '应用版本',
    permission: 'content.write',
    page: () => import('./VersionsPage.vue'),
  },
] as const;

/**
 * The row 'coupons' becomes the menu path '/coupons', the route path 'coupons' and the route name
 * 'front-coupons'; the prefix helps keep names distinct from those of other areas.
 */
const area: AreaModule = {
  menu: screens.map((s) => ({ title: s.title, path: `/${s.path}`, permission: s.permission })),
  routes: screens.map((s) => ({
    path: s.path,
    name: `front-${s.path}`,
    component: s.page,
    meta: { title: s.title, permission: s.permission },
  })),
};

export default area;
export const { menu, routes } = area;
