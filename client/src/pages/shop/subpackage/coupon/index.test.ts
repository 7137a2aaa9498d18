/*
 * Mounts the coupon hall against a fake server and checks the button labels, the list requests and
 * the empty state. The fake server remembers which coupons were taken, so a reload answers as a
 * real one would. That lets the main test tell a card changed on the spot from one changed by
 * reloading the list.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { platform } from '@/platform';
import type { FakePlatform } from '@/platform/testing/fake';
import { mountPage } from '@/platform/testing';
import type { MallCoupon } from '@contract/coupon';
import { makeCoupon, makeUserCoupon } from '@test/factories';
import { ok, useFakeServer } from '@test/fakeServer';
import CouponHallPage from './index.vue';

const fake = () => platform as FakePlatform;
const path = (url: string) => url.replace(/^.*(?=\/api\/)/, '');
const settle = async () => {
  for (let i = 0; i < 6; i++) await flushPromises();
};
/**
 * Amounts are in cents, so 500 shows as ￥5.00. One of ten is taken by default, which leaves the
 * coupon available; overriding `take_count` with 10 uses up the whole `count`.
 */
const coupon = (id: string, o: Partial<MallCoupon> = {}) =>
  makeCoupon({
    _id: id,
    title: `券${id}`,
    end_date: '2030-01-01 00:00:00',
    coupon_money: 500,
    use_money: 10000,
    count: 10,
    take_count: 1,
    ...o,
  });
/**
 * Gives the query of each matching call, so one helper serves to check both the paging parameters
 * and the number of loads.
 */
const listCalls = (endpoint: string) =>
  fake()
    .http.calls.filter((c) => path(c.url) === endpoint)
    .map((c) => (c.kind === 'request' ? c.query : undefined));

describe('coupon hall', () => {
  it('reloads on every show and turns a taken card at once, as the server keeps it', async () => {
    // Shared by both handlers below: taking a coupon adds its id, and the next list marks that
    // coupon as taken.
    const taken = new Set<string>();
    useFakeServer()
      .handle('/api/mall_coupons/takeMallCoupon', ({ body }) => {
        taken.add(body.mall_coupon_id);
        return ok(makeUserCoupon({ mall_coupon_id: body.mall_coupon_id }));
      })
      .handle('/api/mall_coupons/getList', () =>
        ok(
          [coupon('c1'), coupon('c2'), coupon('c3', { take_count: 10 })].map((c) => ({
            ...c,
            isTakeCoupon: taken.has(c._id),
          })),
        ),
      );
    const p = mountPage(CouponHallPage, { route: 'pages/shop/subpackage/coupon/index' });
    await settle();
    // Query values are compared as strings, the form in which they are sent.
    expect(listCalls('/api/mall_coupons/getList')).toEqual([{ limit: '10', page: '1' }]);
    const labels = () => p.wrapper.findAll('.lh-coupon__btn').map((b) => b.text());
    expect(labels()).toEqual(['立即领取', '立即领取', '已抢光']);
    expect(p.wrapper.find('.lh-coupon__money').text()).toBe('￥5.00');

    await p.wrapper.findAll('.lh-coupon__btn')[1].trigger('click');
    await settle();
    expect(labels()).toEqual(['立即领取', '已领取', '已抢光']);
    // Still one list request, so the new label came from the tap and not from a reload.
    expect(listCalls('/api/mall_coupons/getList')).toHaveLength(1);

    await p.show();
    await settle();
    // The second load comes from the show, and the taken coupon keeps its label because the server
    // now reports it so.
    expect(listCalls('/api/mall_coupons/getList')).toHaveLength(2);
    expect(labels()).toEqual(['立即领取', '已领取', '已抢光']);
  });

  it('shows "暂时没有数据" when the shop offers nothing', async () => {
    useFakeServer().reply('/api/mall_coupons/getList', []);
    const p = mountPage(CouponHallPage, { route: 'pages/shop/subpackage/coupon/index' });
    await settle();
    expect(p.wrapper.find('.lh-empty').text()).toContain('暂时没有数据');
  });
});
