/*
 * Tests the coupon card in its modes (receive, use, select and none) and the sheet that picks one
 * coupon for an order. Cards are built from wire records passed through fromWireCoupon, so amounts
 * start out in cents as they do from the server. Requests are answered by a fake server, and
 * outcomes are read from emitted events and from what the fake platform recorded.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { platform } from '@/platform';
import type { FakePlatform } from '@/platform/testing/fake';
import { fromWireCoupon, type Coupon } from '@/models/coupon';
import { makeCoupon, makeUserCoupon } from '@test/factories';
import { useFakeServer } from '@test/fakeServer';
import LhCoupon from './index.vue';
import CouponSelect from './CouponSelect.vue';

const fake = () => platform as FakePlatform;
const path = (url: string) => url.replace(/^.*(?=\/api\/)/, '');
/**
 * A coupon with copies left (2 of 10 taken) and a far end date. Overrides are spread in after the
 * conversion, so they must be given in the model's form, not the wire's.
 */
const hallCoupon = (o: Partial<Coupon> = {}): Coupon => ({
  ...fromWireCoupon(
    makeCoupon({
      _id: 'c1',
      title: '新人券',
      description: '全场通用',
      end_date: '2030-01-01 00:00:00',
      coupon_money: 500,
      use_money: 10000,
      count: 10,
      take_count: 2,
    }),
  ),
  ...o,
});

describe('LhCoupon', () => {
  it('shows the amount with two decimals and the threshold without', () => {
    const w = mount(LhCoupon, { props: { item: hallCoupon() } });
    // The 500 and 10000 cents of the factory record read as 5.00 and 100: the amount keeps its
    // decimals, the threshold drops them when they are zero.
    expect(w.find('.lh-coupon__money').text()).toBe('￥5.00');
    expect(w.find('.lh-coupon__threshold').text()).toBe('满100可用');
    expect(w.find('.lh-coupon__date').text()).toContain('2030-01-01 00:00:00');
  });

  // 9999 is the telling row: rounding would print 100 and misstate the condition. 9990 loses its
  // trailing zero, and 0 gets a wording of its own.
  it.each([
    [9990, '满99.9可用'],
    [9999, '满99.99可用'],
    [10000, '满100可用'],
    [1, '满0.01可用'],
    [0, '无门槛'],
  ])('a threshold of %i cents reads %j, never rounded up', (cents, text) => {
    // The cents go through fromWireCoupon, so each row takes the path of a server record instead
    // of being patched into the model.
    const item = { ...hallCoupon(), ...fromWireCoupon(makeCoupon({ use_money: cents })) };
    expect(mount(LhCoupon, { props: { item } }).find('.lh-coupon__threshold').text()).toBe(text);
  });

  it('takes a coupon under a mask, then reports it and says so', async () => {
    useFakeServer().reply('/api/mall_coupons/takeMallCoupon', makeUserCoupon({ mall_coupon_id: 'c1' }));
    const item = hallCoupon();
    const w = mount(LhCoupon, { props: { mode: 'receive', item } });
    await w.find('.lh-coupon__btn').trigger('click');
    await flushPromises();
    expect(fake().http.calls.map((c) => [path(c.url), 'body' in c ? c.body : null])).toEqual([
      ['/api/mall_coupons/takeMallCoupon', { mall_coupon_id: 'c1' }],
    ]);
    // One masked loading was shown, and the next check proves it was taken down again once the
    // answer came.
    expect(fake().ui.loadings).toEqual([{ title: '请求中...', mask: true }]);
    expect(fake().ui.loadingVisible).toBe(false);
    // The event carries the very item passed in, so a parent can tell which card was taken.
    expect(w.emitted('receive')).toEqual([[item]]);
    expect(fake().ui.lastToast).toMatchObject({ title: '领取成功', icon: 'success' });
  });

  it('emits nothing when the server refuses', async () => {
    useFakeServer().refuse('/api/mall_coupons/takeMallCoupon', '已领取过该优惠券');
    const w = mount(LhCoupon, { props: { mode: 'receive', item: hallCoupon() } });
    await w.find('.lh-coupon__btn').trigger('click');
    await flushPromises();
    // emitted() gives undefined for an event that never fired, not an empty list.
    expect(w.emitted('receive')).toBeUndefined();
    expect(fake().ui.lastToast?.title).toBe('已领取过该优惠券');
  });

  it('cannot take a coupon whose copies are gone or that is taken', async () => {
    // The first coupon has take_count equal to its count of 10, so no copy is left; the second has
    // copies but is already the user's.
    for (const item of [hallCoupon({ take_count: 10 }), hallCoupon({ isTakeCoupon: true })]) {
      const w = mount(LhCoupon, { props: { mode: 'receive', item } });
      const btn = w.find('.lh-coupon__btn');
      expect(btn.attributes('disabled')).toBeDefined();
      // Called directly because a trigger on a disabled button does nothing in the test library;
      // the method has to refuse by itself for the request list to stay empty.
      await (w.vm as unknown as { takeMallCoupon(): Promise<void> }).takeMallCoupon();
    }
    expect(fake().http.calls).toEqual([]);
  });

  it('goes shopping with a usable coupon; an expired one stays grey and inert', async () => {
    const usable = mount(LhCoupon, { props: { mode: 'use', item: { ...hallCoupon(), status: 0 } } });
    expect(usable.find('.lh-coupon__btn').text()).toBe('去使用');
    await usable.find('.lh-coupon__btn').trigger('click');
    await flushPromises();
    expect(fake().pages.ops).toEqual([{ type: 'switchTab', url: '/pages/index/index' }]);

    const expired = mount(LhCoupon, {
      props: { mode: 'use', item: { ...hallCoupon(), status: 0, end_date: '2000-01-01 00:00:00' } },
    });
    expect(expired.find('.lh-coupon__btn').classes()).not.toContain('lh-coupon__btn--on');
    expect(expired.find('.lh-coupon__btn').attributes('disabled')).toBeDefined();
  });

  it('shows a check mark in "select" mode and nothing without a mode', () => {
    const chosen = mount(LhCoupon, { props: { mode: 'select', item: hallCoupon() } });
    expect(chosen.find('.lh-coupon__check').exists()).toBe(true);
    expect(chosen.find('.lh-coupon__btn').exists()).toBe(false);
    // Without a mode the card is display only, which suits lists where no action belongs to it.
    const plain = mount(LhCoupon, { props: { mode: '', item: hallCoupon() } });
    expect(plain.find('.lh-coupon__check').exists()).toBe(false);
    expect(plain.find('.lh-coupon__btn').exists()).toBe(false);
  });
});

