/*
 * Checks that showing a button queues its screen's chunk for an idle moment and that a tap fetches
 * it at once, first directly and then through the product card. watchShop swaps the shop package
 * loader for one that hands out mock screens, so a fetched chunk shows up as a counted call. Idle
 * work waits in the fake platform until a test calls runIdle, and flush then lets the promises
 * settle. Scheduled paths live in module state, so the cleanup after a test clears them as well as
 * putting the loader back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { setPackageLoader } from '@/app/pages';
import { makeProductSummary } from '@test/factories';
import { callsTo, fake, flush } from '@test/helpers';
import { fromWireProductSummary } from '@/models/product';
import ProductCard from '@/components/LhProductList/ProductCard.vue';
import { prefetchNow, prefetchOnShow, resetPrefetch } from './prefetch';

const Screen = defineComponent({ render: () => h('div') });

/** The shop package, its map and the screens fetched through it. */
function watchShop() {
  const screens: Record<string, ReturnType<typeof vi.fn>> = {
    'pages/shop/subpackage/detail/index': vi.fn().mockResolvedValue(Screen),
    'pages/shop/subpackage/order/create/index': vi.fn().mockResolvedValue(Screen),
  };
  const load = vi.fn().mockResolvedValue({ default: screens });
  const restore = setPackageLoader('shop', { load });
  return { load, screens, restore };
}

/**
 * Starts as a no-op so that the cleanup has something to call before a test has assigned a real
 * restore.
 */
let restore = () => {};
afterEach(() => {
  restore();
  // Without this, a path scheduled in one test would be skipped by prefetchOnShow in a later one,
  // and its idle queue would stay empty.
  resetPrefetch();
});

describe('prefetching the screen behind a button', () => {
  it('waits for an idle moment, then fetches the chunk once however many buttons show', async () => {
    const shop = watchShop();
    restore = shop.restore;
    prefetchOnShow('/pages/shop/subpackage/order/create/index');
    // The query is cut off before the path is remembered, so `?type=buy` counts as the screen
    // already scheduled above.
    prefetchOnShow('/pages/shop/subpackage/order/create/index?type=buy');
    expect(shop.load).not.toHaveBeenCalled();
    fake().system.runIdle();
    await flush();
    expect(shop.screens['pages/shop/subpackage/order/create/index']).toHaveBeenCalledTimes(1);
    expect(shop.screens['pages/shop/subpackage/detail/index']).not.toHaveBeenCalled();
    // shown again later: nothing more to fetch
    prefetchOnShow('/pages/shop/subpackage/order/create/index');
    expect(fake().system.idle).toHaveLength(0);
    // and reads nothing: the screen's data waits for the tap
    expect(fake().http.calls.filter((c) => c.url.includes('/api/'))).toEqual([]);
  });

  it('at the tap starts the chunk and the first reads together, each once', async () => {
    const shop = watchShop();
    restore = shop.restore;
    prefetchNow('/pages/shop/subpackage/detail/index?id=p1');
    // A repeated tap must add neither a second chunk call nor a second copy of the reads listed
    // below.
    prefetchNow('/pages/shop/subpackage/detail/index?id=p1');
    await flush();
    expect(shop.screens['pages/shop/subpackage/detail/index']).toHaveBeenCalledTimes(1);
    for (const path of [
      '/api/mall_products/getId',
      '/api/mall_products/getFavorable',
      '/api/mall_orders_evaluates/getList',
    ])
      expect(callsTo(path), path).toHaveLength(1);
  });

  it('ignores an address outside the route table', () => {
    // The cast gets an unknown path past the RouteUrl type, to try what happens at run time.
    expect(() => prefetchNow('/pages/nowhere/index' as never)).not.toThrow();
    expect(fake().http.calls).toEqual([]);
  });
});

describe('a product card', () => {
  it('on show schedules the detail screen once for all cards; its tap opens it', async () => {
    const shop = watchShop();
    restore = shop.restore;
    const item = fromWireProductSummary(makeProductSummary({ _id: 'p7' }));
    const card = mount(ProductCard, { props: { item, layout: 'row' } });
    // Another product, but the same detail path once the query is gone, so the idle queue still
    // holds one entry.
    mount(ProductCard, { props: { item: { ...item, _id: 'p8' }, layout: 'row' } });
    expect(fake().system.idle).toHaveLength(1);
    fake().system.runIdle();
    await flush();
    expect(shop.screens['pages/shop/subpackage/detail/index']).toHaveBeenCalledTimes(1);

    await card.find('.lh-product-card').trigger('click');
    await flush();
    expect(fake().pages.ops.at(-1)).toEqual({
      type: 'navigateTo',
      url: '/pages/shop/subpackage/detail/index?id=p7',
    });
  });
});
