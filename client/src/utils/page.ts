import { platform } from '@/platform';
import type { NavType, PageInstance, ToastIcon } from '@/platform/types';
import { useSystemStore } from '@/store/system';
import { save as savePageView } from '@/api/page_views';
import { stringifyQuery } from './query';
import { validate } from './validate';

const noop = () => {};

export interface ToRouterOptions {
  url: string;
  type?: NavType | (string & {});
  delta?: number;
  params?: Record<string, unknown>;
}

/** Every navigation of the app goes through here. */
export async function toRouter({
  url,
  type = 'navigateTo',
  delta = 1,
  params = {},
}: ToRouterOptions): Promise<void> {
  if (!(await checkNetwork())) {
    platform.ui
      .showModal({ title: '提示', content: '网络不给力，请切换网络后重试', showCancel: false })
      .catch(noop);
    return;
  }
  if (validate.object(params) && Object.keys(params).length > 0) {
    url += (url.includes('?') ? '&' : '?') + stringifyQuery(params);
  }
  useSystemStore().set({ type: 'scrollTop', data: 0 });
  const pages = platform.pages;
  let op: Promise<void> | undefined;
  // a refused navigation is not reported; the user simply stays where they are
  try {
    switch (type) {
      case 'navigateTo':
        op = pages.navigateTo(url);
        break;
      case 'redirectTo':
        op = pages.redirectTo(url);
        break;
      case 'switchTab':
        op = pages.switchTab(url);
        break;
      case 'reLaunch':
        op = pages.reLaunch(url);
        break;
      case 'navigateBack':
        op = pages.navigateBack(delta);
        break;
    }
  } catch {
    return;
  }
  await op?.catch(noop);
}

export interface ToastArgs {
  title: string;
  icon?: ToastIcon;
  duration?: number;
  /** Runs `duration` ms after the toast is on screen. */
  fun?: () => void;
}

/** Shows a toast; resolves once it is on screen (or could not be shown). */
export function toast({ title, icon = 'none', duration = 1500, fun }: ToastArgs): Promise<void> {
  let shown: Promise<void>;
  try {
    shown = platform.ui.showToast({ title: String(title ?? ''), icon, duration });
  } catch {
    return Promise.resolve();
  }
  return shown.then(() => {
    if (validate.func(fun)) setTimeout(fun, duration);
  }, noop);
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

export function checkNetwork(): Promise<boolean> {
  try {
    return platform.system.getNetworkType().then(
      (type) => type !== 'none',
      () => false,
    );
  } catch {
    return Promise.resolve(false);
  }
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Logs whichever page is on top once the navigation that triggered it has settled. */
export async function addPageView(): Promise<void> {
  await sleep(1000);
  const top = prePage(0);
  if (!top) return;
  const body = {
    route: top.route.replace(/^\//, ''),
    query: stringifyQuery(top.options ?? {}),
    platform: useSystemStore().systemInfo.uniPlatform,
  };
  await savePageView(body).catch(noop);
}
