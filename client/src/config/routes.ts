// The page map: every route of the app, its title, its tab index and the
// package it is shipped in. Pure data, safe to import anywhere.

export type PagePackage = 'main' | 'shop' | 'my' | 'tools';

export const routes = [
  { path: 'pages/index/index', title: '首页', tab: 0, pkg: 'main' },
  { path: 'pages/my/index', title: '我的', tab: 3, pkg: 'main' },
  { path: 'pages/shop/cart/index', title: '购物车', tab: 2, pkg: 'main' },
  { path: 'pages/shop/category/index', title: '分类', tab: 1, pkg: 'main' },

  { path: 'pages/shop/subpackage/list/index', title: '列表', pkg: 'shop' },
  { path: 'pages/shop/subpackage/detail/index', title: '详情', pkg: 'shop' },
  { path: 'pages/shop/subpackage/coupon/index', title: '领券大厅', pkg: 'shop' },
  { path: 'pages/shop/subpackage/evaluate/list/index', title: '商品评价', pkg: 'shop' },
  { path: 'pages/shop/subpackage/order/create/index', title: '创建订单', pkg: 'shop' },
  { path: 'pages/shop/subpackage/search/index', title: '搜索', pkg: 'shop' },

  { path: 'pages/my/subpackage/about/index', title: '关于我们', pkg: 'my' },
  { path: 'pages/my/subpackage/address/index', title: '收货列表', pkg: 'my' },
  { path: 'pages/my/subpackage/address/detail/index', title: '收货地址', pkg: 'my' },
  { path: 'pages/my/subpackage/agreement/index', title: '协议', pkg: 'my' },
  { path: 'pages/my/subpackage/auth/login/index', title: '登录', pkg: 'my' },
  { path: 'pages/my/subpackage/auth/forgot/index', title: '找回密码', pkg: 'my' },
  { path: 'pages/my/subpackage/coupon/index', title: '我的优惠券', pkg: 'my' },
  { path: 'pages/my/subpackage/distribution/index', title: '我的分销', pkg: 'my' },
  { path: 'pages/my/subpackage/distribution/team/index', title: '我的团队', pkg: 'my' },
  { path: 'pages/my/subpackage/distribution/order/index', title: '分销订单', pkg: 'my' },
  { path: 'pages/my/subpackage/distribution/moneyLog/index', title: '佣金明细', pkg: 'my' },
  { path: 'pages/my/subpackage/favorite/index', title: '我的收藏', pkg: 'my' },
  { path: 'pages/my/subpackage/feedback/index', title: '我要反馈', pkg: 'my' },
  { path: 'pages/my/subpackage/footprint/index', title: '浏览记录', pkg: 'my' },
  { path: 'pages/my/subpackage/order/index', title: '订单列表', pkg: 'my' },
  { path: 'pages/my/subpackage/order/detail/index', title: '订单详情', pkg: 'my' },
  { path: 'pages/my/subpackage/order/evaluate/index', title: '商品评价', pkg: 'my' },
  { path: 'pages/my/subpackage/order/express/index', title: '物流信息', pkg: 'my' },
  { path: 'pages/my/subpackage/order/afterSale/index', title: '申请退款', pkg: 'my' },
  { path: 'pages/my/subpackage/order/afterSale/detail/index', title: '售后', pkg: 'my' },
  { path: 'pages/my/subpackage/score/index', title: '我的积分', pkg: 'my' },
  { path: 'pages/my/subpackage/setting/index', title: '设置', pkg: 'my' },
  { path: 'pages/my/subpackage/setting/nickname/index', title: '昵称', pkg: 'my' },
  { path: 'pages/my/subpackage/setting/introduce/index', title: '个人介绍', pkg: 'my' },
  { path: 'pages/my/subpackage/setting/cancel/index', title: '注销账号', pkg: 'my' },
  { path: 'pages/my/subpackage/setting/email/index', title: '邮件', pkg: 'my' },
  { path: 'pages/my/subpackage/setting/mobile/index', title: '手机号', pkg: 'my' },
  { path: 'pages/my/subpackage/setting/password/index', title: '登录密码', pkg: 'my' },
  { path: 'pages/my/subpackage/setting/payPassword/index', title: '支付密码', pkg: 'my' },
  { path: 'pages/my/subpackage/setting/idcard/index', title: '实名认证', pkg: 'my' },
  { path: 'pages/my/subpackage/wallet/index', title: '我的钱包', pkg: 'my' },
  { path: 'pages/my/subpackage/wallet/list/index', title: '资金记录', pkg: 'my' },
  { path: 'pages/my/subpackage/wallet/recharge/index', title: '充值', pkg: 'my' },
  { path: 'pages/my/subpackage/wallet/recharge/list/index', title: '充值记录', pkg: 'my' },
  { path: 'pages/my/subpackage/wallet/withdraw/index', title: '提现', pkg: 'my' },
  { path: 'pages/my/subpackage/wallet/withdraw/list/index', title: '提现记录', pkg: 'my' },

  { path: 'pages/tools/cropper/index', title: '图片裁剪', pkg: 'tools' },
  { path: 'pages/tools/notice/index', title: '公告', pkg: 'tools' },
  { path: 'pages/tools/notice/detail/index', title: '公告详情', pkg: 'tools' },
] as const satisfies readonly RouteEntry[];

