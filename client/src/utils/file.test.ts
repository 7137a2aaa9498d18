/*
 * Covers how a stored file reference becomes a picture address, how it is reduced again to the
 * server's fields, and how a srcset is built from it. getFileUrl writes into the object it
 * receives, so the tests check identity as well as content.
 */
import { describe, expect, it } from 'vitest';
import { fileSrcset, formatFile, getFileUrl } from './file';

const ORIGIN = 'http://localhost:3000';
/**
 * Builds a new object per call, since getFileUrl would otherwise leave url and name behind for the
 * next test.
 */
const serverFile = () => ({
  _id: 'f1',
  path: '/upload/a.png',
  originalname: 'a.png',
  destination: 'upload',
  encoding: '7bit',
  fieldname: 'files',
  filename: 'a.png',
  mimetype: 'image/png',
  size: 12,
});

describe('getFileUrl', () => {
  // Undefined triggers the default width of 600, while 0 is a real value that leaves the width
  // query off.
  it.each([
    [undefined, `${ORIGIN}/upload/a.png?w=600`],
    [150, `${ORIGIN}/upload/a.png?w=150`],
    [0, `${ORIGIN}/upload/a.png`],
  ])('with width %j gives %s and the name, in place', (width, url) => {
    const file = serverFile();
    const out = getFileUrl(file, width);
    expect(out).toBe(file);
    expect(out).toMatchObject({ url, name: 'a.png' });
  });

  it('keeps absolute addresses and resolves relative paths against the file domain', () => {
    expect(getFileUrl({ path: 'https://cdn.example.com/x.png' }).url).toBe(
      'https://cdn.example.com/x.png?w=600',
    );
    expect(getFileUrl({ path: 'upload/b.png' }).url).toBe(`${ORIGIN}/upload/b.png?w=600`);
    // An address that already has a query gets the width appended with & instead of a second
    // question mark.
    expect(getFileUrl({ path: 'https://cdn.example.com/x.png?v=2' }, 150).url).toBe(
      'https://cdn.example.com/x.png?v=2&w=150',
    );
  });

  // The address is derived from `path`, which stays untouched, so a second call replaces url
  // instead of adding another w=600.
  it('is stable when applied twice', () => {
    const file = serverFile();
    getFileUrl(file);
    expect(getFileUrl(file).url).toBe(`${ORIGIN}/upload/a.png?w=600`);
  });

  // Without a usable path nothing is written to the input; the caller gets a separate object that
  // can be changed freely.
  it.each([[{ path: '' }], [{ originalname: 'x' }], [null], ['a.png'], [42]])(
    'gives a fresh empty reference for %j',
    (v) => {
      const out = getFileUrl(v);
      expect(out).toEqual({ url: '' });
      expect(out).not.toBe(v);
    },
  );

  it('treats a list element by element', () => {
    const out = getFileUrl([serverFile(), {}], 150);
    expect(out.map((f) => f.url)).toEqual([`${ORIGIN}/upload/a.png?w=150`, '']);
  });
});

describe('formatFile', () => {
  it('keeps only the nine server fields', () => {
    // Here url, name and extra are all present beforehand, and the fixed field list drops them.
    const file = getFileUrl({ ...serverFile(), extra: 1 });
    expect(formatFile(file)).toEqual(serverFile());
  });

  it('maps lists and gives {} for anything else', () => {
    expect(formatFile([{ path: '/p', url: 'u', name: 'n' }])).toEqual([{ path: '/p' }]);
    expect(formatFile('x')).toEqual({});
    expect(formatFile(null)).toEqual({});
  });
});

// Each entry pairs an address scaled to w with the descriptor "w", and an existing query is kept
// as in getFileUrl.
describe('fileSrcset', () => {
  it.each([
    [{ path: '/upload/a.png' }, `${ORIGIN}/upload/a.png?w=300 300w, ${ORIGIN}/upload/a.png?w=600 600w`],
    [
      { path: 'https://cdn.example.com/x.png?v=2' },
      'https://cdn.example.com/x.png?v=2&w=300 300w, https://cdn.example.com/x.png?v=2&w=600 600w',
    ],
    [{ path: '' }, ''],
    [null, ''],
  ])('of %j is %j', (file, srcset) => {
    expect(fileSrcset(file, [300, 600])).toBe(srcset);
  });
});
