/*
 * Mounts the SKU picker on a product with two dimensions, colour and size, and checks the events
 * it emits as chips are clicked. Four stock numbers decide which combinations can be bought, and
 * `setup` mounts the component, opens it and hands back readers for chips and events. Events pile
 * up over a test, so each expected array holds the whole sequence of SKU ids so far. Two tests
 * mount without opening, to see what is reported from the product alone.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { platform } from '@/platform';
import type { FakePlatform } from '@/platform/testing/fake';
import { emptyProduct, fromWireProduct, type Product } from '@/models/product';
import { makeProduct, makeSku } from '@test/factories';
import LhSku from './index.vue';

type Stock = [number, number, number, number]; // red-S, red-M, blue-S, blue-M

/**
 * With the default stock each colour has exactly one size left: red only M (5 pieces), blue only S
 * (2 pieces). Changing colour therefore forces a change of size as well.
 */
const product = (id: string, [rs, rm, bs, bm]: Stock = [0, 5, 2, 0]) =>
  fromWireProduct(
    makeProduct({
      _id: id,
      mall_specs: [
        { name: '颜色', value: ['red', 'blue'] },
        { name: '尺码', value: ['S', 'M'] },
      ],
      mallSkuList: [
        makeSku({ _id: 'red-S', spec: ['red', 'S'], stock: rs, price: 1000 }),
        makeSku({ _id: 'red-M', spec: ['red', 'M'], stock: rm, price: 1100 }),
        makeSku({ _id: 'blue-S', spec: ['blue', 'S'], stock: bs, price: 1200 }),
        makeSku({ _id: 'blue-M', spec: ['blue', 'M'], stock: bm, price: 1300 }),
      ],
    }),
  );

type SkuVm = { open(t?: string): void; buyNumber: number };

async function setup(productData: Product = product('p1'), purpose?: string) {
  const w = mount(LhSku, { props: { productData } });
  (w.vm as unknown as SkuVm).open(purpose);
  // Vue patches the DOM asynchronously, so the chips are read only after the tick that follows
  // `open`.
  await w.vm.$nextTick();
  // Searches again on each call, so classes are read from the current DOM. A name that matches no
  // chip gives undefined despite the `!`, and the test fails at its first use.
  const chip = (name: string) => w.findAll('.lh-sku__value').find((c) => c.text() === name)!;
  // `emitted` gives undefined until the first event, hence the fallback to an empty list. Each
  // entry is the argument list of one emit, with the SKU as its first argument.
  const changed = () => (w.emitted('change') ?? []).map(([s]) => (s as { _id: string })._id);
  return { w, chip, changed, vm: w.vm as unknown as SkuVm };
}

