/*
 * Checks the selection rules of the cart on plain items in a ref, with no page, store or server.
 * The table covers the derived values, and the second test the handlers that change the marks in
 * place.
 */
import { describe, expect, it } from 'vitest';
import { ref } from 'vue';
import type { CartItem } from '@/models/cart';
import { useCartSelection } from './useCart';

const item = (id: string, price: number, number: number, stock = 10, checked = true): CartItem => ({
  _id: id,
  mall_product_id: `p-${id}`,
  mall_sku_id: `s-${id}`,
  number,
  title: id,
  cover: { url: '' },
  spec: [],
  stock,
  price,
  valid: true,
  checked,
  isStock: false,
});

describe('cart selection', () => {
  it.each([
    ['nothing in the cart', [], true, 0, 0],
    ['two lines checked, summed in cents', [item('a', 199, 3), item('b', 1, 1)], true, 598, 2],
    ['one line left out', [item('a', 199, 3), item('b', 1, 1, 10, false)], false, 597, 1],
    // a sold-out line stays out of the count even when marked, and does not hold "all" back
    ['a sold-out line', [item('a', 50, 2), item('z', 999, 1, 0, true)], true, 100, 1],
    ['large amounts stay whole cents', [item('a', 123456789, 100)], true, 12345678900, 1],
  ])('%s', (_label, lines, all, total, count) => {
    // The count is of lines, not units: 3 × 199 + 1 gives 598 cents and a count of 2.
    const s = useCartSelection(ref(lines));
    expect([s.allChecked.value, s.totalPrice.value, s.confirmNumber.value]).toEqual([all, total, count]);
  });

  it('select-all flips every selectable line; a sold-out line never becomes checked', () => {
    const list = ref([item('a', 100, 1, 10, false), item('b', 100, 1), item('z', 100, 1, 0, false)]);
    const s = useCartSelection(list);
    s.handleCheckAll();
    expect(list.value.map((i) => i.checked)).toEqual([true, true, false]);
    // Both selectable lines are now checked, so the same call clears them.
    s.handleCheckAll();
    expect(list.value.map((i) => i.checked)).toEqual([false, false, false]);
    // A direct click is refused as well, since the stock is 0.
    s.handleCheckRow(list.value[2]);
    expect(list.value[2].checked).toBe(false);
    // Only line a is marked again, so the total is its 1 × 100 cents.
    s.handleCheckRow(list.value[0]);
    expect(s.totalPrice.value).toBe(100);
  });
});
