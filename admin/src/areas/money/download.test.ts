/*
 * Runs downloadExport against a stubbed fetch and covers two outcomes: a CSV reply ends in a click
 * on a temporary link, a JSON envelope in a thrown AdminRefusal. The reply's content type decides
 * between them, so both stubs set that header.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AdminRefusal } from '@/api/http';
import { downloadExport } from './download';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('downloadExport', () => {
  it('saves a CSV reply under the given name, asking with the filters but no empty ones', async () => {
    const fetch = vi.fn(
      async () => new Response('a,b\r\n', { headers: { 'content-type': 'text/csv; charset=utf-8' } }),
    );
    vi.stubGlobal('fetch', fetch);
    const clicked: string[] = [];
    // Replaces the real click, so jsdom attempts no navigation; `this` is the temporary link, read
    // here because downloadExport removes it right afterwards.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    });
    await downloadExport('/payments/export', { status: 'held', keyword: '' }, '支付记录.csv');
    expect((fetch.mock.calls[0] as unknown as [string])[0]).toBe('/admin/api/payments/export?status=held');
    expect(clicked).toEqual(['支付记录.csv']);
  });

  it.each([
    ['a step-up asked for', { 'x-lanhe-step-up': '1' }, { code: 210, err: '请先验证身份' }, true],
    ['a permission missing', {}, { code: 210, err: '没有权限执行此操作' }, false],
  ])('turns %s into the refusal it is', async (_n, headers, body, stepUp) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(
        async () =>
          new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json', ...headers } }),
      ),
    );
    // Turns the rejection into a value; a call that resolved would leave undefined here and fail
    // the instance check.
    const thrown = await downloadExport('/payments/export', {}, 'x.csv').catch((e: unknown) => e);
    expect(thrown).toBeInstanceOf(AdminRefusal);
    expect(thrown).toMatchObject({ ...body, stepUp });
  });
});
