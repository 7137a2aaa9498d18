/*
 * Runs the validate members through tables of input and expected answer, one test per row. The
 * first block covers kinds of value, the second the texts typed into forms. The rows sit mostly at
 * the edges of a rule, so a loosened pattern or a shifted bound turns a single named row red.
 */
import { describe, expect, it } from 'vitest';
import { validate } from './validate';

describe('validate value kinds', () => {
  it.each([
    ['object', { a: 1 }, true],
    ['object', [], false],
    ['object', null, false],
    ['object', new Date(), false],
    ['array', [], true],
    ['array', {}, false],
    ['number', 2.5, true],
    ['number', '2.5', true],
    ['number', '-3', true],
    ['number', '.5', true],
    ['number', 'abc', false],
    ['number', '', false],
    ['number', '1e3x', false],
    ['number', Number.NaN, false],
    ['number', Infinity, false],
    ['string', '小明', true],
    ['string', ' 小明 ', true],
    ['string', '', false],
    ['string', '   ', false],
    ['string', 1, false],
    ['date', '2024-01-05 09:03:07', true],
    ['date', '2024-01-05T09:03:07.000Z', true],
    ['date', 1704416587000, true],
    ['date', '', false],
    ['date', 'not a date', false],
    ['date', null, false],
    ['func', () => {}, true],
    ['func', 'fn', false],
    ['jsonString', '{"url":"/a"}', true],
    ['jsonString', '[1,2]', true],
    ['jsonString', '/pages/my/subpackage/order/index', false],
    ['jsonString', '12', false],
    ['jsonString', 'null', false],
  ] as const)('%s(%j) → %s', (name, value, expected) => {
    // The name is a union of keys whose members have different signatures, so the cast to a
    // one-argument function lets each row pass its own type of value.
    expect((validate[name] as (v: unknown) => boolean)(value)).toBe(expected);
  });
});

describe('validate form fields', () => {
  // A password needs 6 to 16 visible ASCII characters of at least two kinds among digits, letters
  // and the rest: 'ab12' has two kinds but four characters, and the repeated 'a1' plus 'x' has 17,
  // one too many.
  it.each([
    ['mobile', '13800138000', true],
    ['mobile', '19912345678', true],
    ['mobile', '12800138000', false],
    ['mobile', '1380013800', false],
    ['mobile', '138001380001', false],
    ['email', 'a.b+c@example.com.cn', true],
    ['email', 'user@host', false],
    ['email', 'user@@example.com', false],
    ['email', '.user@example.com', false],
    ['code', '1234', true],
    ['code', '123456', true],
    ['code', '123', false],
    ['code', '1234567', false],
    ['code', '12a4', false],
    ['password', 'abc123', true],
    ['password', 'abc!@#', true],
    ['password', '123456', false],
    ['password', 'abcdef', false],
    ['password', 'ab12', false],
    ['password', 'a1'.repeat(8) + 'x', false],
    ['password', 'abc 123', false],
    ['chinese', '张三', true],
    ['chinese', '买买提·艾力', true],
    ['chinese', '张三a', false],
    ['chinese', '', false],
    ['tel', '010-12345678', true],
    ['tel', '0755-8888888-123', true],
    ['tel', '12345678', true],
    ['tel', '13800138000', true],
    ['tel', '12-3456', false],
    ['tel', 'abc', false],
  ] as const)('%s(%j) → %s', (name, value, expected) => {
    expect((validate[name] as (v: unknown) => boolean)(value)).toBe(expected);
  });

  it.each([
    ['a'.repeat(16), [2, 16], true],
    ['a'.repeat(17), [2, 16], false],
    ['a', [2, 16], false],
    ['中文', [2, 16], true],
    ['', [1, 128], false],
  ] as const)('rangeLength(%j, %j) → %s', (value, range, expected) => {
    // Both bounds are inclusive and 中文 counts as two characters. The pair is rebuilt because the
    // const rows are readonly, while rangeLength takes a mutable tuple.
    expect(validate.rangeLength(value, [range[0], range[1]])).toBe(expected);
  });

  // In the first row the 17 weighted digits add up to 167; 167 % 11 is 2, and ID_CHECK[2] is 'X'.
  // The lower-case x passes because the text is upper-cased first. The February row has a matching
  // check digit, so only the calendar test can refuse it.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105194912310021', false], // wrong check digit
    ['440308199901010012', true],
    ['440308199901010013', false],
    ['440308199902300011', false], // 30 February, check digit right
    ['11010519491231002', false],
    ['110105491231002', false], // old 15-digit form, no longer accepted
    ['110105491331002', false], // month 13
    ['', false],
  ])('idCard(%j) → %s', (value, expected) => {
    expect(validate.idCard(value)).toBe(expected);
  });

  // Every second digit from the right is doubled, less 9 when above 9, and the total must divide
  // by 10: 4111111111111111 gives 8 + 14 + 8 = 30.
  it.each([
    ['6222021234567894', true],
    ['6222021234567890', false], // bad Luhn digit
    ['4111111111111111', true],
    ['6217000000000000004', true], // 19 digits
    ['6217000000000000008', false],
    ['79927398713', false], // Luhn-valid but too short
    ['4111 1111 1111 1111', false],
    ['62220212345678940000', false], // 20 digits
  ])('bankCardNo(%j) → %s', (value, expected) => {
    expect(validate.bankCardNo(value)).toBe(expected);
  });
});
