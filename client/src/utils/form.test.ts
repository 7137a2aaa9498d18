/*
 * Checks that password messages come in check order and that the form result keeps the first of
 * them.
 */
import { describe, expect, it } from 'vitest';
import { formResult, newPasswordErrors } from './form';

describe('a new password and its confirmation', () => {
  const weak = '密码应为6-16位数字、字母、符号的任意两种组合';
  // Two empty fields match, so just the weak message appears; "abc12" is one character short and
  // differs from "x", giving both.
  it.each([
    ['abc123', 'abc123', []],
    ['abc123', 'abc124', ['确认密码不一致']],
    ['abcdef', 'abcdef', [weak]],
    ['', '', [weak]],
    ['abc12', 'x', [weak, '确认密码不一致']],
  ])('%j / %j: %j', (password, confirm, errors) => {
    expect(newPasswordErrors(password, confirm)).toEqual(errors);
  });

  it('the form shows the first check that fails', () => {
    expect(formResult(newPasswordErrors('abc12', 'x'))).toEqual({ valid: false, error: weak });
    expect(formResult(newPasswordErrors('abc123', 'abc123'))).toEqual({ valid: true, error: '' });
  });
});
