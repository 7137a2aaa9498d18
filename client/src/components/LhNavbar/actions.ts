// Navigation actions of the top bar, shared with the product-detail header.
import { platform } from '@/platform';
import type { PageInstance } from '@/platform/types';
import { toRouter } from '@/utils/page';

export const HOME_ROUTE = 'pages/index/index';
export const PRODUCT_LIST_ROUTE = 'pages/shop/subpackage/list/index';

function topRoute(): string {
  const pages = platform.pages.getCurrentPages();
  return pages[pages.length - 1]?.route ?? '';
}

/** The route of the page the bar sits in, or of the top page outside a page. */
function routeOf(page: PageInstance | null | undefined): string {
  return (page?.route ?? topRoute()).replace(/^\/+/, '');
}

export function toHome(page?: PageInstance | null): Promise<void> {
  if (routeOf(page) === HOME_ROUTE) return platform.pages.pageScrollTo(0, 300).catch(() => {});
  return toRouter({ url: '/' + HOME_ROUTE, type: 'switchTab' });
}

export function toBack(): Promise<void> {
  // A page alone on the stack (opened by a relaunch or a link) has nowhere to
  // go back to: going home keeps the user inside the app.
  if (platform.pages.getCurrentPages().length <= 1)
    return toRouter({ url: '/' + HOME_ROUTE, type: 'switchTab' });
  return toRouter({ url: '', type: 'navigateBack', delta: 1 });
}

export function toSearch(page?: PageInstance | null): Promise<void> {
  const sourcePage = routeOf(page) === PRODUCT_LIST_ROUTE ? 'productList' : '';
  return toRouter({ url: '/pages/shop/subpackage/search/index', params: { sourcePage } });
}

export function toNotice(): Promise<void> {
  return toRouter({ url: '/pages/tools/notice/index' });
}
