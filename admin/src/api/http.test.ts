/*
 * Runs the API client against a stubbed global fetch, so no request leaves the process. Each case
 * installs its own fetch, calls adminGet or adminPost, and checks either the unwrapped data or the
 * AdminRefusal that comes out. The client holds its CSRF token in a module variable that outlives
 * a case, so the hook after each one blanks it along with removing the stub.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AdminRefusal, adminGet, adminPost, onSessionEnded, setCsrfToken } from './http';

function reply(body: unknown, headers: Record<string, string> = {}, status = 200) {
  // A string goes out as it stands, so '<html>' stays unparseable although the header says JSON;
  // anything else is serialised.
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json', ...headers },
  });
}

afterEach(() => {
  vi.unstubAllGlobals();
  setCsrfToken('');
});

describe('the console API client', () => {
  it('answers data, sends the CSRF header on writes only, and query fields without empty ones', async () => {
    const fetch = vi.fn(async () => reply({ code: 200, data: { ok: 1 } }));
    vi.stubGlobal('fetch', fetch);
    setCsrfToken('tok');
    expect(await adminGet('/audit/list', { page: 2, staffId: '', recordType: 'staff' })).toEqual({ ok: 1 });
    expect(await adminPost('/staff/create', { a: 1 })).toEqual({ ok: 1 });
    const [getUrl, getInit] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    // The empty staffId is dropped from the query, while the number 2 is sent as text.
    expect(getUrl).toBe('/admin/api/audit/list?page=2&recordType=staff');
    expect(new Headers(getInit.headers).has('x-lanhe-csrf')).toBe(false);
    const [, postInit] = fetch.mock.calls[1] as unknown as [string, RequestInit];
    const headers = new Headers(postInit.headers);
    expect(headers.get('x-lanhe-csrf')).toBe('tok');
    expect(headers.get('x-request-id')).toBeTruthy();
    expect(postInit.body).toBe('{"a":1}');
  });

  it.each([
    ['a refusal', reply({ code: 210, err: '该账号已存在' }), 210, '该账号已存在', false],
    [
      'a step-up refusal',
      reply({ code: 210, err: '请验证' }, { 'x-lanhe-step-up': '1' }),
      210,
      '请验证',
      true,
    ],
    [
      'a reply that is not the envelope',
      reply('<html>', {}, 502),
      0,
      '服务器返回异常（502），请稍后重试',
      false,
    ],
  ])('throws %s as AdminRefusal', async (_n, res, code, err, stepUp) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => res),
    );
    // Turning the rejection into a value lets its class and its fields both be checked; a call
    // that wrongly resolved would fail the class check.
    const thrown = await adminPost('/x').catch((e: unknown) => e);
    expect(thrown).toBeInstanceOf(AdminRefusal);
    expect(thrown).toMatchObject({ code, err, stepUp });
  });

  it('a network failure is a refusal with a retry text', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('failed'))),
    );
    await expect(adminGet('/x')).rejects.toMatchObject({ code: 0, err: '网络连接失败，请检查网络后重试' });
  });

  it('tells the shell when the session is over', async () => {
    const ended = vi.fn();
    onSessionEnded(ended);
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => reply({ code: 220, err: '请先登录管理后台' }, {}, 401)),
    );
    // The client goes by code 220 in the body, not by the 401 status.
    await expect(adminGet('/session/me')).rejects.toMatchObject({ code: 220 });
    expect(ended).toHaveBeenCalledOnce();
  });
});
