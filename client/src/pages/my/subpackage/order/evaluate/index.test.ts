/*
 * Tests the evaluation form, which shows one block per ordered item and sends all of them in a
 * single request. The shared items have distinct product and SKU ids, so a score or photo attached
 * to the wrong block would show in the request body. Each test mounts through open, edits the
 * blocks if needed and sends with submit. Loading failures and refused saves are covered
 * separately, because the first must hide the form and the second must keep it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountPage, type MountedPage } from '@/platform/testing';
import { makeFile, makeOrder, makeOrderItem } from '@test/factories';
import { useFakeServer, type FakeServer } from '@test/fakeServer';
import { fake, flush, signIn } from '@test/helpers';
import EvaluatePage from './index.vue';

const ROUTE = 'pages/my/subpackage/order/evaluate/index';
const SAVE = '/api/mall_orders_evaluates/save';

afterEach(() => {
  vi.useRealTimers();
});

let p: MountedPage;
let server: FakeServer;
const items = [
  makeOrderItem({ _id: 'p1', mall_sku_id: 's1', title: '保温杯' }),
  makeOrderItem({ _id: 'p2', mall_sku_id: 's2', title: '茶具' }),
  makeOrderItem({ _id: 'p3', mall_sku_id: 's3', title: '毛巾' }),
];
async function open() {
  const order = makeOrder({ _id: 'o1', status: 4, products: items });
  server = useFakeServer().reply('/api/mall_orders/getId', order);
  signIn();
  p = mountPage(EvaluatePage, { route: ROUTE, query: { id: 'o1' } });
  await flush(10);
}
const submit = async () => {
  await p.wrapper.find('.evaluate__submit button').trigger('click');
  await flush();
};

describe('order evaluation', () => {
  it('offers one block per item at five stars and sends them untouched in item order', async () => {
    await open();
    expect(p.wrapper.findAll('.evaluate__block')).toHaveLength(3);
    expect(p.wrapper.findAll('.evaluate__title').map((t) => t.text())).toEqual(['保温杯', '茶具', '毛巾']);
    expect(p.wrapper.find('textarea').attributes('maxlength')).toBe('100');
    await submit();
    // Ids are paired by position: index 0 gives p1 with s1, index 2 gives p3 with s3. Untouched
    // blocks are still sent, with five stars and empty content.
    expect(server.last(SAVE)?.body).toEqual({
      id: 'o1',
      evaluates: ['p1', 'p2', 'p3'].map((id, i) => ({
        score: 5,
        content: '',
        images: [],
        mall_product_id: id,
        mall_sku_id: `s${i + 1}`,
        image_file_ids: [],
      })),
    });
  });

  it('sends half stars, words and the uploaded photos with their ids, then goes back after the toast', async () => {
    vi.useFakeTimers();
    await open();
    const photo = makeFile({ _id: 'img1' });
    server.reply('/public/upload/files', [photo]);
    // The middle block is edited, so input landing on the first or last item would be noticed.
    const second = p.wrapper.findAll('.evaluate__block')[1];
    // Emits the model event of the rating component directly, which sets 3.5 without depending on
    // where a star is clicked.
    second.findComponent({ name: 'VanRate' }).vm.$emit('update:modelValue', 3.5);
    await second.find('textarea').setValue('很好看');
    await second.find('button[aria-label="添加图片"]').trigger('click');
    await flush(10);
    expect(second.findAll('.lh-upload-image__thumb')).toHaveLength(1);

    await submit();
    const sent = server.last(SAVE)?.body?.evaluates[1];
    // An uploaded photo goes out twice: as the file object in images and as its id in
    // image_file_ids. The two lists have to stay in step.
    expect(sent).toEqual({
      score: 3.5,
      content: '很好看',
      images: [photo],
      mall_product_id: 'p2',
      mall_sku_id: 's2',
      image_file_ids: ['img1'],
    });
    expect(fake().ui.lastToast).toMatchObject({ title: '评价成功', icon: 'success' });
    await vi.advanceTimersByTimeAsync(1500);
    expect(fake().pages.ops.length).toBe(1);
  });

  it('offers a retry when the order could not be loaded', async () => {
    await open();
    server.refuse('/api/mall_orders/getId', '服务繁忙');
    // Mounted again with the refusal in place, as open has already loaded the order once. Without
    // an order there are no items to rate, so the submit button must be absent until the retry
    // succeeds.
    p = mountPage(EvaluatePage, { route: ROUTE, query: { id: 'o1' } });
    await flush(10);
    expect(p.wrapper.find('.evaluate__submit').exists()).toBe(false);
    server.reply('/api/mall_orders/getId', makeOrder({ _id: 'o1', status: 4, products: items }));
    await p.wrapper.find('.lh-retry').trigger('click');
    await flush();
    expect(p.wrapper.findAll('.evaluate__block')).toHaveLength(3);
  });

  it('keeps the evaluations for another try when the server refuses', async () => {
    await open();
    server.refuse(SAVE, '该订单已评价');
    await p.wrapper.find('textarea').setValue('不错');
    await submit();
    expect(fake().ui.lastToast?.title).toBe('该订单已评价');
    // The typed text must survive the refusal and no navigation may follow, so the user can send
    // again.
    expect(p.wrapper.find('textarea').element.value).toBe('不错');
    expect(fake().pages.ops).toEqual([]);
  });
});
