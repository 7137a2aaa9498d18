/*
 * Runs the specification picker on small made-up products and compares the outcome after a series
 * of taps. The main table goes through run, which starts a selection, feeds each result into the
 * next tap and condenses the last one with view. The tests after it cover what that condensed form
 * hides or does not reach: the raw chip flags, unchanged inputs, name matching, incomplete picks
 * and the quantity limit.
 */
import { describe, expect, it } from 'vitest';
import {
  applyAvailability,
  getSku,
  limitBuyNumber,
  pickValue,
  skuMatches,
  startSelection,
  type Selection,
  type SkuLike,
} from './sku';

/**
 * The names in `spec` must stand in dimension order, because skuMatches compares them position by
 * position.
 */
const sku = (_id: string, spec: string[], stock: number): SkuLike => ({ _id, spec, stock });

// Colour (red, blue) × Size (S, M)
const colourSize = [
  { name: '颜色', value: ['red', 'blue'] },
  { name: '尺码', value: ['S', 'M'] },
];
/**
 * Red can be had in M alone and blue in S alone, so each change of colour makes the current size
 * unavailable and forces the size pick to move.
 */
const example = [
  sku('red-S', ['red', 'S'], 0),
  sku('red-M', ['red', 'M'], 5),
  sku('blue-S', ['blue', 'S'], 2),
  sku('blue-M', ['blue', 'M'], 0),
];
/**
 * Blue has no stock in either size, so picking it leaves the size nothing to move to and its pick
 * becomes ''.
 */
const blueSoldOut = [
  sku('red-S', ['red', 'S'], 1),
  sku('red-M', ['red', 'M'], 5),
  sku('blue-S', ['blue', 'S'], 0),
  sku('blue-M', ['blue', 'M'], 0),
];

/** Compact view of a selection: picks, matched SKU id, and per dimension the chips as "name" / "name*" (picked) / "name-" (disabled). */
function view(sel: Selection) {
  // `disabled` is tested before `active` because a chip can carry both flags: at the start on
  // `example`, S has both and reads "S-", while M reads "M*".
  return {
    picks: sel.picks,
    sku: sel.sku?._id,
    chips: sel.specs.map((d) =>
      d.value.map((v) => v.name + (v.disabled ? '-' : v.active ? '*' : '')).join(' '),
    ),
  };
}

/** Start, then tap each [dimension, value] in turn (a refused tap keeps the selection). */
function run(specs: unknown, skus: SkuLike[], taps: Array<[number, number]> = []) {
  let sel = startSelection(specs, skus);
  // pickValue answers undefined for a disabled or unknown value; the fallback then carries the
  // current selection on to the next tap.
  for (const [n, r] of taps) sel = pickValue(sel, skus, n, r) ?? sel;
  return view(sel);
}

