// The list screens' reading of a paged list's failure: the first page failing
// shows the full "重新加载" state, a later page the footer of LhLoadMore.
import { computed } from 'vue';
import type { Paging } from './usePaging';

export function useListRetry<T>(paging: Paging<T>) {
  const failed = computed(
    () =>
      (paging.loadStatus.value === 'error' || paging.loadStatus.value === 'offline') &&
      paging.listData.value.length === 0,
  );

  /** Page 1 again, replacing the list. */
  const reload = (): Promise<void> => paging.initData();

  /** The next page, appended (nothing while a failed one waits for its retry). */
  const more = (): Promise<void> => paging.onReachBottom();

  /** The page that failed, whichever it was. */
  const retry = (): Promise<void> => paging.retry();

  return { failed, reload, more, retry };
}
