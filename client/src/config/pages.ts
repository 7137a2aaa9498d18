// The page module of every route: `pages/<route>.vue`, found by file name so
// that a route is listed once, in the route table. The tab pages ship with the
// app; every other package is one chunk, fetched the first time one of its
// pages opens. A route without a module opens the placeholder screen.
import type { Component } from 'vue';
import { toast } from '@/platform/services';
import LhPagePlaceholder from '@/components/LhPagePlaceholder/index.vue';
import { pagesByRoute, type PageMap } from './pageFiles';
import { findRoute, type PagePackage, type RouteRecord } from './routes';

const mainPages = pagesByRoute(
  import.meta.glob<Component>(['../pages/**/index.vue', '!../pages/*/subpackage/**', '!../pages/tools/**'], {
    eager: true,
    import: 'default',
  }),
  '',
);

type LazyPackage = Exclude<PagePackage, 'main'>;

type PackageModule = { default: PageMap };

interface PackageLoader {
  load: () => Promise<PackageModule>;
  /** Fetches the chunk again under another address (see loadChunk). */
  reimport?: (url: string) => Promise<PackageModule>;
}

const packageLoaders: Record<LazyPackage, PackageLoader> = {
  shop: { load: () => import('@/pages/shop/subpackage/index') },
  my: { load: () => import('@/pages/my/subpackage/index') },
  tools: { load: () => import('@/pages/tools/index') },
};

/** The address of the module a failed dynamic import names (Chromium and Firefox do). */
export function failedModuleUrl(e: unknown): string | null {
  const message = e instanceof Error ? e.message : String(e ?? '');
  const match = /(https?:\/\/[^\s'"]+?\.m?js)\b/.exec(message);
  return match ? match[1] : null;
}

/** `url` with a query the browser has not cached (a failed fetch stays failed otherwise). */
export function withCacheBust(url: string, stamp: number = Date.now()): string {
  return `${url}${url.includes('?') ? '&' : '?'}retry=${stamp}`;
}

const nativeImport = <T>(url: string): Promise<T> => import(/* @vite-ignore */ url);

/**
 * Loads a lazy chunk, retrying once when the first attempt fails (a dropped
 * connection, a chunk replaced by a new deploy). The retry asks for the failed
 * module under a fresh query when the error names it.
 */
export async function loadChunk<T>(
  load: () => Promise<T>,
  reimport: (url: string) => Promise<T> = nativeImport,
): Promise<T> {
  try {
    return await load();
  } catch (first) {
    const url = failedModuleUrl(first);
    return url ? reimport(withCacheBust(url)) : load();
  }
}

const loaded = new Map<LazyPackage, Promise<PageMap>>();

function loadPackage(pkg: LazyPackage): Promise<PageMap> {
  let p = loaded.get(pkg);
  if (!p) {
    const { load, reimport } = packageLoaders[pkg];
    p = loadChunk(load, reimport).then((m) => m.default ?? {});
    loaded.set(pkg, p);
    // Not kept: the next navigation into the package tries again.
    p.catch(() => loaded.delete(pkg));
  }
  return p;
}

/** The component of a route; a package that cannot be fetched refuses the navigation. */
export async function resolvePageComponent(rec: RouteRecord): Promise<Component> {
  if (rec.pkg === 'main') return mainPages[rec.path] ?? LhPagePlaceholder;
  let map: PageMap;
  try {
    map = await loadPackage(rec.pkg);
  } catch (e) {
    void toast({ title: '网络不给力，请稍后重试', icon: 'none' });
    throw e;
  }
  return map[rec.path] ?? LhPagePlaceholder;
}

/**
 * Starts fetching the package of the route at `path` (a deep link) before the
 * app has mounted, so its chunk travels alongside the main script; the screen
 * then opens from the same fetch. Failures are left to the navigation.
 */
export function preloadRoute(path: string): void {
  const rec = findRoute(path);
  if (!rec || rec.pkg === 'main') return;
  loadPackage(rec.pkg).catch(() => {});
}

/** Swaps how a package is fetched (tests); returns the way back. */
export function setPackageLoader(pkg: LazyPackage, loader: PackageLoader): () => void {
  const before = packageLoaders[pkg];
  packageLoaders[pkg] = loader;
  loaded.delete(pkg);
  return () => {
    packageLoaders[pkg] = before;
    loaded.delete(pkg);
  };
}

export { LhPagePlaceholder };
