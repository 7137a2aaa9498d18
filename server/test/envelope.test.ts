/*
 * Checks over HTTP that malformed input, unknown paths and thrown errors come back as a body with
 * a code and an err text, and that GET query text is turned into the types a route's schema asks
 * for. One server runs for the whole file, extended with two test routes. Its log output is
 * gathered in one shared string, which later tests search both for details that must be there and
 * for values that must not.
 */
import { Writable } from 'node:stream';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Envelope, QueryInt } from '../../contract/common.js';
import { ok } from '../src/errors.js';
import { call, signIn, startTestServer, type TestServer } from './helpers.js';

/**
 * Serves as both the querystring and the response schema, so the echoed data shows what the
 * handler got after parsing. There is a field for each kind of value: record, list, text, integer
 * and boolean.
 */
const EchoQuery = Type.Object({
  sort: Type.Optional(Type.Record(Type.String(), Type.Integer())),
  ids: Type.Optional(Type.Array(Type.String())),
  keyword: Type.Optional(Type.String()),
  status: Type.Optional(Type.String()),
  page: QueryInt({ minimum: 1 }),
  flag: Type.Optional(Type.Boolean()),
});

const testRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/test/echo',
    { public: true, schema: { querystring: EchoQuery, response: { 200: Envelope(EchoQuery) } } },
    async (req) => ok(req.query),
  );
  app.get(
    '/api/test/boom',
    { public: true, schema: { querystring: Type.Object({}), response: { 200: Envelope(Type.Null()) } } },
    async () => {
      // The word "secret" in the message lets the test below tell a leak in the answer from the
      // detail that belongs in the log.
      throw new Error('disk exploded at /secret/place');
    },
  );
};

let server: TestServer;
/**
 * Grows for the whole file and is not reset, so a check that something is absent also covers what
 * earlier tests logged.
 */
let logs = '';
const sink = new Writable({
  write(chunk: Buffer, _enc, cb) {
    logs += chunk.toString('utf8');
    // Without this call the stream would wait for the first write to finish and pass on no later
    // log lines.
    cb();
  },
});

beforeAll(async () => {
  // At debug level the sink also gets lines a higher level would drop, which makes the absence
  // checks stricter.
  server = await startTestServer({
    config: { logLevel: 'debug' },
    logStream: sink,
    extraRoutes: async (app) => {
      await app.register(testRoutes);
    },
  });
});
afterAll(() => server?.close());

describe('envelope and input errors', () => {
  // The long text has 201 characters, one over the limit. An empty body is treated like an object
  // without route, while a list is refused as a whole, with no field named.
  it.each([
    ['malformed JSON', { rawBody: '{"route": "pages/index/index",' }, '请求数据不是有效的 JSON'],
    ['wrong type', { body: { route: 1, query: '', platform: 'web' } }, '参数 route 应为字符串'],
    ['missing field', { body: { query: '', platform: 'web' } }, '缺少参数 route'],
    ['empty required text', { body: { route: '', query: '', platform: 'web' } }, '参数 route 不能为空'],
    [
      'text too long',
      { body: { route: 'x'.repeat(201), query: '', platform: 'web' } },
      '参数 route 长度不能超过 200 个字符',
    ],
    ['body is a list', { rawBody: '[]' }, '请求参数应为对象'],
    ['empty body names the first field', { rawBody: '' }, '缺少参数 route'],
  ])('POST with %s → 210 naming the field', async (_name, opts, err) => {
    const r = await call(server, 'POST', '/api/page_views/save', opts);
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ code: 210, err });
  });

  // 0 and 10001 lie one step outside the allowed ranges. 1.5 is refused rather than cut down to 1.
  it.each([
    [{ page: 'abc', limit: 10 }, '参数 page 应为整数'],
    [{ page: '1.5', limit: 10 }, '参数 page 应为整数'],
    [{ page: 0, limit: 10 }, '参数 page 不能小于 1'],
    [{ page: 1, limit: 10001 }, '参数 limit 不能大于 10000'],
  ])('GET query %j → 210 %s', async (query, err) => {
    const r = await call(server, 'GET', '/api/adverts/getList', { query });
    expect(r.body).toEqual({ code: 210, err });
  });

  it('JSON bodies are not coerced: "1" is not the number 1', async () => {
    const token = await signIn(server);
    const r = await call(server, 'POST', '/api/users/update', { token, body: { gender: '1' } });
    expect(r.body).toEqual({ code: 210, err: '参数 gender 取值无效' });
  });

  // The last path does exist for POST; asking for it with GET gives the same answer as an unknown
  // path.
  it.each([
    ['GET', '/api/nothing'],
    ['POST', '/public/nothing/here'],
    ['GET', '/api'],
    ['GET', '/api/page_views/save'],
  ] as const)('%s %s → 210 接口不存在 with HTTP 200', async (method, path) => {
    const r = await call(server, method, path);
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ code: 210, err: '接口不存在' });
  });

  it('an unexpected error answers the generic text and logs the detail', async () => {
    const r = await call(server, 'GET', '/api/test/boom');
    expect(r.body).toEqual({ code: 210, err: '服务器繁忙，请稍后再试' });
    expect(JSON.stringify(r.body)).not.toContain('secret');
    expect(logs).toContain('disk exploded at /secret/place');
  });
});