describe('SKU selection', () => {
  // Taps are index pairs, so [0, 1] on colourSize means blue. That tap on `example` gives picks
  // [1, 1]; blue-M has stock 0, M is disabled, and the first enabled size is index 0, hence [1,
  // 0]. A cleared pick is not refilled when its values become available again, since a pick moves
  // only if it points at a disabled chip. Without dimensions the stock rule is skipped, which is
  // why a SKU with stock 0 is still returned there.
  it.each([
    {
      name: 'start: red-S is sold out, so the size moves to M',
      specs: colourSize,
      skus: example,
      taps: [],
      want: { picks: [0, 1], sku: 'red-M', chips: ['red* blue', 'S- M*'] },
    },
    {
      name: 'blue: S available again, M disabled, size moves back to S',
      specs: colourSize,
      skus: example,
      taps: [[0, 1]],
      want: { picks: [1, 0], sku: 'blue-S', chips: ['red blue*', 'S* M-'] },
    },
    {
      name: 'a tap on the disabled M changes nothing',
      specs: colourSize,
      skus: example,
      taps: [
        [0, 1],
        [1, 1],
      ],
      want: { picks: [1, 0], sku: 'blue-S', chips: ['red blue*', 'S* M-'] },
    },
    {
      name: 'tapping the picked value keeps it picked (no way to clear a pick)',
      specs: colourSize,
      skus: example,
      taps: [
        [0, 0],
        [0, 0],
      ],
      want: { picks: [0, 1], sku: 'red-M', chips: ['red* blue', 'S- M*'] },
    },
    {
      name: 'all blue sold out: blue stays pickable, no size left, no SKU',
      specs: colourSize,
      skus: blueSoldOut,
      taps: [[0, 1]],
      want: { picks: [1, ''], sku: undefined, chips: ['red blue*', 'S- M-'] },
    },
    {
      name: 'back to red after that: sizes enabled again, the shopper picks one',
      specs: colourSize,
      skus: blueSoldOut,
      taps: [
        [0, 1],
        [0, 0],
      ],
      want: { picks: [0, ''], sku: undefined, chips: ['red* blue', 'S M'] },
    },
    {
      name: '… and picking M completes it',
      specs: colourSize,
      skus: blueSoldOut,
      taps: [
        [0, 1],
        [0, 0],
        [1, 1],
      ],
      want: { picks: [0, 1], sku: 'red-M', chips: ['red* blue', 'S M*'] },
    },
    {
      name: 'no dimensions: the SKU with an empty spec at once',
      specs: [],
      skus: [sku('only', [], 3)],
      taps: [],
      want: { picks: [], sku: 'only', chips: [] },
    },
    {
      name: 'no dimensions, mall_specs absent and SKU without spec',
      specs: undefined,
      skus: [{ _id: 'only', stock: 0 }],
      taps: [],
      want: { picks: [], sku: 'only', chips: [] },
    },
    {
      name: 'one dimension: first value sold out moves to the next',
      specs: [{ name: '规格', value: ['A', 'B', 'C'] }],
      skus: [sku('A', ['A'], 0), sku('B', ['B'], 3), sku('C', ['C'], 1)],
      taps: [
        [0, 2],
        [0, 0],
      ],
      want: { picks: [2], sku: 'C', chips: ['A- B C*'] },
    },
    {
      name: 'one dimension, everything sold out',
      specs: [{ name: '规格', value: ['A', 'B'] }],
      skus: [sku('A', ['A'], 0), sku('B', ['B'], 0)],
      taps: [],
      want: { picks: [''], sku: undefined, chips: ['A- B-'] },
    },
    {
      name: 'a combination without a SKU record is unavailable',
      specs: colourSize,
      skus: [sku('red-M', ['red', 'M'], 5), sku('blue-S', ['blue', 'S'], 2)],
      taps: [],
      want: { picks: [0, 1], sku: 'red-M', chips: ['red* blue', 'S- M*'] },
    },
    {
      name: 'several SKUs for one combination: any sold out disables it',
      specs: [{ name: '规格', value: ['A', 'B'] }],
      skus: [sku('A1', ['A'], 4), sku('A2', ['A'], 0), sku('B', ['B'], 1)],
      taps: [],
      want: { picks: [1], sku: 'B', chips: ['A- B*'] },
    },
    {
      name: 'three dimensions: earlier ones are never disabled',
      specs: [{ value: ['x', 'y'] }, { value: ['1', '2'] }, { value: ['a', 'b'] }],
      skus: [
        sku('x1a', ['x', '1', 'a'], 0),
        sku('x1b', ['x', '1', 'b'], 0),
        sku('x2a', ['x', '2', 'a'], 0),
        sku('x2b', ['x', '2', 'b'], 1),
        sku('y1a', ['y', '1', 'a'], 1),
        sku('y1b', ['y', '1', 'b'], 1),
      ],
      taps: [],
      want: { picks: [0, 0, ''], sku: undefined, chips: ['x* y', '1* 2', 'a- b-'] },
    },
    {
      name: 'three dimensions: the middle pick decides the last',
      specs: [{ value: ['x', 'y'] }, { value: ['1', '2'] }, { value: ['a', 'b'] }],
      skus: [
        sku('x1a', ['x', '1', 'a'], 0),
        sku('x1b', ['x', '1', 'b'], 0),
        sku('x2a', ['x', '2', 'a'], 0),
        sku('x2b', ['x', '2', 'b'], 1),
      ],
      taps: [
        [1, 1],
        [2, 1],
      ],
      want: { picks: [0, 1, 1], sku: 'x2b', chips: ['x* y', '1 2*', 'a- b*'] },
    },
  ] as const)('$name', ({ specs, skus, taps, want }) => {
    // The table is declared `as const`, so its arrays are readonly; the copies give run the
    // mutable types it asks for.
    expect(
      run(
        specs,
        [...skus],
        taps.map((t) => [...t] as [number, number]),
      ),
    ).toEqual(want);
  });

  it('keeps the mark on a pick that had to move (shown disabled)', () => {
    // Index 1 is the size dimension. The start marks S as picked before stock is looked at, and
    // the move to M adds a second mark without removing the first, so `picks` tells the real
    // choice, not the `active` flags.
    const size = startSelection(colourSize, example).specs[1].value;
    expect(size[0]).toEqual({ name: 'S', active: true, disabled: true });
    expect(size[1]).toEqual({ name: 'M', active: true, disabled: false });
  });

  it('does not change the selection it starts from', () => {
    const before = startSelection(colourSize, example);
    // Taken as text beforehand, because comparing the object with itself would hide a change made
    // in place.
    const snapshot = JSON.stringify(before);
    pickValue(before, example, 0, 1);
    // Blue with M is sold out, so this call also goes through the step that rewrites a pick and
    // marks another chip.
    applyAvailability(before.specs, example, [1, 1]);
    expect(JSON.stringify(before)).toBe(snapshot);
  });

  it('matches names one by one, not glued together', () => {
    // Both sides join to 红XL and both have two names, so neither the length nor the glued text
    // would tell them apart.
    expect(skuMatches(sku('a', ['红', 'XL'], 1), ['红X', 'L'])).toBe(false);
    expect(skuMatches(sku('a', ['红', 'XL'], 1), ['红', 'XL'])).toBe(true);
    // Here the differing number of names decides: one against two.
    expect(skuMatches(sku('a', ['红'], 1), ['红', ''])).toBe(false);
  });

  it('getSku gives nothing for an incomplete pick', () => {
    const sel = startSelection(colourSize, example);
    expect(getSku(example, sel.specs, [0, ''])).toBeUndefined();
    // The chips in `sel` were worked out for red, where S is disabled, yet blue-S is found: getSku
    // goes by names and looks at neither the disabled flags nor the stock.
    expect(getSku(example, sel.specs, [1, 0])?._id).toBe('blue-S');
  });

  it('a dimension without values leaves the selection incomplete', () => {
    const sel = startSelection(
      [
        { name: '颜色', value: ['red'] },
        { name: '尺码', value: [] },
      ],
      [sku('r', ['red'], 3)],
    );
    // The start picks index 0 in both dimensions, but the empty one has no value there, so the
    // pick does not count as complete.
    expect(sel.sku).toBeUndefined();
  });

  it.each([
    [4, 2, 2],
    [1, 2, 1],
    [2, 2, 2],
    [3, 0, 0],
  ])('quantity %i with stock %i becomes %i', (buy, stock, want) => {
    // The quantity is lowered to the stock but not raised to a minimum, so a stock of 0 gives 0.
    expect(limitBuyNumber(buy, sku('s', [], stock))).toBe(want);
  });
});
