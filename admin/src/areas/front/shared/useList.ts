// A console list: filters in the URL, one page from the server, its error
// kept until 重试.
import { ref, shallowRef } from 'vue';
import { AdminRefusal } from '@/api/http';
import { useUrlFilters, type FilterValues } from '@/utils/useUrlFilters';

export const PAGE_SIZE = 20;

export function useList<F extends FilterValues & { page: string }, R>(
  defaults: F,
  load: (filters: F) => Promise<{ list: R[]; total: number }>,
) {
  const rows = shallowRef<R[]>([]);
  const total = ref(0);
  const loading = ref(false);
  const error = ref('');
  let asked = 0;

  async function reload(): Promise<void> {
    const mine = ++asked;
    loading.value = true;
    error.value = '';
    try {
      const page = await load({ ...url.filters });
      if (mine !== asked) return;
      rows.value = page.list;
      total.value = page.total;
    } catch (e) {
      if (mine !== asked) return;
      error.value = e instanceof AdminRefusal ? e.err : '加载失败，请稍后重试';
    } finally {
      if (mine === asked) loading.value = false;
    }
  }

  const url = useUrlFilters(defaults, () => void reload());
  void reload();

  return {
    filters: url.filters,
    apply: url.apply,
    rows,
    total,
    loading,
    error,
    reload,
    setPage: (page: number) => url.apply({ page: String(page) } as Partial<F>),
  };
}

/** The text of a failed write, for the message shown next to its form. */
export function refusalText(e: unknown): string {
  return e instanceof AdminRefusal ? e.err : '操作失败，请稍后重试';
}
