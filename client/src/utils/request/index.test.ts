/*
 * Tests JSON calls, uploads and early GETs against a fake platform that records calls, toasts and
 * prompts. A test installs a reply with `answer`, makes its call and then inspects what was
 * recorded or which token is stored. The envelope code decides the outcome: 200 resolves, 210
 * shows a toast and 220 drops the token and prompts for login. The module under test keeps a
 * prompt latch and a map of early replies between calls, so the tests let the one-second wait run
 * out and use a different product id for each early GET scenario.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform, TransportError } from '@/platform';
import type { FakeHttpAnswer, FakeHttpRequest, FakePlatform } from '@/platform/testing/fake';
import {
  isReportedFailure,
  notLoginToast,
  ReportedFailure,
  request,
  requestEarly,
  upload,
  uploadFiles,
} from './index';
import { getToken, saveToken } from './token';

// Some tests switch to fake timers; left in place, they would stall later tests that wait on real
// time.
afterEach(() => {
  vi.useRealTimers();
});

const fake = () => platform as FakePlatform;
const ORIGIN = 'http://localhost:3000';
const LOGIN = 'pages/my/subpackage/auth/login/index';

function answer(fn: (req: FakeHttpRequest) => FakeHttpAnswer | Promise<FakeHttpAnswer>) {
  fake().http.handler = fn;
}
const envelope = (body: unknown, headers: Record<string, string> = {}): FakeHttpAnswer => ({
  data: body,
  headers,
});
const lastCall = () => fake().http.calls[fake().http.calls.length - 1];

/** Settles a promise into a result record so that rejections can be inspected. */
function settle<T>(p: Promise<T>) {
  // Both handlers are attached at once, so a rejection that happens while the fake clock advances
  // is not reported as unhandled, and `done` shows whether the call is still pending.
  const state: { done: boolean; ok?: boolean; value?: unknown } = { done: false };
  p.then(
    (v) => Object.assign(state, { done: true, ok: true, value: v }),
    (e) => Object.assign(state, { done: true, ok: false, value: e }),
  );
  return state;
}

