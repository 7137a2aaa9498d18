// What the detail screen asks the server for, started together as soon as the
// product is known: for a deep link before the app has mounted, else when the
// screen loads. The screen still takes the replies one after another.
import type { FieldsOf } from '@/api/endpoints';
import { getFavorableEarly, getIdEarly } from '@/api/mall_products';
import { getListEarly as getEvaluatesEarly } from '@/api/mall_orders_evaluates';
import { fromWireFile } from '@/models/file';
import { platform } from '@/platform';

/** The best evaluation: featured first, then the highest score. */
export const bestEvaluationQuery = (id: string) =>
  ({
    page: 1,
    limit: 1,
    sort: { is_winnow: -1, score: -1 },
    mall_product_id: id,
  }) satisfies FieldsOf<'/api/mall_orders_evaluates/getList'>;

export function askEarly(id: string): void {
  if (!id) return;
  void getIdEarly({ id }).then((res) => {
    // the gallery's first picture is the screen's largest paint
    const first = res?.code === 200 ? res.data?.[0]?.banner?.[0] : undefined;
    if (first) platform.system.preloadImage(fromWireFile(first).url);
  });
  void getFavorableEarly({ id });
  void getEvaluatesEarly(bestEvaluationQuery(id));
}