describe('LhSku', () => {
  it('reports the first available SKU at start and follows the picks', async () => {
    const { w, chip, changed, vm } = await setup();
    // red-S comes first in the list but has stock 0, so the start falls on red-M.
    expect(changed()).toEqual(['red-M']);
    expect(chip('S').classes()).toContain('lh-sku__value--disabled');
    expect(chip('M').classes()).toContain('lh-sku__value--active');

    // 4 fits the 5 pieces of red-M but not the 2 of blue-S, so the change of colour has to cut the
    // quantity to 2.
    vm.buyNumber = 4;
    await chip('blue').trigger('click');
    expect(changed()).toEqual(['red-M', 'blue-S']);
    expect(vm.buyNumber).toBe(2);
    expect(chip('M').classes()).toContain('lh-sku__value--disabled');

    // A click on a sold out value is ignored: no further event, and the chosen text keeps the S.
    await chip('M').trigger('click');
    expect(changed()).toEqual(['red-M', 'blue-S']);
    expect(w.find('.lh-sku__chosen').text()).toBe('已选：blue S');
  });

  it('tells a screen reader which values are chosen and which are sold out', async () => {
    const { w, chip } = await setup();
    // Packs both attributes into one string, pressed first and disabled second, with "-" where
    // `aria-disabled` is absent. S at the start reads "false/true": not chosen and sold out.
    const state = () =>
      Object.fromEntries(
        w
          .findAll('.lh-sku__value')
          .map((c) => [c.text(), `${c.attributes('aria-pressed')}/${c.attributes('aria-disabled') ?? '-'}`]),
      );
    expect(w.findAll('.lh-sku__values[role="group"]').map((g) => g.attributes('aria-label'))).toEqual([
      '颜色',
      '尺码',
    ]);
    expect(state()).toEqual({ red: 'true/-', blue: 'false/-', S: 'false/true', M: 'true/-' });
    await chip('blue').trigger('click');
    // blue-M is sold out: the pick moves to S, and M keeps no pressed state it cannot have
    expect(state()).toEqual({ red: 'false/-', blue: 'true/-', S: 'true/-', M: 'false/true' });
  });

  it('leaves a smaller quantity alone', async () => {
    const { chip, vm } = await setup();
    vm.buyNumber = 2;
    // Red is picked already and red-M has 5 pieces, so picking it again must not reset the
    // quantity to 1 or raise it to the stock.
    await chip('red').trigger('click');
    expect(vm.buyNumber).toBe(2);
  });

  it('confirms with the purpose it was opened with', async () => {
    const { w } = await setup(product('p1'), 'buy');
    const buttons = w.findAll('.lh-sku__buttons button');
    // A purpose given to `open` leaves a single button, and that purpose comes back as the `type`
    // of the confirm event.
    expect(buttons.map((b) => b.text())).toEqual(['确定']);
    await buttons[0].trigger('click');
    expect(w.emitted('confirm')).toEqual([[{ type: 'buy', num: 1 }]]);
    expect(w.findComponent({ name: 'van-popup' }).props('show')).toBe(false);
  });

  it('opened without purpose, confirms with the button pressed', async () => {
    const { w } = await setup(product('p1'));
    const buttons = w.findAll('.lh-sku__buttons button');
    // Without a purpose the button itself decides the type; the first one stands for "cart".
    expect(buttons.map((b) => b.text())).toEqual(['加入购物车', '立即购买']);
    await buttons[0].trigger('click');
    expect(w.emitted('confirm')).toEqual([[{ type: 'cart', num: 1 }]]);
  });

  it('refuses to confirm while a dimension has no pick', async () => {
    // Both blue SKUs have stock 0 here. Blue can still be picked, but no size goes with it, so the
    // size is left open and no second change event follows red-S.
    const { w, chip, changed } = await setup(product('p1', [1, 5, 0, 0]));
    await chip('blue').trigger('click');
    expect(changed()).toEqual(['red-S']);
    expect(chip('S').classes()).toContain('lh-sku__value--disabled');
    expect(chip('M').classes()).toContain('lh-sku__value--disabled');
    expect(chip('blue').classes()).toContain('lh-sku__value--active');

    await w.find('.lh-sku__btn--buy').trigger('click');
    // Undefined means that confirm was never emitted; the refusal shows as a toast, and the popup
    // stays open for another pick.
    expect(w.emitted('confirm')).toBeUndefined();
    expect((platform as FakePlatform).ui.toasts.map((t) => [t.title, t.icon])).toEqual([
      ['请选择规格', 'error'],
    ]);
    expect(w.findComponent({ name: 'van-popup' }).props('show')).toBe(true);
  });

  it('reports the SKU of a product without dimensions at once', async () => {
    // `open` is not called: with no dimension to pick from, the single SKU is reported by mounting
    // alone, and exactly once.
    const w = mount(LhSku, {
      props: {
        productData: fromWireProduct(
          makeProduct({
            _id: 'p2',
            mall_specs: [],
            mallSkuList: [makeSku({ _id: 'only', spec: [], stock: 3 })],
          }),
        ),
      },
    });
    expect(w.emitted('change')).toEqual([[expect.objectContaining({ _id: 'only' })]]);
  });

  it('ignores the placeholder product, restarts on a new one and keeps the quantity', async () => {
    const w = mount(LhSku, { props: { productData: emptyProduct() } });
    expect(w.emitted('change')).toBeUndefined();

    const p = product('p1');
    // Replacing the placeholder by a real product starts the selection, which gives the first
    // event, red-M.
    await w.setProps({ productData: p });
    (w.vm as unknown as SkuVm).buyNumber = 3;
    // In p3 red-S has 4 pieces, so a fresh start lands on red-S although the earlier red-M would
    // still be available with 5. The quantity 3 fits into 4 and is therefore kept.
    await w.setProps({ productData: product('p3', [4, 5, 2, 0]) });
    const ids = (w.emitted('change') ?? []).map(([s]) => (s as { _id: string })._id);
    expect(ids).toEqual(['red-M', 'red-S']);
    expect((w.vm as unknown as SkuVm).buyNumber).toBe(3);
    // the page's record never sees the chips
    expect(p.mall_specs[0].value).toEqual(['red', 'blue']);
  });
});

describe('LhSku for every shopper', () => {
  it('is a named modal dialog, and the quantity stepper names its buttons', async () => {
    const { w } = await setup();
    // Waits two ticks beyond the one in `setup`, so that attributes set after the first render are
    // in the DOM as well.
    await w.vm.$nextTick();
    await w.vm.$nextTick();
    const dialog = w.find('[role="dialog"]');
    expect(dialog.attributes()).toMatchObject({ 'aria-modal': 'true', 'aria-label': '选择规格' });
    expect(w.find('.van-stepper__minus').attributes('aria-label')).toBe('减少数量');
    expect(w.find('.van-stepper__plus').attributes('aria-label')).toBe('增加数量');
    expect(w.find('.van-stepper__input').attributes('aria-label')).toBe('购买数量');
  });
});