describe('request', () => {
  it('sends a GET with the fields as query text, the token and a 10 s limit', async () => {
    saveToken('tok-1');
    answer(() => envelope({ code: 200, data: [1] }));
    // `status` and `x` are sent as empty strings rather than left out, while `sort` and `ids`
    // travel as JSON text.
    const res = await request({
      url: '/api/mall_products/getList',
      data: {
        page: 2,
        limit: 10,
        sort: { price: 1 },
        ids: ['a', 'b'],
        keyword: '',
        status: undefined,
        x: null,
        on: true,
      },
    });

    expect(res).toEqual({ code: 200, data: [1] });
    const call = lastCall();
    expect(call).toMatchObject({
      kind: 'request',
      url: `${ORIGIN}/api/mall_products/getList`,
      method: 'GET',
      timeout: 10000,
      defer: false,
      headers: { Authorization: 'tok-1', 'content-type': 'application/json' },
    });
    // The `kind` check narrows the call type so that `query` can be read; for another kind it
    // yields false and the comparison fails.
    expect(call.kind === 'request' && call.query).toEqual({
      page: '2',
      limit: '10',
      sort: '{"price":1}',
      ids: '["a","b"]',
      keyword: '',
      status: '',
      x: '',
      on: 'true',
    });
  });

  it('sends a POST body as it is, with an empty Authorization when signed out', async () => {
    // The method is given in lower case and must still go out as POST, not fall back to GET.
    await request({ url: '/api/mall_carts/remove', method: 'post', data: { ids: ['c1'] } });
    expect(lastCall()).toMatchObject({
      method: 'POST',
      body: { ids: ['c1'] },
      headers: { Authorization: '' },
    });

    // A list must reach the body as a list, without being turned into fields.
    await request({
      url: '/api/mall_orders/getProductBulkData',
      method: 'POST',
      data: [{ mall_sku_id: 's' }],
    });
    expect(lastCall()).toMatchObject({ body: [{ mall_sku_id: 's' }] });
  });

  it('lets its own two headers win over caller headers of any case', async () => {
    saveToken('mine');
    // Header names are compared in lower case, so both differently cased names are dropped and
    // `X-Extra` remains.
    await request({
      url: '/x',
      header: { authorization: 'theirs', 'Content-Type': 'text/plain', 'X-Extra': '1' },
      defer: true,
    });
    expect(lastCall()).toMatchObject({
      headers: { 'X-Extra': '1', Authorization: 'mine', 'content-type': 'application/json' },
      defer: true,
    });
    // toMatchObject ignores extra keys, so a leftover `authorization` beside `Authorization` would
    // pass above; the full list of names rules that out.
    const names = Object.keys((lastCall() as { headers: object }).headers).map((k) => k.toLowerCase());
    expect(names.sort()).toEqual(['authorization', 'content-type', 'x-extra']);
  });

  it('reads the token when each call starts', async () => {
    saveToken('old');
    // Assigned inside the promise the handler returns, hence the `!`; calling it lets the first
    // request finish.
    let release!: () => void;
    answer(() => new Promise((r) => (release = () => r(envelope({ code: 200 })))));
    // Not awaited: this call has already read `old` and stays open while the token changes and the
    // second call completes.
    const first = request({ url: '/a' });
    saveToken('new');
    answer(() => envelope({ code: 200 }));
    await request({ url: '/b' });
    release();
    await first;
    const auth = fake().http.calls.map((c) => c.headers?.Authorization);
    expect(auth).toEqual(['old', 'new']);
  });

  it('on 210 hides the loading mask, shows err unchanged, fails with a reported failure and still renews the token', async () => {
    saveToken('old');
    platform.ui.showLoading({ title: '请求中...', mask: true });
    // The renewed token rides on a refusal, which works because the token is stored before the
    // envelope code is examined.
    answer(() => envelope({ code: 210, err: '库存不足 <b>!</b>' }, { Authorization: 'renewed' }));

    const failure = await request({ url: '/api/mall_orders/create', method: 'POST' }).catch(
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(ReportedFailure);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).toMatchObject({ code: 210, err: '库存不足 <b>!</b>', message: '库存不足 <b>!</b>' });
    // The order matters: the mask is taken down first, then the toast is shown.
    expect(fake().ui.log.map((e) => e.type)).toEqual(['loading', 'hideLoading', 'toast']);
    expect(fake().ui.lastToast).toEqual({ title: '库存不足 <b>!</b>', icon: 'none', duration: 1500 });
    expect(getToken()).toBe('renewed');
  });

  it('keeps the stored token when a reply carries none or an empty one', async () => {
    saveToken('keep');
    // An empty header value must not overwrite the stored token, or the user would be signed out
    // by an ordinary reply.
    answer(() => envelope({ code: 200 }, { authorization: '' }));
    await request({ url: '/a' });
    expect(getToken()).toBe('keep');
  });

  // The first two cases fail while sending, the last two because asEnvelope returns null. Both
  // ways lead to the same toast and failure; the server's `x` is dropped because 500 is not a
  // known code.
  it.each([
    ['no reply', () => new TransportError('timeout')],
    ['a thrown error', () => Promise.reject(new Error('boom'))],
    ['a body that is not an envelope', () => envelope('<html>502</html>')],
    ['an unknown code', () => envelope({ code: 500, err: 'x' })],
  ])('on %s shows "请求错误！" and fails with code 210', async (_name, reply) => {
    answer(reply as () => FakeHttpAnswer);
    const failure = await request({ url: '/a' }).catch((e: unknown) => e);
    // The toast and the failure carry different texts, so the two are checked separately.
    expect(isReportedFailure(failure) && { code: failure.code, err: failure.err }).toEqual({
      code: 210,
      err: '请求失败！',
    });
    expect(fake().ui.lastToast).toEqual({ title: '请求错误！', icon: 'error', duration: 1500 });
    expect(fake().ui.modals).toHaveLength(0);
  });

  it('accepts an envelope that arrives as JSON text', async () => {
    answer(() => envelope('{"code":200,"data":"ok"}'));
    await expect(request({ url: '/a' })).resolves.toEqual({ code: 200, data: 'ok' });
  });
});

