/*
 * Mounts the evaluation list page on a fake server to check its requests, tab counts and empty
 * state, then runs applyGroupCounts on plain data. The page tests work in a fixed order: serve
 * registers the replies, mountPage opens the page, and settle lets the promise chains run out.
 * Replies have to be registered before mounting, because the page sends its requests as soon as it
 * loads with a product id. Assertions then read the calls recorded by the fake platform or the
 * rendered elements.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { platform } from '@/platform';
import type { FakePlatform } from '@/platform/testing/fake';
import { mountPage } from '@/platform/testing';
import type { EvaluateGroup } from '@contract/catalogue';
import { makeEvaluation, makeFile } from '@test/factories';
import { useFakeServer } from '@test/fakeServer';
import EvaluateListPage from './index.vue';
import { applyGroupCounts } from './evaluate';

const fake = () => platform as FakePlatform;
/**
 * The lookahead cuts everything before `/api/` but keeps `/api/` itself; a URL without it comes
 * back unchanged.
 */
const path = (url: string) => url.replace(/^.*(?=\/api\/)/, '');
const settle = async () => {
  // One flush is not enough: a reply passes through several promise steps and a render before the
  // page shows it.
  for (let i = 0; i < 6; i++) await flushPromises();
};
const record = (n: number) =>
  makeEvaluation({
    _id: `e${n}`,
    score: 5,
    content: `评价${n}`,
    images: [makeFile({ path: `/upload/${n}.png` })],
  });
const fulfilled = (value: number) => ({ status: 'fulfilled' as const, value });

/**
 * The default of 10 equals the limit the page sends, so the first page counts as full and a second
 * one may be asked for; 0 gives the empty list.
 */
function serve(outcomes: EvaluateGroup, pageSize = 10) {
  useFakeServer()
    .reply('/api/mall_orders_evaluates/group', outcomes)
    .reply(
      '/api/mall_orders_evaluates/getList',
      Array.from({ length: pageSize }, (_, i) => record(i + 1)),
    );
}
/**
 * A call that is not a plain request stays in the list as undefined instead of being dropped, so
 * it would still break the comparisons below.
 */
const listCalls = () =>
  fake()
    .http.calls.filter((c) => path(c.url) === '/api/mall_orders_evaluates/getList')
    .map((c) => (c.kind === 'request' ? c.query : undefined));

describe('evaluation list', () => {
  it('loads the newest first and shows the counts of tabs 1 to 4 only', async () => {
    // The first outcome is 12 so that a count leaking onto "最新" would show; applyGroupCounts
    // returns tab 0 untouched.
    serve([fulfilled(12), fulfilled(8), fulfilled(3), fulfilled(1), fulfilled(4)]);
    const p = mountPage(EvaluateListPage, {
      query: { product_id: 'p1' },
      route: 'pages/shop/subpackage/evaluate/list/index',
    });
    await settle();
    expect(listCalls()).toEqual([
      { page: '1', limit: '10', sort: '{"create_date":-1}', type: '0', mall_product_id: 'p1' },
    ]);
    expect(fake().http.calls.map((c) => path(c.url))).toContain('/api/mall_orders_evaluates/group');
    const tabs = p.wrapper.findAll('.lh-tab__item');
    expect(tabs.map((t) => t.text())).toEqual(['最新', '好评 8', '中评 3', '差评 1', '有图 4']);
    expect(p.wrapper.find('.lh-tab__strip--border').exists()).toBe(true);
    expect(p.wrapper.find('.lh-evaluate-item__picture img').attributes('src')).toMatch(
      /\/upload\/1\.png\?w=600$/,
    );
    // Paging runs with its own mask off, so the page mask goes down when getGroup has its counts.
    expect(fake().ui.loadingVisible).toBe(false);

    // a tab other than the newest sorts by score; going back sorts by date again
    await tabs[1].trigger('click');
    await settle();
    await p.wrapper.findAll('.lh-tab__item')[0].trigger('click');
    await settle();
    expect(listCalls().map((q) => [q?.type, q?.sort, q?.page])).toEqual([
      ['0', '{"create_date":-1}', '1'],
      ['1', '{"score":-1}', '1'],
      ['0', '{"create_date":-1}', '1'],
    ]);

    // the next page keeps sort and type
    await p.reachBottom();
    await settle();
    expect(listCalls().at(-1)).toMatchObject({ page: '2', type: '0', sort: '{"create_date":-1}' });
  });

  it('makes no request without a product, not on reaching the bottom nor on a tab', async () => {
    const p = mountPage(EvaluateListPage, { route: 'pages/shop/subpackage/evaluate/list/index' });
    await settle();
    await p.reachBottom();
    await settle();
    await p.wrapper.findAll('.lh-tab__item')[1].trigger('click');
    await settle();
    await p.reachBottom();
    await settle();
    // With an empty product id, onLoad sets the status to noMore and changeTab returns before
    // initData, so neither path reaches the server.
    expect(fake().http.calls.filter((c) => c.url.includes('mall_orders_evaluates'))).toEqual([]);
    expect(p.wrapper.findAll('.lh-evaluate-item')).toEqual([]);
    expect(p.wrapper.find('.lh-empty').exists()).toBe(true);
  });

  it('shows the empty state and no badges for a product without evaluations', async () => {
    serve([fulfilled(0), fulfilled(0), fulfilled(0), fulfilled(0), fulfilled(0)], 0);
    const p = mountPage(EvaluateListPage, {
      query: { product_id: 'p1' },
      route: 'pages/shop/subpackage/evaluate/list/index',
    });
    await settle();
    expect(p.wrapper.find('.lh-empty').exists()).toBe(true);
    expect(p.wrapper.findAll('.lh-tab__badge')).toHaveLength(0);
  });
});

describe('group counts', () => {
  // The map index serves as _id, so id and position agree; applyGroupCounts pairs outcomes with
  // tabs by position, not by _id.
  const navs = ['最新', '好评', '中评', '差评', '有图'].map((name, _id) => ({ _id, name, count: 0 }));

  it.each([
    [
      'all fulfilled',
      [fulfilled(9), fulfilled(5), fulfilled(2), fulfilled(1), fulfilled(3)],
      [0, 5, 2, 1, 3],
    ],
    [
      '"有图" failed',
      [fulfilled(9), fulfilled(5), fulfilled(2), fulfilled(1), { status: 'rejected' }],
      [0, 5, 2, 1, 7],
    ],
    ['short reply', [fulfilled(9), fulfilled(5)], [0, 5, 0, 0, 7]],
    ['no list', null, [0, 0, 0, 0, 7]],
  ])('%s', (_name, outcomes, counts) => {
    // "有图" showed 7 before this reply
    const before = navs.map((t) => (t._id === 4 ? { ...t, count: 7 } : t));
    // In the short reply, positions 2 to 4 are undefined and those tabs keep their counts: 0, 0
    // and the earlier 7.
    expect(applyGroupCounts(before, outcomes).map((t) => t.count)).toEqual(counts);
  });
});
