/*
 * Checks the keyword history at two levels: addKeyword as a pure list function, driven by a table
 * of cases, and the functions that store the list, run against the fake platform's storage. The
 * storage cases put a value in on one side and look at it from the other.
 */
import { describe, expect, it } from 'vitest';
import { platform } from '@/platform';
import type { FakePlatform } from '@/platform/testing/fake';
import { addKeyword, clearKeywordHistory, readKeywordHistory, saveKeyword } from './search';

const fake = () => platform as FakePlatform;
/**
 * numbered(3, 2) gives k2, k3, k4. For the cap, k30 down to k1 plus k31 must leave k31 down to k2,
 * which is numbered(30, 2) reversed.
 */
const numbered = (n: number, from = 1) => Array.from({ length: n }, (_, i) => `k${from + i}`);

describe('keyword history', () => {
  it.each([
    { name: 'new keyword goes first', list: ['a', 'b'], add: 'c', out: ['c', 'a', 'b'] },
    { name: 'a repeat moves to the front, once', list: ['a', 'b', 'c'], add: 'b', out: ['b', 'a', 'c'] },
    { name: 'the same keyword twice stays one entry', list: ['a'], add: 'a', out: ['a'] },
    { name: 'blanks are kept as typed', list: ['a'], add: ' a', out: [' a', 'a'] },
    // 30 stored, newest first: the 31st distinct keyword drops the oldest
    { name: 'cap of 30', list: numbered(30).reverse(), add: 'k31', out: numbered(30, 2).reverse() },
    {
      name: 'a repeat at the cap drops nothing',
      list: numbered(30),
      add: 'k30',
      out: ['k30', ...numbered(29)],
    },
  ])('$name', ({ list, add, out }) => {
    expect(addKeyword(list, add)).toEqual(out);
  });

  it('saves to storage, newest first, and reads it back', async () => {
    saveKeyword('手机');
    saveKeyword('耳机');
    expect(saveKeyword('手机')).toEqual(['手机', '耳机']);
    // The key is spelled out, not imported: renaming it would lose histories already on devices,
    // and this line would fail.
    expect(fake().storage.get('keywordHistoryList')).toEqual(['手机', '耳机']);
    expect(await readKeywordHistory()).toEqual(['手机', '耳机']);
    clearKeywordHistory();
    expect(fake().storage.data.has('keywordHistoryList')).toBe(false);
    expect(await readKeywordHistory()).toEqual([]);
  });

  it.each([
    ['not JSON', '{broken'],
    ['not a list', '{"a":1}'],
    ['a text', '"手机"'],
  ])('a stored value that is %s counts as no history', async (_name, raw) => {
    // The last two values are valid JSON but not lists.
    fake().storage.setRaw('keywordHistoryList', raw);
    expect(await readKeywordHistory()).toEqual([]);
    expect(saveKeyword('手机')).toEqual(['手机']);
  });

  it('drops entries that are not texts', async () => {
    fake().storage.setRaw('keywordHistoryList', '["a",1,null,"b"]');
    expect(await readKeywordHistory()).toEqual(['a', 'b']);
  });
});