describe('not logged in (220)', () => {
  // Failing on 220 includes a wait of 1000 ms, which the fake clock lets the tests step through.
  beforeEach(() => {
    vi.useFakeTimers();
    saveToken('expired');
    answer(() => envelope({ code: 220, err: '未登录' }));
  });

  it('raises one prompt for a burst, fails every call about 1000 ms later, and prompts again after the burst', async () => {
    // The prompt is declined, so no login page may open; the empty list of page operations at the
    // end confirms it.
    fake().ui.modalAnswer = false;
    const calls = [
      settle(request({ url: '/a' })),
      settle(request({ url: '/b' })),
      settle(request({ url: '/c' })),
    ];
    // Enough for the three replies to arrive. The first one closes the latch before it starts
    // waiting, so the other two skip the prompt.
    await vi.advanceTimersByTimeAsync(5);

    expect(fake().ui.modals).toEqual([
      { title: '提示', content: '未登录或登录过期，去登录？', confirmColor: '#c8213f' },
    ]);
    expect(getToken()).toBe('');
    // 995 ms have passed, just short of the wait, so no call may have failed yet.
    await vi.advanceTimersByTimeAsync(990);
    expect(calls.some((c) => c.done)).toBe(false);

    // At 1015 ms the waits begun in the first few milliseconds are over, and the latch is open
    // again.
    await vi.advanceTimersByTimeAsync(20);
    expect(calls.map((c) => c.ok)).toEqual([false, false, false]);
    expect(calls[0].value).toBeInstanceOf(ReportedFailure);
    expect(calls[0].value).toMatchObject({ code: 220, err: '未登录' });

    await vi.advanceTimersByTimeAsync(485); // 1.5 s after the first
    // The burst's waits ended about half a second ago, so this reply raises a second prompt.
    const fourth = settle(request({ url: '/d' }));
    await vi.advanceTimersByTimeAsync(5);
    expect(fake().ui.modals).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fourth).toMatchObject({ done: true, ok: false });
    expect(fake().pages.ops).toEqual([]);
  });

  it('opens the login page when the prompt is confirmed', async () => {
    fake().ui.modalAnswer = true;
    const call = settle(request({ url: '/a' }));
    // The prompt is not awaited by the failing call: navigation starts on confirmation, while the
    // call still rejects after its own wait.
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake().pages.ops).toEqual([{ type: 'navigateTo', url: '/' + LOGIN }]);
    expect(fake().pages.topRoute).toBe(LOGIN);
    expect(call.ok).toBe(false);
  });

  it('hides the loading mask before prompting', async () => {
    platform.ui.showLoading({ title: '加载中...' });
    const done = notLoginToast();
    // Checked before the clock moves, because the mask is hidden ahead of the first await in
    // notLoginToast.
    expect(fake().ui.loadingVisible).toBe(false);
    // Letting the wait finish reopens the latch, which later tests need in order to see a prompt.
    await vi.advanceTimersByTimeAsync(1000);
    await done;
  });
});

