/*
 * Captures the server's log in memory at level info and checks that a successful request adds no
 * line of its own.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
const lines: string[] = [];

beforeAll(async () => {
  const sink = new Writable({
    write(chunk, _enc, done) {
      // The trailing newline leaves an empty piece, which the filter drops.
      lines.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  server = await startTestServer({ config: { logLevel: 'info' }, logStream: sink });
});
afterAll(() => server?.close());

describe('server log at info', () => {
  it('carries no line per request: those are at debug', async () => {
    // Emptied in place, since the sink keeps pushing to this same array.
    lines.length = 0;
    expect((await call(server, 'GET', '/api/systems/getList')).code).toBe(200);
    expect(lines.filter((l) => l.includes('/api/systems/getList'))).toEqual([]);
    expect(lines.filter((l) => /incoming request|request completed/.test(l))).toEqual([]);
  });
});
