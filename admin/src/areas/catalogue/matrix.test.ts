/*
 * Checks the pure functions behind the SKU editor: splitting typed values, combining them, and
 * rebuilding the rows after a change, plus the conversion of typed yuan to cents. Nothing is
 * mounted or fetched.
 */
import { describe, expect, it } from 'vitest';
import { combinations, rebuild, specValues, type SkuDraft } from './matrix';
import { yuanToCents } from './yuan';

/**
 * The id is derived from the values, ['红', 'S'] giving 'id-红S', so a surviving row can be told
 * from a new one, whose id is null.
 */
const row = (spec: string[], price = '9.90', stock = '5'): SkuDraft => ({
  id: `id-${spec.join('')}`,
  spec,
  price,
  marketPrice: '',
  stock,
  stockShown: Number(stock),
  coverId: null,
});

describe('the SKU table', () => {
  it('lists every combination in the order the values were typed', () => {
    expect(
      combinations([
        { name: '颜色', values: ['红', '蓝'] },
        { name: '尺码', values: ['S', 'M', 'L'] },
      ]).map((c) => c.join('')),
    ).toEqual(['红S', '红M', '红L', '蓝S', '蓝M', '蓝L']);
    // no dimensions: the one default SKU
    expect(combinations([])).toEqual([[]]);
  });

  it('keeps the rows whose values survive a change, typed values and all', () => {
    // Only the first row has its own price and stock, which shows that new rows take its 10.00
    // rather than the usual 9.90.
    const before = [row(['红', 'S'], '10.00', '3'), row(['红', 'M']), row(['蓝', 'S']), row(['蓝', 'M'])];
    const after = rebuild(
      [
        { name: '颜色', valuesText: '红，绿' },
        { name: '尺码', valuesText: 'S M' },
      ],
      before,
    );
    expect(after.map((r) => [r.spec.join(''), r.id, r.price, r.stock])).toEqual([
      ['红S', 'id-红S', '10.00', '3'],
      ['红M', 'id-红M', '9.90', '5'],
      // new rows start from the first row's prices, with no stock
      ['绿S', null, '10.00', '0'],
      ['绿M', null, '10.00', '0'],
    ]);
  });

  it('reads values split by commas, the Chinese comma, 、 or spaces, once each', () => {
    // The second 红色 is dropped and the first keeps its place; the spaces at the ends leave empty
    // pieces, which are filtered out.
    expect(specValues(' 红色，蓝色,红色、 白色  黑色 ')).toEqual(['红色', '蓝色', '白色', '黑色']);
    expect(specValues('  ')).toEqual([]);
  });
});

describe('yuan typed by staff', () => {
  it.each([
    ['39.9', 3990],
    ['39.90', 3990],
    ['0.01', 1],
    ['100', 10000],
    [' 5 ', 500],
    ['1.234', null],
    ['-1', null],
    ['1e3', null],
    ['', null],
    ['0.1.2', null],
  ])('%j is %j cents', (text, cents) => {
    expect(yuanToCents(text)).toBe(cents);
  });
});
