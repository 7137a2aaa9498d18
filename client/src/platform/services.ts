// Page-stack navigation, toasts and timing on the current platform. The page
// services and the request layer both build on these, so that neither needs
// the other (nor the store) to move between pages or show a message.
import { platform } from './index';
import type { NavType, ToastIcon } from './types';
import { stringifyParams } from './pageStack/url';

const noop = () => {};

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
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
    if (typeof fun === 'function') setTimeout(fun, duration);
  }, noop);
}

/** True unless the network type is "none"; false when it cannot be asked. */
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

export interface NavigateOptions {
  /** A route with an optional query; unused when going back. */
  url?: string;
  type?: NavType;
  delta?: number;
  /** Appended to `url` as a query string. */
  params?: Record<string, unknown>;
}

/**
 * Moves through the page stack once the network is there (else the "网络不给力"
 * dialog). `beforeMove` runs just before the move. A navigation the stack
 * refuses is not reported: the user simply stays where they are.
 */
export async function navigate(
  { url = '', type = 'navigateTo', delta = 1, params }: NavigateOptions,
  beforeMove?: () => void,
): Promise<void> {
  if (!(await checkNetwork())) {
    platform.ui
      .showModal({ title: '提示', content: '网络不给力，请切换网络后重试', showCancel: false })
      .catch(noop);
    return;
  }
  if (params && typeof params === 'object' && Object.keys(params).length > 0) {
    url += (url.includes('?') ? '&' : '?') + stringifyParams(params);
  }
  beforeMove?.();
  const pages = platform.pages;
  let op: Promise<void> | undefined;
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
