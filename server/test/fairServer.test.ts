/*
 * Tests the order in which a server takes requests from several open connections, and that a
 * request body is complete when its handler runs late. Raw sockets are used for the order test
 * because fetch would choose connections by itself. Each test starts a server on a free port and
 * leaves its shutdown in a shared variable for afterEach.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { fairServer } from '../src/fairServer.js';

const OPTIONS = { keepAliveTimeout: 5000, requestTimeout: 10_000, connectionTimeout: 10_000 };

/** A kept-alive connection that sends raw requests and waits for each answer. */
function connection(port: number) {
  const socket = net.connect(port, '127.0.0.1');
  let buffered = '';
  const waiting: Array<() => void> = [];
  socket.on('data', (d) => {
    buffered += d.toString();
    // each answer ends with its body "ok"
    while (buffered.includes('\r\n\r\nok')) {
      // The marker is six characters long, four for the blank line and two for the body, so the
      // rest may already hold the next answer.
      buffered = buffered.slice(buffered.indexOf('\r\n\r\nok') + 6);
      // Answers on one connection come in request order, so the oldest waiter is the one to
      // resolve.
      waiting.shift()?.();
    }
  });
  return {
    ready: new Promise<void>((resolve) => socket.once('connect', () => resolve())),
    send(path: string): Promise<void> {
      socket.write(`GET ${path} HTTP/1.1\r\nHost: x\r\n\r\n`);
      return new Promise((resolve) => waiting.push(resolve));
    },
    close: () => socket.destroy(),
  };
}

describe('the HTTP server under the app', () => {
  let close: (() => Promise<void>) | null = null;
  afterEach(async () => {
    await close?.();
    close = null;
  });

  async function start() {
    const seen: string[] = [];
    const server = fairServer((req, res) => {
      seen.push(req.url ?? '');
      // A fixed length keeps the body unchunked, so "ok" directly follows the headers, as
      // connection() expects.
      res.setHeader('content-length', '2');
      res.end('ok');
    }, OPTIONS);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    close = () =>
      new Promise((resolve) => {
        // Kept-alive sockets that are still open could hold back the close callback.
        server.closeAllConnections();
        server.close(() => resolve());
      });
    return { port: (server.address() as AddressInfo).port, seen };
  }

  it('takes the requests of one turn longest-waiting connection first', async () => {
    const { port, seen } = await start();
    const a = connection(port);
    const b = connection(port);
    await Promise.all([a.ready, b.ready]);
    // b was answered well before a
    await b.send('/b1');
    // Puts a clear gap between the last answers on b and a.
    await new Promise((r) => setTimeout(r, 20));
    await a.send('/a1');
    // both arrive for the same turn, a's first
    const both = Promise.all([a.send('/a2'), b.send('/b2')]);
    await both;
    // /a2 was written first, yet /b2 is served first because b's last answer is older.
    expect(seen).toEqual(['/b1', '/a1', '/b2', '/a2']);
    a.close();
    b.close();
  });

  it('hands a request its body though the body came in before its turn', async () => {
    const server = fairServer((req, res) => {
      let n = 0;
      // Listeners are attached only once the handler runs; if earlier data were lost, the count
      // would fall short of 200000.
      req.on('data', (d: Buffer) => (n += d.length));
      req.on('end', () => res.end(String(n)));
    }, OPTIONS);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    close = () => new Promise((resolve) => server.close(() => resolve()));
    const { port } = server.address() as AddressInfo;
    const body = 'x'.repeat(200_000);
    const r = await fetch(`http://127.0.0.1:${port}/`, { method: 'POST', body });
    expect(await r.text()).toBe(String(body.length));
  });
});
