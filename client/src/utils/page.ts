import { platform } from '@/platform';
import type { NavType, PageInstance } from '@/platform/types';
import { checkNetwork, navigate, sleep, toast, type ToastArgs } from '@/platform/services';
import { isTabPath, toRouteUrl, type RouteUrl, type TabPath } from '@/config/routes';
import { save as savePageView } from '@/api/page_views';
import { stringifyQuery } from './query';

export { checkNetwork, sleep, toast, type ToastArgs };

/** Emitted on `platform.events` just before every navigation leaves the current page. */
export const NAVIGATING = 'lhNavigating';

const noop = () => {};

/** A navigation; a route that is not in the table fails the type check. */
export type ToRouterOptions =
  | {
      url: RouteUrl;
      type?: 'navigateTo' | 'redirectTo' | 'reLaunch';
      /** Appended to `url` as a query string (never both). */
      params?: Record<string, unknown>;
    }
  | { url: TabPath; type: 'switchTab' }
  | { type: 'navigateBack'; delta?: number; url?: '' };

/** Every navigation of the app goes through here. */
export function toRouter(options: ToRouterOptions): Promise<void> {
  // a new page starts at the top until it scrolls (the screen layer resets its offset)
  return navigate(options, () => platform.events.emit(NAVIGATING));
}

const NAV_TYPES: readonly NavType[] = ['navigateTo', 'redirectTo', 'switchTab', 'reLaunch', 'navigateBack'];

const isNavType = (t: string): t is NavType => (NAV_TYPES as readonly string[]).includes(t);

/**
 * Follows a link that arrived as text (a push message, an advert): a route of
 * the table, opened as `type` says. Anything else is ignored.
 */
export function openLink(url: string, type: string = 'navigateTo'): Promise<void> {
  if (!isNavType(type)) return Promise.resolve();
  if (type === 'navigateBack') return toRouter({ type });
  const target = toRouteUrl(url);
  if (!target) return Promise.resolve();
  if (type === 'switchTab') {
    // the stack switches to a tab by its route alone
    const path = target.split('?')[0];
    return isTabPath(path) ? toRouter({ url: path, type }) : Promise.resolve();
  }
  return toRouter({ url: target, type });
}

const HOME: TabPath = '/pages/index/index';

/** Back one page; a page alone on the stack (a link, a reload) goes home instead. */
export function toBack(): Promise<void> {
  // nowhere to go back to: going home keeps the user inside the app
  if (platform.pages.getCurrentPages().length <= 1) return toRouter({ url: HOME, type: 'switchTab' });
  return toRouter({ type: 'navigateBack', delta: 1 });
}

/** The loading indicator: "加载中..." while a page loads, "请求中..." around an action. */
export function lhLoading(kind: string = 'req', mask = true): void {
  platform.ui.showLoading({ title: kind === 'page' ? '加载中...' : '请求中...', mask });
}

/** The page n places below the top of the stack (0: the current page). */
export function prePage(n = 0): PageInstance | undefined {
  const pages = platform.pages.getCurrentPages();
  return pages[pages.length - 1 - n];
}

/**
 * Logs the page now on top (the one just opened or shown) once the navigation
 * has settled. The page is taken now: one opened within the wait is logged by
 * its own call, not twice.
 */
export async function addPageView(): Promise<void> {
  const viewed = prePage(0);
  await sleep(1000);
  const top = viewed ?? prePage(0);
  if (!top) return;
  const body = {
    route: top.route.replace(/^\//, ''),
    query: stringifyQuery(top.options ?? {}),
    platform: platform.system.getSystemInfoSync().uniPlatform,
  };
  await savePageView(body).catch(noop);
}
