// A paged list whose load failed stays in "loading" (see usePaging); this
// notices it and tries the same page again on request.
import { ref } from 'vue';
import type { Paging } from './usePaging';

export function useListRetry<T>(paging: Paging<T>) {
  const failed = ref(false);
  const settle = () => {
    failed.value = paging.loadStatus.value === 'loading';
  };

  /** Page 1 again, replacing the list. */
  async function reload(): Promise<void> {
    await paging.initData();
    settle();
  }

  /** The next page, appended. */
  async function more(): Promise<void> {
    if (failed.value) return;
    await paging.onReachBottom();
    settle();
  }

  /** The page that failed, whichever it was. */
  async function retry(): Promise<void> {
    if (paging.page.value <= 1) return reload();
    failed.value = false;
    paging.page.value -= 1;
    paging.loadStatus.value = 'more';
    return more();
  }

  return { failed, reload, more, retry };
}