describe('couponSelect', () => {
  type SelectVm = { open(c?: { _id?: string }): void; close(): void; curCoupon: { _id?: string } };
  const list = [hallCoupon({ _id: 'u1' }), hallCoupon({ _id: 'u2' })];

  // Mounts the sheet and opens it through its exposed method. items and checked are functions, so
  // they query the DOM afresh after each tap instead of holding wrappers from an earlier render.
  async function opened(applied: { _id?: string }) {
    const w = mount(CouponSelect, { props: { list } });
    (w.vm as unknown as SelectVm).open(applied);
    // The opened state reaches the DOM only on the next tick; the queries would otherwise see the
    // sheet before it is drawn.
    await w.vm.$nextTick();
    const items = () => w.findAll('.coupon-select__item');
    const checked = () => items().map((i) => i.find('.lh-coupon__check').exists());
    return { w, items, checked, vm: w.vm as unknown as SelectVm };
  }

  it('opens on the applied coupon and switches the one choice', async () => {
    const { w, items, checked } = await opened({ _id: 'u2' });
    expect(w.find('.coupon-select__title').text()).toBe('请选择优惠券');
    expect(checked()).toEqual([false, true]);
    await items()[0].trigger('click');
    // Tapping u1 clears u2 as well: there is one current coupon, not a flag per item.
    expect(checked()).toEqual([true, false]);
    await w.find('.coupon-select__confirm').trigger('click');
    // Indexes into the first emit and its first argument; toMatchObject compares just the id, as
    // the whole coupon is handed over.
    expect((w.emitted('confirm') as unknown[][])[0][0]).toMatchObject({ _id: 'u1' });
  });

  it('hands back an empty record when the chosen coupon is tapped again', async () => {
    const { w, items, checked } = await opened({ _id: 'u1' });
    await items()[0].trigger('click');
    expect(checked()).toEqual([false, false]);
    await w.find('.coupon-select__confirm').trigger('click');
    // Confirming without a choice still emits, with an empty object rather than undefined, so a
    // listener can read `_id` from it.
    expect(w.emitted('confirm')).toEqual([[{}]]);
  });

  it('closes on "取消" without a word and starts again from what the next open passes', async () => {
    const { w, items, checked, vm } = await opened({ _id: '' });
    expect(checked()).toEqual([false, false]);
    await items()[1].trigger('click');
    await w.find('.coupon-select__cancel').trigger('click');
    // Checked after a tap had changed the choice, so cancelling has to drop that change without
    // telling the parent.
    expect(w.emitted('confirm')).toBeUndefined();
    // Reopening the same instance shows that open sets the choice anew; the coupon tapped before
    // cancelling must not come back checked.
    vm.open({ _id: '' });
    await w.vm.$nextTick();
    expect(checked()).toEqual([false, false]);
  });
});
