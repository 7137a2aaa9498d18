// A fund-record screen's list: paged, loaded when the page opens, with the
// first-page failure shown full screen.
import { onLoad } from '@/platform';
import { usePaging } from './usePaging';
import { useListRetry } from './useListRetry';

export function useRecordList<T>(fetch: (page: number, limit: number) => Promise<T[]>) {
  const paging = usePaging<T>(fetch);
  const { listData, loadStatus } = paging;
  const { failed, reload, more, retry } = useListRetry(paging);
  onLoad(() => {
    void reload();
  });
  return { listData, loadStatus, failed, reload, more, retry };
}
