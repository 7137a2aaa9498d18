// Evaluating an order: a score, a text and pictures per product, sent together.
import { ref } from 'vue';
import { onLoad } from '@/platform';
import { getId } from '@/api/mall_orders';
import { save } from '@/api/mall_orders_evaluates';
import { toWireFile, type StoredFile } from '@/models/file';
import { fromWireOrder, type Order } from '@/models/order';
import { withMask } from '@/utils/form';
import { toBack, toast } from '@/utils/page';

/** One product's evaluation as the shopper fills it in. */
interface EvaluateForm {
  score: number;
  content: string;
  images: StoredFile[];
  mall_product_id: string;
  mall_sku_id: string;
}

export function useOrderEvaluate() {
  const maxUpload = 9;

  // Set from the page query by onLoad; load and onSubmit both read it.
  const id = ref('');
  const orderData = ref<Order | null>(null);
  const formData = ref<EvaluateForm[]>([]);
  const firstTimeLoading = ref(false);

  const loadFailed = ref(false);

  async function load(): Promise<void> {
    // Without an id no request is sent, and firstTimeLoading stays false.
    if (!id.value) return;
    // The old forms go before the request, so a reload drops whatever was typed and a failed one
    // leaves no forms.
    formData.value = [];
    const res = await withMask(() => getId({ id: id.value }), 'page');
    // Set once an answer is in, good or bad; loadFailed tells the two apart, and a later
    // successful load clears it.
    firstTimeLoading.value = true;
    loadFailed.value = !res?.data;
    if (!res?.data) return;
    const order = fromWireOrder(res.data);
    orderData.value = order;
    // One form per product in the order's own sequence, so the index given to addImages and
    // removeImage is the product's position.
    formData.value = order.products.map((item) => ({
      score: 5,
      content: '',
      images: [],
      mall_product_id: item._id,
      mall_sku_id: item.mall_sku_id,
    }));
  }

  onLoad((query) => {
    id.value = query.id ?? '';
    return load();
  });

  function addImages(index: number, files: StoredFile[]): void {
    const form = formData.value[index];
    // An index without a form is ignored; otherwise a new array replaces the old one, new pictures
    // last.
    if (form) form.images = [...form.images, ...files];
  }

  function removeImage(index: number, at: number): void {
    const form = formData.value[index];
    // Removal goes by position, so a picture added twice loses just the chosen copy.
    if (form) form.images = form.images.filter((_, i) => i !== at);
  }

  async function onSubmit(): Promise<void> {
    // Each picture is sent in two shapes, as a wire file and as a bare id, both lists in the same
    // order.
    const evaluates = formData.value.map((e) => ({
      score: e.score,
      content: e.content,
      images: e.images.map(toWireFile),
      mall_product_id: e.mall_product_id,
      mall_sku_id: e.mall_sku_id,
      image_file_ids: e.images.map((f) => f._id),
    }));
    const res = await withMask(() => save({ id: id.value, evaluates }));
    // An empty result ends here, with the typed evaluation still in formData.
    if (!res) return;
    void toast({ title: '评价成功', icon: 'success', fun: () => void toBack() });
  }

  return {
    maxUpload,
    orderData,
    formData,
    firstTimeLoading,
    loadFailed,
    load,
    addImages,
    removeImage,
    onSubmit,
  };
}
