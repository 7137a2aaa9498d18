/*
 * Runs sequences of taps on a fresh bar and compares the returned sort, the current entry and the
 * type of the price entry after each tap, then checks sortOf alone. Taps change the bar in place,
 * so each result depends on the taps before it.
 */
import { describe, expect, it } from 'vitest';
import { applySortTap, createSortList, sortOf } from './sort';

/** Taps the entries named in turn; returns the sort sent and the bar after each tap. */
function tap(names: string[]) {
  // One list serves the whole sequence, because the price direction is kept in its entries.
  const list = createSortList();
  return names.map((name) => {
    const entry = list.find((e) => e.name === name)!;
    const sort = applySortTap(list, entry);
    // Found by isPrice, since its type switches between 3 and 4.
    const price = list.find((e) => e.isPrice)!;
    return { sort, current: list.filter((e) => e.current).map((e) => e.name), priceType: price.type };
  });
}

describe('sort bar', () => {
  it('starts on 综合排序 in the order of the bar', () => {
    const list = createSortList();
    expect(list.map((e) => [e.name, e.type, e.isPrice, e.current])).toEqual([
      ['综合排序', 1, false, true],
      ['销量', 2, false, false],
      ['价格', 3, true, false],
      ['好评率', 5, false, false],
    ]);
  });

  it.each([
    {
      taps: ['价格', '价格', '价格'],
      sorts: [{ price: 1 }, { price: -1 }, { price: 1 }],
      priceTypes: [3, 4, 3],
    },
    // leaving price while descending keeps its arrow; choosing it anew starts ascending
    {
      taps: ['价格', '价格', '销量', '价格'],
      sorts: [{ price: 1 }, { price: -1 }, { total_sell_count: -1 }, { price: 1 }],
      priceTypes: [3, 4, 4, 3],
    },
    { taps: ['销量', '价格'], sorts: [{ total_sell_count: -1 }, { price: 1 }], priceTypes: [3, 3] },
    { taps: ['综合排序'], sorts: [''], priceTypes: [3] },
    { taps: ['好评率', '好评率'], sorts: [{ comment_avg: -1 }, { comment_avg: -1 }], priceTypes: [3, 3] },
  ])('taps $taps', ({ taps, sorts, priceTypes }) => {
    const steps = tap(taps);
    expect(steps.map((s) => s.sort)).toEqual(sorts);
    expect(steps.map((s) => s.priceType)).toEqual(priceTypes);
    // exactly one entry is current: the one tapped last
    steps.forEach((s, i) => expect(s.current).toEqual([taps[i]]));
  });

  // Type 4 is not in the list createSortList returns; it arises when the current price entry is
  // tapped while ascending.
  it.each([
    [1, ''],
    [2, { total_sell_count: -1 }],
    [3, { price: 1 }],
    [4, { price: -1 }],
    [5, { comment_avg: -1 }],
  ])('type %i sends %j', (type, sort) => {
    // toEqual compares by content, which is needed because sortOf builds a new object on each
    // call.
    expect(sortOf(type)).toEqual(sort);
  });
});
