// The paged list every list screen shares: page 1 on (re)load, one more page
// per reach-bottom while more may exist, 10 records a page.
import { getCurrentInstance, ref, type Ref } from 'vue';
import { onReachBottom as onPageReachBottom, platform } from '@/platform';
import { isReportedFailure } from '@/platform/failure';
import { lhLoading } from '@/utils/page';

export const PAGE_LIMIT = 10;

export type LoadStatus = 'more' | 'loading' | 'noMore';

export interface PagingOptions {
  /** Show the "加载中..." mask while `initData` runs (default true; the home feed shows none). */
  mask?: boolean;
  /** Register `onReachBottom` as the page's reach-bottom hook (default true). */
  reachBottom?: boolean;
}

export interface Paging<T> {
  page: Ref<number>;
  listData: Ref<T[]>;
  loadStatus: Ref<LoadStatus>;
  /** First load and every reload: page 1, replaces the list. */
  initData(): Promise<void>;
  /** Fetches the current `page` and sets `loadStatus` from its size; rejects when the request failed. */
  getList(): Promise<T[]>;
  /** Next page, appended; ignored unless `loadStatus` is "more". */
  onReachBottom(): Promise<void>;
}

/**
 * @param fetchPage calls the screen's endpoint with `page`, `limit` and the
 * screen's own fields and returns the converted records; it rejects when the
 * request failed (the failure has been shown by then).
 */
export function usePaging<T>(
  fetchPage: (page: number, limit: number) => Promise<T[]>,
  options: PagingOptions = {},
): Paging<T> {
  const { mask = true, reachBottom = true } = options;
  const page = ref(1);
  const listData = ref([]) as Ref<T[]>;
  const loadStatus = ref<LoadStatus>('more');

  async function getList(): Promise<T[]> {
    const records = await fetchPage(page.value, PAGE_LIMIT);
    const list = Array.isArray(records) ? records : [];
    loadStatus.value = list.length < PAGE_LIMIT ? 'noMore' : 'more';
    return list;
  }

  // On failure the list and the "loading" state stay as they are, which also
  // stops reach-bottom until the next initData.
  function settleFailure(e: unknown, hideMask: boolean): void {
    if (isReportedFailure(e)) return;
    if (hideMask) platform.ui.hideLoading();
    throw e;
  }

  async function initData(): Promise<void> {
    page.value = 1;
    loadStatus.value = 'loading';
    if (mask) lhLoading('page');
    let list: T[];
    try {
      list = await getList();
    } catch (e) {
      return settleFailure(e, mask);
    }
    listData.value = list;
    if (mask) platform.ui.hideLoading();
  }

  async function onReachBottom(): Promise<void> {
    if (loadStatus.value !== 'more') return;
    page.value += 1;
    loadStatus.value = 'loading';
    let list: T[];
    try {
      list = await getList();
    } catch (e) {
      return settleFailure(e, false);
    }
    listData.value = [...listData.value, ...list];
  }

  if (reachBottom && getCurrentInstance()) onPageReachBottom(onReachBottom);

  return { page, listData, loadStatus, initData, getList, onReachBottom };
}
