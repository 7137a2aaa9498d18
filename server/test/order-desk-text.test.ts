// Text the order desk reads and writes: pasted shipping rows and exported cells.
import { describe, expect, it } from 'vitest';
import { csvCell } from '../src/services/orders/orderExport.js';
import { parseShipRows } from '../src/services/orders/shipping.js';

describe('pasted shipping rows', () => {
  it.each([
    ['commas', 'A1001,SF,SF123456', [[1, 'A1001', 'SF', 'SF123456']]],
    ['tabs from a spreadsheet', 'A1001\t顺丰速运\tSF123456', [[1, 'A1001', '顺丰速运', 'SF123456']]],
    ['spaces and full-width commas', 'A1001  中通快递，ZT99887766', [[1, 'A1001', '中通快递', 'ZT99887766']]],
    ['quoted .csv cells and a BOM', '\uFEFF"A1001","SF","SF123456"', [[1, 'A1001', 'SF', 'SF123456']]],
    [
      'a header line, blank lines and CRLF',
      '订单号,快递公司,运单号\r\n\r\nA1001,SF,SF1\r\nA1002,YTO,YT2\r\n',
      [
        [3, 'A1001', 'SF', 'SF1'],
        [4, 'A1002', 'YTO', 'YT2'],
      ],
    ],
    ['a row missing its tracking number', 'A1001,SF', [[1, 'A1001', 'SF', '']]],
  ])('%s', (_name, text, want) => {
    expect(parseShipRows(text).map((r) => [r.line, r.row.orderNo, r.row.courier, r.row.trackingNo])).toEqual(
      want,
    );
  });

  // The header word is skipped only as a heading on top; on a later line it is read as an ordinary
  // order number.
  it('keeps a first line that is an order, not a header', () => {
    expect(parseShipRows('A1001,SF,SF1\n订单号,SF,SF2').map((r) => r.row.orderNo)).toEqual([
      'A1001',
      '订单号',
    ]);
  });
});

describe('exported cells', () => {
  // Every cell is wrapped in quotes, numbers included. A leading =, +, -, @ or tab also gets an
  // apostrophe in front, so that a spreadsheet shows text instead of running a formula; the same
  // sign further in is left alone.
  it.each([
    ['plain text', '赣南脐橙', '"赣南脐橙"'],
    ['a number', 12, '"12"'],
    ['quotes doubled', 'say "hi"', '"say ""hi"""'],
    ['a formula', '=1+1', `"'=1+1"`],
    ['a leading plus', '+86 138', `"'+86 138"`],
    ['a leading minus', '-5', `"'-5"`],
    ['a leading at', '@SUM(A1)', `"'@SUM(A1)"`],
    ['a leading tab', '\t=1', `"'\t=1"`],
    ['a formula later in the text stays', 'a=1', '"a=1"'],
  ])('%s', (_name, value, want) => {
    expect(csvCell(value)).toBe(want);
  });
});
