/*
 * Exercises the way of files into and out of the server over HTTP: uploads, scaled copies, cache
 * headers, paths that try to leave their folder, and the client's pages. The upload tests run
 * twice, once on the local disk and once on object storage, each time with a server of their own.
 * The remaining tests share an outer server whose static and client folders lie in a temporary
 * directory filled before the start. Paths that fetch would rewrite are sent with a raw HTTP
 * request.
 */
import { promises as fs } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { S3Client } from '@aws-sdk/client-s3';
import { signIn, startTestServer, uploadFiles, type TestServer } from './helpers.js';
import { startTestS3, type TestS3 } from './s3-server.js';

// A valid 1×1 PNG.
const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Used by the static and client tests at the end; the upload tests declare a server of the same
 * name that hides this one.
 */
let server: TestServer;
/**
 * Parent of both served folders. The file that must not leak lies directly in it, one step outside
 * each of them.
 */
let fixture: string;

async function png(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#3498db' } })
    .png()
    .toBuffer();
}

/** A request with the path exactly as written (fetch would normalise dot segments). */
function rawGet(server: TestServer, rawPath: string): Promise<{ status: number; body: string }> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: rawPath, method: 'GET' }, (res) => {
      let body = '';
      // latin1 turns each byte into one character, so even a binary body can be searched for a
      // marker without decoding losses.
      res.setEncoding('latin1');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  fixture = await fs.mkdtemp(path.join(os.tmpdir(), 'lanhe-files-'));
  const staticDir = path.join(fixture, 'static');
  const clientDir = path.join(fixture, 'client');
  await fs.mkdir(path.join(staticDir, 'empty'), { recursive: true });
  await fs.mkdir(path.join(clientDir, 'assets'), { recursive: true });
  // The size matters to the scaling tests: at 4 to 3, a width of 300 must give a height of 225.
  await fs.writeFile(path.join(staticDir, 'empty', 'cart.png'), await png(400, 300));
  await fs.writeFile(path.join(fixture, 'SECRET.txt'), 'TOP-SECRET');
  // The link lies inside the static folder and has a harmless name, so a check of the path text
  // alone would let it through. Only resolving its target shows that it leads outside.
  await fs.symlink(path.join(fixture, 'SECRET.txt'), path.join(staticDir, 'link.txt'));
  await fs.writeFile(path.join(clientDir, 'index.html'), '<!doctype html><div id="app">LANHE-CLIENT</div>');
  await fs.writeFile(path.join(clientDir, 'assets', 'index-abc123.js'), 'console.log("app")');
  server = await startTestServer({ config: { staticDir, clientDir } });
});
afterAll(async () => {
  await server?.close();
  await fs.rm(fixture, { recursive: true, force: true });
});

