// One notice, read in full.
import { ref } from 'vue';
import { onLoad } from '@/platform';
import { getId } from '@/api/notices';
import { withMask } from '@/utils/form';
import { fromWireNotice, type Notice } from '@/models/notice';

export function useNotice() {
  const detail = ref<Notice | null>(null);

  async function getDetail(id: string): Promise<void> {
    const res = await withMask(() => getId({ id }), 'page');
    // Without a result, or without data in it, detail keeps its value, null at first, so the
    // screen must cope with having no notice.
    if (!res) return;
    if (res.data) detail.value = fromWireNotice(res.data);
  }

  onLoad((query) => {
    // A missing id is still requested, as empty text.
    void getDetail(query.id ?? '');
  });

  return { detail };
}
