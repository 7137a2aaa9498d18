// Navigation actions of the top bar, shared with the product-detail header.
import { platform } from '@/platform';
import type { PageInstance } from '@/platform/types';
import type { RouteName } from '@/config/routes';
import { toBack, toRouter } from '@/utils/page';

export { toBack };

export const HOME_ROUTE = 'pages/index/index' satisfies RouteName;
export const PRODUCT_LIST_ROUTE = 'pages/shop/subpackage/list/index' satisfies RouteName;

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
  return toRouter({ url: `/${HOME_ROUTE}`, type: 'switchTab' });
}

export function toSearch(page?: PageInstance | null): Promise<void> {
  const sourcePage = routeOf(page) === PRODUCT_LIST_ROUTE ? 'productList' : '';
  return toRouter({ url: '/pages/shop/subpackage/search/index', params: { sourcePage } });
}

export function toNotice(): Promise<void> {
  return toRouter({ url: '/pages/tools/notice/index' });
}