interface RouteEntry {
  /** Route without leading "/"; the page module is `pages/…/index.vue` at the same path. */
  path: string;
  title: string;
  /** Index in the tab bar, for the four tab pages only. */
  tab?: number;
  pkg: PagePackage;
}

/** A route of the table, without leading "/" (how the page stack names pages). */
export type RouteName = (typeof routes)[number]['path'];
/** A route as navigation takes it: with a leading "/". */
export type RoutePath = `/${RouteName}`;
/** A route with an optional query string ("/pages/my/subpackage/order/index?tab=1"). */
export type RouteUrl = RoutePath | `${RoutePath}?${string}`;
/** The four tab pages, the only targets of switching tabs. */
export type TabPath = `/${Extract<(typeof routes)[number], { tab: number }>['path']}`;

export interface RouteRecord {
  path: RouteName;
  title: string;
  tab?: number;
  pkg: PagePackage;
}

export const ENTRY_PAGE = 'pages/index/index' satisfies RouteName;

export interface TabBarItem {
  pagePath: RouteName;
  text: string;
  iconPath: string;
  selectedIconPath: string;
}

export const tabBar = {
  // dark enough to read at 10px on white
  color: '#6b7280',
  selectedColor: '#c8213f',
  backgroundColor: '#ffffff',
  height: '50px',
  list: [
    {
      pagePath: 'pages/index/index',
      text: '首页',
      iconPath: '/static/tabbar/tab-home.png',
      selectedIconPath: '/static/tabbar/tab-home-current.png',
    },
    {
      pagePath: 'pages/shop/category/index',
      text: '分类',
      iconPath: '/static/tabbar/tab-cate.png',
      selectedIconPath: '/static/tabbar/tab-cate-current.png',
    },
    {
      pagePath: 'pages/shop/cart/index',
      text: '购物车',
      iconPath: '/static/tabbar/tab-cart.png',
      selectedIconPath: '/static/tabbar/tab-cart-current.png',
    },
    {
      pagePath: 'pages/my/index',
      text: '我的',
      iconPath: '/static/tabbar/tab-user.png',
      selectedIconPath: '/static/tabbar/tab-user-current.png',
    },
  ] satisfies TabBarItem[],
};

const byPath = new Map<string, RouteRecord>(routes.map((r) => [r.path, r]));

/** The route record for a path (leading "/" and query are ignored). */
export function findRoute(path: string): RouteRecord | undefined {
  const clean = path.split('?')[0].replace(/^\/+/, '');
  return byPath.get(clean);
}

/** A link that came as text (a push message, an advert) as a route of the table, else null. */
export function toRouteUrl(text: string): RouteUrl | null {
  const [path, ...rest] = text.trim().split('?');
  const rec = findRoute(path);
  if (!rec) return null;
  const query = rest.join('?');
  const base: RoutePath = `/${rec.path}`;
  return query ? `${base}?${query}` : base;
}

const tabPaths = new Set<string>(tabBar.list.map((t) => `/${t.pagePath}`));

export function isTabPath(url: string): url is TabPath {
  return tabPaths.has(url);
}
