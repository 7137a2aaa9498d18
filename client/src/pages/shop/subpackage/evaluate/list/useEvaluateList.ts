// A product's evaluations: the newest first, or by score within a kind, with
// the count of each kind on its tab.
import { ref } from 'vue';
import { onLoad, platform } from '@/platform';
import { getList, group } from '@/api/mall_orders_evaluates';
import { usePaging } from '@/utils/composables/usePaging';
import { lhLoading } from '@/utils/page';
import { fromWireEvaluation, type Evaluation } from '@/models/evaluation';
import { EVALUATE_TYPE } from '@contract/constants';
import type { EvaluateSort } from '@contract/catalogue';
import { applyGroupCounts, type CountedTab } from './evaluate';

type Sort = Exclude<EvaluateSort, ''>;

const NEWEST: Sort = { create_date: -1 };
const BEST: Sort = { score: -1 };

export function useEvaluateList() {
  const mall_product_id = ref('');
  const value = ref<number>(EVALUATE_TYPE.all);
  const sort = ref<Sort>(NEWEST);
  const navs = ref<CountedTab[]>([
    { _id: EVALUATE_TYPE.all, name: '最新', count: 0 },
    { _id: EVALUATE_TYPE.good, name: '好评', count: 0 },
    { _id: EVALUATE_TYPE.medium, name: '中评', count: 0 },
    { _id: EVALUATE_TYPE.poor, name: '差评', count: 0 },
    { _id: EVALUATE_TYPE.images, name: '有图', count: 0 },
  ]);

  // The mask is the screen's own: it stays up until the counts have arrived.
  const {
    listData,
    loadStatus,
    initData: loadList,
    retry,
  } = usePaging<Evaluation>(
    async (p, limit) => {
      const res = await getList({
        page: p,
        limit,
        sort: sort.value,
        type: value.value,
        mall_product_id: mall_product_id.value,
      });
      return (res.data ?? []).map(fromWireEvaluation);
    },
    { mask: false },
  );

  async function getGroup() {
    let res;
    try {
      res = await group({ mall_product_id: mall_product_id.value });
    } catch {
      // reported by the request layer; the badges keep their counts
      return;
    }
    platform.ui.hideLoading();
    navs.value = applyGroupCounts(navs.value, res.data);
  }

  async function initData() {
    lhLoading('page');
    await Promise.all([loadList(), getGroup()]);
  }

  function changeTab(id: string | number) {
    value.value = Number(id);
    sort.value = value.value === EVALUATE_TYPE.all ? NEWEST : BEST;
    if (mall_product_id.value) return initData();
  }

  onLoad((query) => {
    mall_product_id.value = query.product_id ?? '';
    if (mall_product_id.value) return initData();
    // no product to list: nothing to ask for, not even on reaching the bottom
    loadStatus.value = 'noMore';
  });

  return { value, navs, listData, loadStatus, retry, changeTab };
}
