import type { Component } from 'vue';
import type { PagePackage, RouteRecord } from '@/config/routes';
import HomePage from '@/pages/index/index.vue';
import CategoryPage from '@/pages/shop/category/index.vue';
import CartPage from '@/pages/shop/cart/index.vue';
import MyPage from '@/pages/my/index.vue';
import GenericPage from './GenericPage.vue';

// The tab pages ship with the app; every other package is its own chunk,
// fetched the first time one of its pages opens.
const mainPages: Record<string, Component> = {
  'pages/index/index': HomePage,
  'pages/shop/category/index': CategoryPage,
  'pages/shop/cart/index': CartPage,
  'pages/my/index': MyPage,
};

type PageMap = Record<string, Component>;

const loaders: Record<Exclude<PagePackage, 'main'>, () => Promise<{ default: PageMap }>> = {
  shop: () => import('@/pages/shop/subpackage/index'),
  my: () => import('@/pages/my/subpackage/index'),
  tools: () => import('@/pages/tools/index'),
};

const loaded = new Map<PagePackage, Promise<PageMap>>();

function loadPackage(pkg: Exclude<PagePackage, 'main'>): Promise<PageMap> {
  let p = loaded.get(pkg);
  if (!p) {
    p = loaders[pkg]().then((m) => m.default ?? {});
    loaded.set(pkg, p);
    // A failed fetch (offline) may be retried by the next navigation.
    p.catch(() => loaded.delete(pkg));
  }
  return p;
}

export async function resolvePageComponent(rec: RouteRecord): Promise<Component> {
  if (rec.pkg === 'main') return mainPages[rec.path] ?? GenericPage;
  const map = await loadPackage(rec.pkg);
  return map[rec.path] ?? GenericPage;
}
