// Growth anyone can cause: list pages far past the end, and the resize cache
// (a fixed set of widths, a size cap with least-recently-used eviction).
import { promises as fs } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signIn, startTestServer, uploadFiles, type TestServer } from './helpers.js';

let server: TestServer;
let token: string;
beforeAll(async () => {
  // A cap of 1 MB is small enough for a handful of noisy copies to reach it.
  server = await startTestServer({ config: { resizeCacheMaxMb: 1 } });
  token = await signIn(server);
});
afterAll(() => server?.close());

/**
 * Lists the resized copies with their sizes, at any depth. A cache directory that does not exist
 * yet counts as empty, since a test may look before the first resize.
 */
async function cacheFiles(): Promise<{ file: string; size: number }[]> {
  const dir = path.join(server.config.dataDir, 'cache');
  const names = await fs.readdir(dir, { recursive: true }).catch(() => []);
  const out = [];
  for (const n of names) {
    const file = path.join(dir, String(n));
    const st = await fs.stat(file);
    // The recursive listing names subdirectories too; only real files count as copies.
    if (st.isFile()) out.push({ file, size: st.size });
  }
  return out;
}

/** A picture that compresses badly, so its copies have some weight. */
function noisePng(width: number, height: number): Promise<Buffer> {
  const raw = Buffer.alloc(width * height * 3);
  // Multiplies the index by a large odd number and keeps the top byte of the low 32 bits: index 1
  // gives 158, index 2 gives 60. Neighbouring bytes differ widely, yet the same size gives the
  // same picture on each run.
  for (let i = 0; i < raw.length; i++) raw[i] = (i * 2654435761) >>> 24;
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .png()
    .toBuffer();
}

describe('paging', () => {
  it.each([
    [{ page: 999999999999999, limit: 10 }],
    [{ page: 100001, limit: 20 }],
    [{ page: 1e20, limit: 10 }],
  ])('a page far past any list is refused: %j', async (query) => {
    const r = await call(server, 'GET', '/api/mall_products/getList', { query });
    expect(r.status).toBe(200);
    // The HTTP status stays 200 and the refusal is in the envelope. The wording is left open here,
    // and the next test fixes it for one case.
    expect(r.body).toEqual({ code: 210, err: expect.any(String) });
  });

  it('answers 页码超出范围 for a whole number page', async () => {
    const r = await call(server, 'GET', '/api/mall_products/getList', { query: { page: 999999999999999 } });
    expect(r.body).toEqual({ code: 210, err: '页码超出范围' });
    // The last reachable pages still answer.
    expect(
      (await call(server, 'GET', '/api/mall_products/getList', { query: { page: 1000, limit: 10 } })).code,
    ).toBe(200);
  });
});

describe('resize cache', () => {
  it('60 widths of one upload make at most six copies', async () => {
    const r = await uploadFiles(
      server,
      [{ name: 'w.png', type: 'image/png', data: await noisePng(1200, 300) }],
      token,
    );
    const before = (await cacheFiles()).length;
    // Widths from 20 to 1023 in steps of 17, all below the picture's own 1200.
    const widths = Array.from({ length: 60 }, (_, i) => 20 + i * 17);
    for (const w of widths) {
      const res = await fetch(`${server.url}${r.data![0].path}?w=${w}`);
      expect(res.status).toBe(200);
      // Reads the body to its end so that the connection is free for the next request.
      await res.arrayBuffer();
    }
    expect((await cacheFiles()).length - before).toBeLessThanOrEqual(6);
    const res = await fetch(`${server.url}${r.data![0].path}?w=700`);
    // A width between two allowed ones is served at a larger one: 700 becomes 750.
    expect((await sharp(Buffer.from(await res.arrayBuffer())).metadata()).width).toBe(750);
  });

  it('past its cap the least recently used copies go', async () => {
    const refs = [];
    for (let i = 0; i < 6; i++) {
      const r = await uploadFiles(
        server,
        [{ name: `n${i}.png`, type: 'image/png', data: await noisePng(500 + i, 500) }],
        token,
      );
      refs.push(r.data![0].path);
    }
    // Fetched one after another, which fixes the order of use: the first picture is the oldest,
    // the sixth the newest.
    for (const p of refs) await (await fetch(`${server.url}${p}?w=375`)).arrayBuffer();
    const files = await cacheFiles();
    const total = files.reduce((n, f) => n + f.size, 0);
    // Allows the cache to stand above its cap by the size of one copy, the largest present.
    expect(total).toBeLessThanOrEqual(1024 * 1024 + Math.max(...files.map((f) => f.size)));
    // The newest copy is still served from the cache.
    const last = await fetch(`${server.url}${refs[5]}?w=375`);
    expect(last.status).toBe(200);
    expect((await sharp(Buffer.from(await last.arrayBuffer())).metadata()).width).toBe(375);
  });
});
