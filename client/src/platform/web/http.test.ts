/*
 * Exercises the browser HTTP layer against a stubbed global fetch, so no case touches the network.
 * Request cases cover what is sent, how replies are decoded and which TransportError kind a
 * missing reply produces. Upload and download cases pass through a LocalFiles store, whose paths
 * are the input of one and the output of the other. The closing table pins how query strings are
 * joined to URLs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TransportError } from '../types';
import { LocalFiles } from './files';
import { appendQuery, createWebHttp } from './http';

const http = () => createWebHttp(new LocalFiles());

function reply(body: string, init: ResponseInit & { headers?: Record<string, string> } = {}) {
  return new Response(body, init);
}

let fetchMock: ReturnType<typeof vi.fn>;

beforeEach(() => {
  fetchMock = vi.fn();
  vi.stubGlobal('fetch', fetchMock);
});

// The time-limit case switches to fake timers without restoring them itself; this keeps them from
// leaking into later cases.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('http.request', () => {
  it('sends the query percent-encoded and a JSON body with the caller’s headers', async () => {
    // Builds a new Response for each call, because a response body can be read only once and this
    // case sends two requests.
    fetchMock.mockImplementation(async () =>
      reply('{"code":200}', { headers: { 'Content-Type': 'application/json' } }),
    );
    await http().request({ url: 'http://h/api/x', query: { keyword: 'a b&c', page: '2' } });
    // The space becomes %20 and the ampersand %26, so the value "a b&c" cannot split into a second
    // query pair.
    expect(fetchMock.mock.calls[0][0]).toBe('http://h/api/x?keyword=a%20b%26c&page=2');
    expect(fetchMock.mock.calls[0][1].method).toBe('GET');
    expect(fetchMock.mock.calls[0][1].body).toBeUndefined();

    await http().request({
      url: 'http://h/api/y',
      method: 'POST',
      headers: { Authorization: 'tok', 'content-type': 'application/json' },
      body: { ids: [1, 2] },
    });
    const init = fetchMock.mock.calls[1][1];
    expect(init.body).toBe('{"ids":[1,2]}');
    // The caller's lower-case content-type is recognised, so no second JSON header is added next
    // to it.
    expect(init.headers).toEqual({ Authorization: 'tok', 'content-type': 'application/json' });
  });

  it('resolves with any HTTP status, header names in lower case, JSON parsed or text kept', async () => {
    fetchMock.mockResolvedValueOnce(
      reply('{"code":210,"err":"库存不足"}', {
        status: 500,
        headers: { 'Content-Type': 'application/json; charset=utf-8', Authorization: 'new' },
      }),
    );
    const r = await http().request({ url: 'http://h/a' });
    expect(r.status).toBe(500);
    expect(r.headers.authorization).toBe('new');
    expect(r.data).toEqual({ code: 210, err: '库存不足' });

    fetchMock.mockResolvedValueOnce(
      reply('Not Found', { status: 404, headers: { 'content-type': 'text/plain' } }),
    );
    const t = await http().request({ url: 'http://h/b' });
    expect(t).toMatchObject({ status: 404, data: 'Not Found' });

    // Text that claims to be JSON but does not parse comes back as the raw string rather than as a
    // rejection.
    fetchMock.mockResolvedValueOnce(reply('{broken', { headers: { 'content-type': 'application/json' } }));
    expect((await http().request({ url: 'http://h/c' })).data).toBe('{broken');
  });

  it('rejects with a TransportError when no reply comes', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await expect(http().request({ url: 'http://h/a' })).rejects.toMatchObject({
      name: 'TransportError',
      kind: 'refused',
    });

    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const e = await http()
      .request({ url: 'http://h/a' })
      .catch((x) => x);
    expect(e).toBeInstanceOf(TransportError);
    expect(e.kind).toBe('offline');
    // The one call belongs to the refused request above; the offline request failed before
    // reaching fetch.
    expect(fetchMock).toHaveBeenCalledTimes(1);
    online.mockRestore();
  });

  it('offline under a service worker still asks: the worker may answer from its cache', async () => {
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    // Defined as configurable so that the finally block can delete it again; otherwise later cases
    // would still see a controlling worker.
    Object.defineProperty(navigator, 'serviceWorker', { value: { controller: {} }, configurable: true });
    try {
      fetchMock.mockResolvedValueOnce(reply('{"code":200,"data":[]}'));
      expect((await http().request({ url: 'http://h/api/adverts/getList' })).data).toEqual({
        code: 200,
        data: [],
      });
      // and a request the worker cannot answer still counts as offline
      fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
      await expect(http().request({ url: 'http://h/api/users/getInfo' })).rejects.toMatchObject({
        kind: 'offline',
      });
    } finally {
      online.mockRestore();
      Reflect.deleteProperty(navigator, 'serviceWorker');
    }
  });

  it('gives up after the time limit', async () => {
    vi.useFakeTimers();
    // This fetch never answers and rejects only when its signal aborts, as a real one does, so
    // only the limit's timer can end the request.
    fetchMock.mockImplementation(
      (_url: string, init: RequestInit) =>
        new Promise((_res, rej) =>
          init.signal!.addEventListener('abort', () => rej(new DOMException('aborted', 'AbortError'))),
        ),
    );
    const p = http()
      .request({ url: 'http://h/slow', timeout: 10000 })
      .catch((x) => x);
    // At 9999 ms the limit of 10000 ms has not been reached and the promise must still be pending;
    // two more milliseconds carry the clock past it.
    await vi.advanceTimersByTimeAsync(9999);
    let settled = false;
    void p.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(2);
    expect(await p).toMatchObject({ name: 'TransportError', kind: 'timeout' });
  });
});

describe('http.upload and download', () => {
  it('uploads the blob behind a local path as one multipart field with the form data', async () => {
    fetchMock.mockResolvedValue(
      reply('{"code":200,"data":[{"path":"/upload/a.png"}]}', { headers: { 'content-type': 'text/html' } }),
    );
    const files = new LocalFiles();
    const path = files.save(new Blob(['img'], { type: 'image/png' }), 'a.png');
    const r = await createWebHttp(files).upload({
      url: 'http://h/public/upload/files?storeLog=1&checkImg=1',
      filePath: path,
      name: 'files',
      headers: { Authorization: 't', 'Content-Type': 'x' },
      formData: { kind: 'avatar' },
    });
    // a body that is JSON text without a JSON content type is still parsed
    expect(r.data).toEqual({ code: 200, data: [{ path: '/upload/a.png' }] });
    const init = fetchMock.mock.calls[0][1];
    expect(init.method).toBe('POST');
    // The caller's Content-Type is dropped because the browser must write its own, including the
    // multipart boundary.
    expect(init.headers).toEqual({ Authorization: 't' });
    const form = init.body as FormData;
    expect(form.get('kind')).toBe('avatar');
    const file = form.get('files') as File;
    expect(file.name).toBe('a.png');
    expect(await file.text()).toBe('img');
  });

  it('reports download progress from the streamed body and hands back a local path', async () => {
    const chunks = [new Uint8Array(40), new Uint8Array(60)];
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        for (const ch of chunks) c.enqueue(ch);
        c.close();
      },
    });
    // The content-length of 100 supplies the total: the 40-byte chunk gives 40 percent, and the
    // 60-byte chunk brings it to 100.
    fetchMock.mockResolvedValue(new Response(body, { headers: { 'content-length': '100' } }));
    const files = new LocalFiles();
    const seen: number[] = [];
    const r = await createWebHttp(files).download({
      url: 'http://h/app.apk',
      onProgress: (p) => seen.push(p.progress),
    });
    // Exactly two reports: the last chunk already reached 100, so no closing report follows.
    expect(seen).toEqual([40, 100]);
    expect(r.status).toBe(200);
    expect(files.read(r.tempFilePath)?.size).toBe(100);
  });
});

describe('appendQuery', () => {
  // Covers a URL without a query, one that already has a query, an empty query that leaves the URL
  // untouched, and non-ASCII text encoded as UTF-8.
  it.each([
    ['http://h/a', { x: '1' }, 'http://h/a?x=1'],
    ['http://h/a?y=2', { x: '1' }, 'http://h/a?y=2&x=1'],
    ['http://h/a', {}, 'http://h/a'],
    ['http://h/a', { q: '中文' }, 'http://h/a?q=%E4%B8%AD%E6%96%87'],
  ])('%s + %o', (url, q, out) => {
    expect(appendQuery(url, q as Record<string, string>)).toBe(out);
  });
});
