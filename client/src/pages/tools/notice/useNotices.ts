// The shop's notices, paged.
import { onLoad } from '@/platform';
import { getList } from '@/api/notices';
import { usePaging } from '@/utils/composables/usePaging';
import { toRouter } from '@/utils/page';
import { fromWireNotice, type Notice } from '@/models/notice';

export function useNotices() {
  const { listData, loadStatus, initData, retry } = usePaging<Notice>(async (page, limit) => {
    const res = await getList({ limit, page });
    return (res.data ?? []).map(fromWireNotice);
  });

  // Once per visit: coming back from a notice keeps the list where it was.
  onLoad(() => {
    void initData();
  });

  const toDetail = (item: Notice) =>
    toRouter({ url: '/pages/tools/notice/detail/index', params: { id: item._id } });

  return { listData, loadStatus, retry, toDetail };
}
