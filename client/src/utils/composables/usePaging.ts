// The paged list every list screen shares: page 1 on (re)load, one more page
// per reach-bottom while more may exist, 10 records a page.
import { getCurrentInstance, ref, type Ref } from 'vue';
import { onReachBottom as onPageReachBottom, platform } from '@/platform';
import { isReportedFailure } from '@/platform/failure';
import { lhLoading } from '@/utils/page';
import { failureState } from './useLoadState';

export const PAGE_LIMIT = 10;

/** "error" and "offline": the last page asked for did not arrive; `retry` asks again. */
export type LoadStatus = 'more' | 'loading' | 'noMore' | 'error' | 'offline';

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
  /** After a failure: the first page again when nothing is shown, else the page that failed. */
  retry(): Promise<void>;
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

  // On failure the list stays as it is and the state tells why, which also
  // stops reach-bottom until a retry.
  async function settleFailure(e: unknown, hideMask: boolean): Promise<void> {
    const reported = isReportedFailure(e);
    // a reported failure has had its mask taken away by the request layer
    if (hideMask && !reported) platform.ui.hideLoading();
    loadStatus.value = await failureState();
    if (!reported) throw e;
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
      // the page that failed is asked for again on retry
      page.value -= 1;
      return settleFailure(e, false);
    }
    listData.value = [...listData.value, ...list];
  }

  async function retry(): Promise<void> {
    if (loadStatus.value === 'loading') return;
    if (listData.value.length === 0) return initData();
    loadStatus.value = 'more';
    return onReachBottom();
  }

  if (reachBottom && getCurrentInstance()) onPageReachBottom(onReachBottom);

  return { page, listData, loadStatus, initData, getList, onReachBottom, retry };
}
