// The page module of every route: `pages/<route>.vue`, found by file name so
// that a route is listed once, in the route table. The tab pages ship with the
// app; every other screen is a chunk of its own, fetched the first time it
// opens (a list does not download the code of the detail screen, nor its
// rich-text sanitizer). A route without a module opens the placeholder screen.
import type { Component } from 'vue';
import { toast } from '@/platform/services';
import LhPagePlaceholder from '@/components/LhPagePlaceholder/index.vue';
import { parsePageUrl } from '@/platform/pageStack/url';
import { setScreenPrefetcher } from '@/platform/prefetch';
import { earlyCalls } from './earlyCalls';
import { pagesByRoute, type LazyPageMap } from '@/config/pageFiles';
import { findRoute, type PagePackage, type RouteRecord } from '@/config/routes';

const mainPages = pagesByRoute(
  import.meta.glob<Component>(['../pages/**/index.vue', '!../pages/*/subpackage/**', '!../pages/tools/**'], {
    eager: true,
    import: 'default',
  }),
  '',
);

type LazyPackage = Exclude<PagePackage, 'main'>;

type PackageModule = { default: LazyPageMap };

interface PackageLoader {
  load: () => Promise<PackageModule>;
  /** Fetches the chunk again under another address (see loadChunk). */
  reimport?: (url: string) => Promise<PackageModule>;
}

// A package's module is only the map of its screens' chunks (a few hundred
// bytes), kept out of the main script; each screen is a chunk of its own.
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
const nativeImportDefault = (url: string): Promise<Component> =>
  import(/* @vite-ignore */ url).then((m: { default: Component }) => m.default);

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

const packages = new Map<LazyPackage, Promise<LazyPageMap>>();
const screens = new Map<string, Promise<Component>>();

function loadPackage(pkg: LazyPackage): Promise<LazyPageMap> {
  let p = packages.get(pkg);
  if (!p) {
    const { load, reimport } = packageLoaders[pkg];
    p = loadChunk(load, reimport).then((m) => m.default ?? {});
    packages.set(pkg, p);
    // Not kept: the next navigation into the package tries again.
    p.catch(() => packages.delete(pkg));
  }
  return p;
}

/** The screen of a lazy route: its package's map, then its own chunk. */
function loadScreen(rec: RouteRecord & { pkg: LazyPackage }): Promise<Component> {
  let p = screens.get(rec.path);
  if (!p) {
    p = loadPackage(rec.pkg).then((map) => {
      const load = map[rec.path];
      return load ? loadChunk(load, nativeImportDefault) : LhPagePlaceholder;
    });
    screens.set(rec.path, p);
    p.catch(() => screens.delete(rec.path));
  }
  return p;
}

const isLazy = (rec: RouteRecord): rec is RouteRecord & { pkg: LazyPackage } => rec.pkg !== 'main';

/** The component of a route; a screen whose code cannot be fetched refuses the navigation. */
export async function resolvePageComponent(rec: RouteRecord): Promise<Component> {
  if (!isLazy(rec)) return mainPages[rec.path] ?? LhPagePlaceholder;
  try {
    return await loadScreen(rec);
  } catch (e) {
    void toast({ title: '网络不给力，请稍后重试', icon: 'none' });
    throw e;
  }
}

/**
 * Starts fetching the screen of the route at `url` (a deep link) before the
 * app has mounted, so its chunk travels alongside the main script, and the
 * first data it asks for; the screen then opens from the same fetches.
 * Failures are left to the navigation and the screen.
 */
export function preloadRoute(url: string): void {
  prefetchRoute(url, true);
}

/**
 * Fetches the screen of the route at `url` ahead of the tap that opens it:
 * its chunk (once), and with `reads` its first data, so the tap waits on
 * neither. Failures are left to the navigation and the screen.
 */
export function prefetchRoute(url: string, reads = false): void {
  const { route, query } = parsePageUrl(url);
  const rec = findRoute(route);
  if (!rec) return;
  if (isLazy(rec)) loadScreen(rec).catch(() => {});
  if (reads) earlyCalls[rec.path]?.(query);
}

setScreenPrefetcher(prefetchRoute);

/** Swaps how a package is fetched (tests); returns the way back. */
export function setPackageLoader(pkg: LazyPackage, loader: PackageLoader): () => void {
  const before = packageLoaders[pkg];
  const forget = () => {
    packages.delete(pkg);
    screens.clear();
  };
  packageLoaders[pkg] = loader;
  forget();
  return () => {
    packageLoaders[pkg] = before;
    forget();
  };
}

export { LhPagePlaceholder };
