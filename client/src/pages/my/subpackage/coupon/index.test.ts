/*
 * Opens the coupon page against a fake server, clicks through its tabs and compares the list
 * requests with the tabs chosen. The server gives the same two coupons whichever tab is asked for,
 * so the filtering is judged by the `type` sent and not by the rows shown.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { platform } from '@/platform';
import type { FakePlatform } from '@/platform/testing/fake';
import { mountPage } from '@/platform/testing';
import type { UserMallCoupon } from '@contract/coupon';
import { makeUserCoupon } from '@test/factories';
import { useFakeServer } from '@test/fakeServer';
import MyCouponPage from './index.vue';

const fake = () => platform as FakePlatform;
const path = (url: string) => url.replace(/^.*(?=\/api\/)/, '');
const settle = async () => {
  // One flush may not reach the end of a chain of promises that start one another, so several
  // rounds are run.
  for (let i = 0; i < 6; i++) await flushPromises();
};
const coupon = (id: string, o: Partial<UserMallCoupon> = {}) =>
  makeUserCoupon({
    _id: id,
    title: `券${id}`,
    end_date: '2030-01-01 00:00:00',
    coupon_money: 500,
    use_money: 10000,
    ...o,
  });
const listCalls = (endpoint: string) =>
  fake()
    .http.calls.filter((c) => path(c.url) === endpoint)
    .map((c) => (c.kind === 'request' ? c.query : undefined));

describe('my coupons', () => {
  it('opens on "未使用", filters by tab and reloads on show', async () => {
    useFakeServer().reply('/api/user_mall_coupons/getList', [
      coupon('u1', { status: 0 }),
      coupon('u2', { status: 1 }),
    ]);
    const p = mountPage(MyCouponPage, { route: 'pages/my/subpackage/coupon/index' });
    await settle();
    const tabs = p.wrapper.findAll('.lh-tab__item');
    expect(tabs.map((t) => t.text())).toEqual(['全部', '未使用', '已使用', '已过期']);
    expect(p.wrapper.find('.lh-tab__item--active').text()).toBe('未使用');
    expect(p.wrapper.findAll('.lh-coupon__btn').map((b) => b.text())).toEqual(['去使用', '已使用']);

    await tabs[0].trigger('click');
    await settle();
    await tabs[3].trigger('click');
    await settle();
    await p.show();
    await settle();
    // In order: '0' on opening, '' for all, '2' for the expired tab, and '2' again on show, which
    // reloads the tab in use. Four entries also mean that opening the page loads once.
    expect(listCalls('/api/user_mall_coupons/getList').map((q) => q?.type)).toEqual(['0', '', '2', '2']);
    expect(
      listCalls('/api/user_mall_coupons/getList').every((q) => q?.page === '1' && q?.limit === '10'),
    ).toBe(true);
  });
});
