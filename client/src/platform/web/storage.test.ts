/*
 * Checks that values survive a round trip through localStorage as JSON, and that unreadable
 * entries look absent.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createWebStorage } from './storage';

beforeEach(() => localStorage.clear());

describe('web storage', () => {
  it('keeps JSON values of any shape', async () => {
    const s = createWebStorage();
    s.set('token', 'abc');
    s.set('productHistory', [{ _id: 1, name: '鞋' }]);
    // Zero is falsy but must come back as 0, not as absent.
    s.set('n', 0);
    expect(s.get('token')).toBe('abc');
    expect(s.get('productHistory')).toEqual([{ _id: 1, name: '鞋' }]);
    expect(s.get('n')).toBe(0);
    await s.setAsync('a', { b: true });
    expect(await s.getAsync('a')).toEqual({ b: true });
    await s.removeAsync('a');
    expect(s.get('a')).toBeUndefined();
  });

  it('reads a corrupt or foreign value as absent instead of throwing', () => {
    const s = createWebStorage();
    localStorage.setItem('token', 'not json {');
    // An empty string is a present entry but not valid JSON, so it takes the parse-failure path.
    localStorage.setItem('empty', '');
    expect(s.get('token')).toBeUndefined();
    expect(s.get('empty')).toBeUndefined();
    expect(s.get('missing')).toBeUndefined();
  });
});