describe('GET query records', () => {
  it('reads JSON text back as records and lists, keeps empty values and plain text', async () => {
    // The keyword begins like a JSON list but is not valid JSON, so it stays text. Empty status
    // and page come back as empty strings, not dropped or turned into 0, while flag changes from
    // text to a boolean.
    const r = await call(server, 'GET', '/api/test/echo', {
      query: {
        sort: { price: -1, sales: 1 },
        ids: ['a', 'b'],
        keyword: '[限量]',
        status: '',
        page: '',
        flag: 'true',
      },
    });
    expect(r.body).toEqual({
      code: 200,
      data: {
        sort: { price: -1, sales: 1 },
        ids: ['a', 'b'],
        keyword: '[限量]',
        status: '',
        page: '',
        flag: true,
      },
    });
  });

  it('a text field whose value looks like JSON keeps its original text', async () => {
    // The space after the colon matters: parsing this value and writing it out again would lose
    // it.
    const r = await call(server, 'GET', '/api/test/echo', { query: { keyword: '{"a": 1}' } });
    expect(r.data).toEqual({ keyword: '{"a": 1}' });
  });

  // Messages name the nested place, such as sort.price or ids[0]. Text that cannot be parsed stays
  // a string and so fails as "not an object".
  it.each([
    [{ sort: { price: 'up' } }, '参数 sort.price 应为整数'],
    [{ sort: '{not json' }, '参数 sort 应为对象'],
    [{ ids: [1] }, '参数 ids[0] 应为字符串'],
    [{ page: 'x' }, '参数 page 应为整数'],
  ])('invalid record field %j → %s', async (query, err) => {
    const r = await call(server, 'GET', '/api/test/echo', { query });
    expect(r.body).toEqual({ code: 210, err });
  });

  it('prototype keys in query JSON are dropped', async () => {
    // The JSON is written by hand because __proto__ in an object literal would set the prototype
    // and vanish when serialized.
    const r = await call(server, 'GET', '/api/test/echo', {
      query: { sort: '{"__proto__":{"x":1},"price":1}' },
    });
    expect(r.data).toEqual({ sort: { price: 1 } });
    // A fresh object would show x if the key had reached Object.prototype.
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });
});

describe('logs', () => {
  it('never contain tokens, passwords, digests or codes', async () => {
    const token = await signIn(server);
    const digest = 'ab'.repeat(32);
    await call(server, 'GET', '/api/adverts/getList', {
      token,
      query: { page: 1, limit: 1, pay_password: digest, smsCode: '246810' },
    });
    // Here the digest sits inside the value of an ordinary text field, not under a telling name as
    // in the request before.
    await call(server, 'POST', '/api/page_views/save', {
      token,
      body: { route: 'pages/index/index', query: `password=${digest}`, platform: 'web' },
    });
    // Shows that requests were logged at all; with an empty log the absence checks below would
    // prove nothing.
    expect(logs).toContain('incoming request');
    expect(logs).not.toContain(token);
    expect(logs).not.toContain(digest);
    expect(logs).not.toContain('246810');
  });
});
