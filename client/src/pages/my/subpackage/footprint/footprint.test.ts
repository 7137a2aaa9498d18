/*
 * Fills the product history through its own helper, opens the footprint page and checks what it
 * lists, before and after clearing. The history lives in platform storage and the page reads it
 * when shown, so products are added before opening or while the page is hidden.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { platform } from '@/platform';
import { mountPage } from '@/platform/testing';
import { addProductHistory, PRODUCT_HISTORY_KEY } from '@/utils/productHistory';
import { flush } from '@test/helpers';
import { useFakeServer } from '@test/fakeServer';
import FootprintPage from './index.vue';

beforeEach(() => {
  useFakeServer();
});
const open = async () => {
  const page = mountPage(FootprintPage, { route: 'pages/my/subpackage/footprint/index' });
  await flush();
  return page;
};
const product = (id: string, title: string) => ({
  _id: id,
  title,
  cover: { url: `http://localhost:3000/upload/${id}.png?w=600` },
  price: 1990,
  market_price: 2990,
  freight_way: 1,
});
const titles = (page: Awaited<ReturnType<typeof open>>) =>
  page.wrapper.findAll('.lh-product-card__title').map((t) => t.text());

describe('footprint', () => {
  it('without history shows the default empty state and no "清空"', async () => {
    const page = await open();
    expect(page.wrapper.text()).toContain('暂时没有数据');
    expect(page.wrapper.find('.footprint__clear').exists()).toBe(false);
  });

  it('lists the newest first, re-reads on every show, and clears after confirming', async () => {
    addProductHistory(product('p1', '杯子'));
    addProductHistory(product('p2', '茶壶'));
    const page = await open();
    expect(titles(page)).toEqual(['茶壶', '杯子']);
    expect(page.wrapper.find('.footprint__status').text()).toContain('为您展示最多100个足迹商品哦');

    await page.hide();
    // Seen again, 'p1' moves to the front and is not listed twice: the order turns from 茶壶, 杯子
    // into 杯子, 茶壶.
    addProductHistory(product('p1', '杯子'));
    await page.show();
    await flush();
    expect(titles(page)).toEqual(['杯子', '茶壶']);

    // The first click just opens the question; the list is emptied by confirming.
    await page.wrapper.find('.footprint__clear').trigger('click');
    await flush();
    expect(page.wrapper.find('.lh-modal__text').text()).toBe('确定要清空浏览记录吗');
    expect(page.wrapper.find('.lh-modal__confirm').text()).toBe('清空');
    await page.wrapper.find('.lh-modal__confirm').trigger('click');
    await flush();
    expect(titles(page)).toEqual([]);
    // The entry itself has to be gone, not replaced by an empty list.
    expect(platform.storage.get(PRODUCT_HISTORY_KEY)).toBeUndefined();
    // Hiding and showing makes the page read storage again, which proves that the history is gone
    // there and not just from the screen.
    await page.hide();
    await page.show();
    await flush();
    expect(page.wrapper.text()).toContain('暂时没有数据');
  });
});