describe('upload', () => {
  it('sends one file under "files" with the two flags, the token only and a 30 s limit', async () => {
    saveToken('t');
    const files = [{ _id: 'f1', path: '/upload/a.png' }];
    // The envelope is sent as JSON text here, so the upload has to parse it before reading the
    // code.
    answer(() => envelope(JSON.stringify({ code: 200, data: files })));

    await expect(uploadFiles('blob:fake/image-1')).resolves.toEqual({ code: 200, data: files });
    // An exact comparison: a content-type header added to the upload would fail it.
    expect(lastCall()).toEqual({
      kind: 'upload',
      url: `${ORIGIN}/public/upload/files?storeLog=1&checkImg=1`,
      filePath: 'blob:fake/image-1',
      name: 'files',
      headers: { Authorization: 't' },
      timeout: 30000,
    });
  });

  // The same code makes `request` reject, so a caller of `upload` has to look at `code` before it
  // uses `data`.
  it('completes with the envelope on 210 after showing err', async () => {
    answer(() => envelope('{"code":210,"err":"图片违规"}', { authorization: 'renewed' }));
    await expect(upload('/public/upload/files', 'p')).resolves.toEqual({ code: 210, err: '图片违规' });
    expect(fake().ui.lastToast).toEqual({ title: '图片违规', icon: 'none', duration: 1500 });
    expect(getToken()).toBe('renewed');
  });

  it('completes with code 210 when no reply comes', async () => {
    // A lost connection resolves as well, with an envelope made up on the client.
    answer(() => new TransportError('offline'));
    await expect(upload('/public/upload/files', 'p')).resolves.toEqual({ code: 210, err: '请求失败！' });
    expect(fake().ui.lastToast).toEqual({ title: '请求错误！', icon: 'error', duration: 1500 });
  });

  it('fails on 220 after the prompt wait', async () => {
    vi.useFakeTimers();
    // Without an `err` in the reply the failure carries an empty text, but its code stays 220.
    answer(() => envelope({ code: 220 }));
    const call = settle(upload('/public/upload/files', 'p'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(call).toMatchObject({ done: true, ok: false, value: { code: 220 } });
    expect(call.value).toBeInstanceOf(ReportedFailure);
    expect(fake().ui.modals).toHaveLength(1);
  });
});

describe('a GET started before its screen asks', () => {
  const urls = () => fake().http.calls.map((c) => c.url);

  it('is sent once, and its reply is taken once by the same request, whatever the field order', async () => {
    saveToken('tok');
    answer(() => envelope({ code: 200, data: ['early'] }));
    // Reading the envelope here does not use the reply up; it stays in the map for the screen.
    await expect(requestEarly('/api/p', { id: 'p1', page: 1 })).resolves.toEqual({
      code: 200,
      data: ['early'],
    });
    // earlyKey sorts the fields by name, so this order gives the same key and the pending entry is
    // reused instead of sending again.
    requestEarly('/api/p', { page: 1, id: 'p1' });
    expect(urls()).toEqual([`${ORIGIN}/api/p`]);
    // From here the server would answer `fresh`, so a result of `early` proves that the stored
    // reply was used.
    answer(() => envelope({ code: 200, data: ['fresh'] }));
    await expect(request({ url: '/api/p', data: { page: 1, id: 'p1' } })).resolves.toEqual({
      code: 200,
      data: ['early'],
    });
    expect(urls()).toHaveLength(1);
    // taken: the next identical request goes to the server
    await expect(request({ url: '/api/p', data: { id: 'p1', page: 1 } })).resolves.toEqual({
      code: 200,
      data: ['fresh'],
    });
    expect(urls()).toHaveLength(2);
  });

  it('says nothing itself; a refusal is reported when the screen takes the reply', async () => {
    // The early call resolves with the refusal instead of rejecting; the toast and the
    // ReportedFailure come from `request` when it takes that reply.
    answer(() => envelope({ code: 210, err: '商品已下架' }));
    await expect(requestEarly('/api/p', { id: 'p2' })).resolves.toEqual({ code: 210, err: '商品已下架' });
    expect(fake().ui.toasts).toEqual([]);
    const failure = await request({ url: '/api/p', data: { id: 'p2' } }).catch((e: unknown) => e);
    expect(failure).toMatchObject({ code: 210, err: '商品已下架' });
    expect(fake().ui.toasts.map((t) => t.title)).toEqual(['商品已下架']);
    expect(fake().http.calls).toHaveLength(1);
  });

  it('lost on the way is asked again by the screen, which reports only its own failure', async () => {
    answer(() => new TransportError('offline'));
    // The failed call leaves an entry that resolves to null. `request` takes it, finds no reply
    // and sends its own, which makes two calls in total.
    await expect(requestEarly('/api/p', { id: 'p3' })).resolves.toBeNull();
    expect(fake().ui.toasts).toEqual([]);
    answer(() => envelope({ code: 200, data: 'again' }));
    await expect(request({ url: '/api/p', data: { id: 'p3' } })).resolves.toEqual({
      code: 200,
      data: 'again',
    });
    expect(fake().http.calls).toHaveLength(2);
  });

  it('is not taken under another token, nor once it is stale', async () => {
    vi.useFakeTimers();
    answer(() => envelope({ code: 200, data: 'x' }));
    saveToken('before');
    void requestEarly('/api/p', { id: 'p4' });
    // The entry was stored under `before`, so the screen's request discards it and sends again
    // under the new token.
    saveToken('after');
    await request({ url: '/api/p', data: { id: 'p4' } });
    expect(fake().http.calls.map((c) => c.headers?.Authorization)).toEqual(['before', 'after']);

    void requestEarly('/api/p', { id: 'p5' });
    // 11 seconds is past the 10-second limit, so the early reply for p5 is dropped. With two calls
    // for p4 and two for p5 the total is 4.
    vi.advanceTimersByTime(11_000);
    await request({ url: '/api/p', data: { id: 'p5' } });
    expect(fake().http.calls).toHaveLength(4);
  });
});