// Uploads behave the same whichever store keeps them.
describe.each(['local', 's3'] as const)('on the %s file store', (kind) => {
  let server: TestServer;
  let token: string;
  let s3: TestS3 | undefined;
  beforeAll(async () => {
    // Only the second round has an S3 server. In the first, s3 stays undefined and the server
    // keeps its default store.
    if (kind === 's3') s3 = await startTestS3();
    server = await startTestServer({ config: s3 ? { fileStore: s3.settings } : {} });
    token = await signIn(server);
  });
  afterAll(async () => {
    // The server goes first, as it may still be talking to the object store.
    await server?.close();
    await s3?.close();
  });

  describe('POST /public/upload/files', () => {
    it('requires a signed-in user and stores nothing otherwise', async () => {
      // No token is passed. Only rows with an owner are counted below, because the seeded shop has
      // file rows too. The count of zero also needs this test to run before those that upload with
      // a token, since they share this server.
      const r = await uploadFiles(server, [{ name: 'a.png', type: 'image/png', data: await png(10, 10) }]);
      expect(r.body).toEqual({ code: 220, err: '未登录或登录已过期' });
      const n = await server.db
        .selectFrom('files')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('owner_user_id', 'is not', null)
        .executeTakeFirstOrThrow();
      expect(Number(n.n)).toBe(0);
    });

    it('answers file references and serves the stored picture', async () => {
      const data = await png(800, 600);
      const r = await uploadFiles(server, [{ name: '商品 图.png', type: 'image/png', data }], token);
      expect(r.code).toBe(200);
      const [ref] = r.data!;
      // The exact set of keys is compared, so an extra field that slipped into the answer fails
      // the test as much as a missing one.
      expect(Object.keys(ref).sort()).toEqual([
        '_id',
        'destination',
        'encoding',
        'fieldname',
        'filename',
        'mimetype',
        'originalname',
        'path',
        'size',
      ]);
      expect(ref).toMatchObject({
        fieldname: 'files',
        mimetype: 'image/png',
        size: data.length,
        originalname: '商品 图.png',
      });
      expect(ref.path).toMatch(/^\/upload\/\d{6}\/[0-9a-f]{24}\.png$/);
      expect(ref.path).toContain(ref.filename);

      const res = await fetch(`${server.url}${ref.path}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      expect(res.headers.get('cache-control')).toContain('max-age=');
      // Without a width the stored bytes come back unchanged, not encoded again.
      expect(Buffer.from(await res.arrayBuffer()).equals(data)).toBe(true);
    });

    it('names the stored file by its real format, not the client name or mimetype', async () => {
      const jpeg = await sharp({ create: { width: 20, height: 20, channels: 3, background: '#000' } })
        .jpeg()
        .toBuffer();
      // The name carries folders and a foreign extension, and the declared type is wrong as well.
      // The content decides type and extension, and only the last part of the name survives as
      // originalname.
      const r = await uploadFiles(
        server,
        [{ name: '../../evil.php', type: 'application/x-php', data: jpeg }],
        token,
      );
      expect(r.code).toBe(200);
      expect(r.data![0]).toMatchObject({ mimetype: 'image/jpeg', originalname: 'evil.php' });
      expect(r.data![0].path).toMatch(/\.jpg$/);
    });

    // The 10 MB file is one byte over the limit and filled with ones, so it is no picture either;
    // the expected message shows that size is judged before format. An SVG is a picture and
    // therefore gets a message of its own.
    it.each([
      [
        'a text file named .png',
        { name: 'fake.png', type: 'image/png', data: Buffer.from('hello, not a picture') },
        '只能上传图片文件',
      ],
      [
        'an SVG',
        {
          name: 'x.svg',
          type: 'image/svg+xml',
          data: Buffer.from(
            '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>alert(1)</script></svg>',
          ),
        },
        '只能上传 JPG、PNG、WEBP、GIF 格式的图片',
      ],
      [
        'a file over 10 MB',
        { name: 'big.png', type: 'image/png', data: Buffer.alloc(10 * 1024 * 1024 + 1, 1) },
        '图片大小不能超过10MB',
      ],
      // its cut-off head still reads as a picture, so it must not be stored
      [
        'a picture over 10 MB',
        {
          name: 'big.png',
          type: 'image/png',
          data: Buffer.concat([TINY_PNG, Buffer.alloc(10 * 1024 * 1024, 0)]),
        },
        '图片大小不能超过10MB',
      ],
    ])('rejects %s', async (_name, file, err) => {
      const r = await uploadFiles(server, [file], token);
      expect(r.body).toEqual({ code: 210, err });
    });

    describe('when the disk will not keep the picture', () => {
      // A function, because describe bodies run while tests are collected, before beforeAll has
      // set the server.
      const uploadDir = () => path.join(server.config.dataDir, 'upload');
      const storedRows = async () =>
        Number(
          (
            await server.db
              .selectFrom('files')
              .select((eb) => eb.fn.countAll().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        );

      // Each entry names a fault and has a function that causes it and returns the one that undoes
      // it.
      const onDisk: [string, () => Promise<() => unknown>][] = [
        [
          'the upload folder cannot be made',
          async () => {
            // A plain file takes the folder's name, so the folder cannot be created. This also
            // deletes the pictures stored so far, so later tests must upload their own.
            await fs.rm(uploadDir(), { recursive: true, force: true });
            await fs.writeFile(uploadDir(), 'not a folder');
            return () => fs.rm(uploadDir(), { force: true });
          },
        ],
        [
          'the disk is full',
          async () => {
            const full = Object.assign(new Error('ENOSPC: no space left on device, write'), {
              code: 'ENOSPC',
              syscall: 'write',
            });
            // Only the next writeFile fails, and the spy reaches the server because it runs in
            // this same process. Nothing else may write between here and the upload, or it would
            // use up the failure.
            const spy = vi.spyOn(fs, 'writeFile').mockRejectedValueOnce(full);
            return () => spy.mockRestore();
          },
        ],
      ];
      const inStore: [string, () => Promise<() => unknown>][] = [
        [
          'the object store drops the connection mid-upload',
          async () => {
            // Kept before the spy replaces it, so that the other commands can still reach the real
            // method without calling the spy again.
            const send = S3Client.prototype.send;
            const spy = vi.spyOn(S3Client.prototype, 'send').mockImplementation(function (
              this: S3Client,
              ...args: Parameters<S3Client['send']>
            ) {
              // Only storing an object fails; everything else passes through. The mock is a plain
              // function and not an arrow because it needs the client as its this.
              if (args[0].constructor.name === 'PutObjectCommand')
                return Promise.reject(Object.assign(new Error('socket hang up'), { code: 'ECONNRESET' }));
              return send.apply(this, args);
            } as S3Client['send']);
            return () => spy.mockRestore();
          },
        ],
      ];
      // kind comes from describe.each and is known while tests are collected, so the list can be
      // chosen here.
      it.each(kind === 'local' ? onDisk : inStore)(
        'says it was not stored when %s, and records nothing',
        async (_what, breakDisk) => {
          // Counted before the fault is set, so the comparison afterwards shows that the failed
          // upload left no row behind.
          const before = await storedRows();
          const mend = await breakDisk();
          try {
            const r = await uploadFiles(
              server,
              [{ name: 'a.png', type: 'image/png', data: await png(6, 6) }],
              token,
            );
            expect(r.body).toEqual({ code: 210, err: '图片保存失败，请稍后再试' });
          } finally {
            // Undone even when the expectation fails; otherwise the fault would spill into the
            // tests that follow.
            await mend();
          }
          expect(await storedRows()).toBe(before);
          // Mended, the same upload goes through.
          const again = await uploadFiles(
            server,
            [{ name: 'a.png', type: 'image/png', data: await png(6, 6) }],
            token,
          );
          expect(again.code).toBe(200);
        },
      );
    });

    it('rejects a request without the files field', async () => {
      // The last argument renames the form field, so a valid picture arrives under a name the
      // endpoint does not read.
      const r = await uploadFiles(
        server,
        [{ name: 'a.png', type: 'image/png', data: await png(5, 5) }],
        token,
        'other',
      );
      expect(r.body).toEqual({ code: 210, err: '请选择要上传的图片' });
    });
  });

  it('an uploaded picture scales with ?w=, and copy and original keep their cache headers', async () => {
    const r = await uploadFiles(
      server,
      [{ name: 'p.png', type: 'image/png', data: await png(1200, 600) }],
      token,
    );
    const at = `${server.url}${r.data![0].path}`;
    // Halving the width of 1200 by 600 must halve the height too, giving 600 by 300. Copy and
    // original are held to the same cache header, and each must answer 304 to its own ETag.
    for (const [url, size] of [
      [`${at}?w=600`, [600, 300]],
      [at, [1200, 600]],
    ] as const) {
      const res = await fetch(url);
      expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
      expect([meta.width, meta.height]).toEqual(size);
      const again = await fetch(url, { headers: { 'if-none-match': res.headers.get('etag')! } });
      expect(again.status).toBe(304);
    }
    const key = r.data![0].path.slice(1);
    // Turns the outcome of stat into true or false, so a missing file is a result and not an
    // error.
    const onDisk = await fs.stat(path.join(server.config.dataDir, key)).then(
      () => true,
      () => false,
    );
    expect(onDisk).toBe(kind === 'local');
    // The stored object still has the uploaded size: scaling made a separate copy and did not
    // replace the original.
    expect((await server.app.fileStore.get(key))?.size).toBe(r.data![0].size);
    if (kind === 'local') {
      // Relies on the ?w=600 request above, which left its scaled copy in the cache folder. The
      // search is recursive because the copies may lie in subfolders.
      const cached = await fs.readdir(path.join(server.config.dataDir, 'cache'), { recursive: true });
      expect(cached.some((f) => String(f).endsWith('.png'))).toBe(true);
    }
  });

  // Run on both stores, since a path that climbs out must fail whether it is looked up as a file
  // or as an object key. The last path is well formed and simply has no file.
  it.each([
    '/upload/../shop.db',
    '/upload/%2e%2e/shop.db',
    '/upload/x/../../shop.db',
    '/upload/202701/nothing.png',
  ])('%s answers 404', async (p) => {
    const r = await rawGet(server, p);
    expect(r.status).toBe(404);
    // An SQLite database file begins with this word, so its absence shows that the database was
    // not sent.
    expect(r.body).not.toContain('SQLite');
  });
});

describe('file store', () => {
  // The picture is 400 wide. 100 becomes 150 and 300 is matched exactly, while 2000 gives 400
  // because pictures are not enlarged. The values 0, 2001, abc and 1.5 bring the original width
  // with status 200, not an error.
  it.each([
    // Widths snap up to the next of a fixed set.
    ['100', 150],
    ['300', 300],
    ['2000', 400],
    ['0', 400],
    ['2001', 400],
    ['abc', 400],
    ['1.5', 400],
  ])('/static ?w=%s answers width %i', async (w, width) => {
    const res = await fetch(`${server.url}/static/empty/cart.png?w=${w}`);
    expect(res.status).toBe(200);
    const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
    expect(meta.width).toBe(width);
    if (width === 300) expect(meta.height).toBe(225);
  });

  it('answers 304 to a matching If-None-Match', async () => {
    const first = await fetch(`${server.url}/static/empty/cart.png`);
    const etag = first.headers.get('etag')!;
    const second = await fetch(`${server.url}/static/empty/cart.png`, { headers: { 'if-none-match': etag } });
    expect(second.status).toBe(304);
  });

  // Covers plain dots, encoded dots and slashes, a backslash, double encoding, a doubled slash, a
  // symbolic link, a bare folder and a NUL byte. Each must look like an ordinary missing file.
  it.each([
    '/static/../SECRET.txt',
    '/static/..%2fSECRET.txt',
    '/static/%2e%2e/SECRET.txt',
    '/static/%2e%2e%2fSECRET.txt',
    '/static/..%5cSECRET.txt',
    '/static/empty/..%2f..%2fSECRET.txt',
    '/static/%252e%252e/SECRET.txt',
    '/static//SECRET.txt',
    '/static/link.txt',
    '/static/empty',
    '/static/empty/cart.png%00.txt',
    '/app/static/../../SECRET.txt',
    '/upload/../shop.db',
    '/upload/..%2fshop.db',
    '/upload/%2e%2e/shop.db',
    '/upload/%2e%2e%2f%2e%2e%2fSECRET.txt',
    '/upload/.%2e/shop.db',
    '/upload/x/../../shop.db',
  ])('%s cannot leave its folder', async (p) => {
    const r = await rawGet(server, p);
    expect(r.status).toBe(404);
    expect(r.body).not.toContain('TOP-SECRET');
    expect(r.body).not.toContain('SQLite');
  });

  it('/app/static serves the same app images', async () => {
    const res = await fetch(`${server.url}/app/static/empty/cart.png`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
  });
});

describe('client', () => {
  // Page addresses have no file of their own and get the same index.html, with or without a query.
  // It is sent with no-cache so that browsers ask again and notice a new page.
  it.each([
    '/',
    '/pages/index/index',
    '/pages/my/subpackage/order/detail/index?id=1',
    '/pages/shop/subpackage/list/index',
  ])('%s answers index.html', async (p) => {
    const res = await fetch(`${server.url}${p}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
    expect(res.headers.get('cache-control')).toBe('no-cache');
    expect(await res.text()).toContain('LANHE-CLIENT');
  });

  it('serves hashed assets with a long cache', async () => {
    const res = await fetch(`${server.url}/assets/index-abc123.js`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('javascript');
    // A long cache suits a name that carries a hash, because changed content is expected under a
    // new name.
    expect(res.headers.get('cache-control')).toContain('immutable');
  });

  // The page fallback must not catch everything: a missing script answered with HTML and status
  // 200 would hide the real error. The raw request keeps the encoded path as written.
  it.each(['/assets/missing.js', '/nothing-here', '/assets/..%2f..%2fSECRET.txt'])('%s → 404', async (p) => {
    const r = await rawGet(server, p);
    expect(r.status).toBe(404);
    expect(r.body).not.toContain('TOP-SECRET');
  });
});
