// How the shop's bytes travel: security headers on every kind of reply,
// compression, cache lifetimes, and pictures in the format the browser takes.
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADVERT_SLOT } from '../../contract/constants.js';
import { indexStyleHashes, inlineStyleHashes } from '../src/plugins/security.js';
import { negotiateFormat } from '../src/services/shared/fileStore.js';
import { startTestServer, type TestServer } from './helpers.js';

const SPLASH_CSS = '#splash{position:fixed;inset:0;background:#fff}';
/**
 * The repeated text brings the page to well over 2 KB, enough for the compression tests, and
 * LANHE-CLIENT is a marker to look for after unpacking. Several tests compare a reply with this
 * exact string to show that nothing was added to the page.
 */
const indexHtml = (css: string) =>
  `<!doctype html><html><head><style>${css}</style></head><body><div id="lh-splash" role="status"><b>澜禾商城</b></div><p>${'澜禾商城'.repeat(200)}</p><div id="app">LANHE-CLIENT</div></body></html>`;
/**
 * AVIF and WebP are named outright, while everything else falls under a wildcard of lower weight.
 * The format tests depend on that difference.
 */
const CHROME_IMAGES = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';

let server: TestServer;
let fixture: string;
let clientDir: string;

interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A GET with exactly these headers; the body as it came over the wire. */
function get(pathname: string, headers: Record<string, string> = {}): Promise<Raw> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    // Uses http.request because fetch adds headers of its own and unpacks compressed bodies, which
    // would hide what these tests look at.
    const req = http.request({ host: '127.0.0.1', port, path: pathname, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * The form a content security policy uses, quotes included. The digest covers the exact characters
 * of the style, so one added space gives a different hash.
 */
const hashOf = (css: string) => `'sha256-${createHash('sha256').update(css).digest('base64')}'`;

beforeAll(async () => {
  fixture = await fs.mkdtemp(path.join(os.tmpdir(), 'lanhe-delivery-'));
  const staticDir = path.join(fixture, 'static');
  clientDir = path.join(fixture, 'client');
  await fs.mkdir(path.join(staticDir, 'pic'), { recursive: true });
  await fs.mkdir(path.join(clientDir, 'assets'), { recursive: true });
  // At 800 pixels wide it is larger than the widths asked for below, the widest being 750, so
  // those replies have to be scaled down.
  const photo = sharp({ create: { width: 800, height: 400, channels: 3, background: '#e67e22' } });
  await fs.writeFile(path.join(staticDir, 'pic', 'banner.png'), await photo.png().toBuffer());
  await fs.writeFile(
    path.join(staticDir, 'pic', 'spin.gif'),
    await sharp({ create: { width: 200, height: 200, channels: 3, background: '#333' } })
      .gif()
      .toBuffer(),
  );
  await fs.writeFile(path.join(clientDir, 'index.html'), indexHtml(SPLASH_CSS));
  // The line is 21 bytes long and is repeated 400 times, giving 8,400 bytes of very regular text
  // that must shrink to under a tenth.
  await fs.writeFile(path.join(clientDir, 'assets', 'index-abc123.js'), 'console.log("shop");\n'.repeat(400));
  await fs.writeFile(path.join(clientDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  await fs.writeFile(path.join(clientDir, 'version.json'), '{"version":"1.0.0"}');
  // The file domain has a path on purpose: the policy tests can then tell whether just the origin
  // is used or the whole address.
  server = await startTestServer({
    config: { staticDir, clientDir, fileDomain: 'https://img.lanhe.example/base' },
  });
});
afterAll(async () => {
  // The server is closed before the folders it serves from are removed. The question mark covers a
  // start that failed, where the fixture still has to go.
  await server?.close();
  await fs.rm(fixture, { recursive: true, force: true });
});

/**
 * Turns the header into a map from directive name to its values, so "object-src 'none'" becomes
 * the key object-src with the value 'none' in quotes. A reply without the header gives an empty
 * map, and the expectation then fails on a missing value, not on a crash.
 */
function csp(r: Raw): Map<string, string> {
  const text = String(r.headers['content-security-policy'] ?? '');
  return new Map(
    text
      .split(';')
      .map((d) => d.trim())
      .filter(Boolean)
      .map((d) => {
        const [name, ...values] = d.split(/\s+/);
        return [name, values.join(' ')] as [string, string];
      }),
  );
}

describe('security headers', () => {
  // The cases include replies that no handler succeeds with, such as an unknown API path and a
  // missing file, because headers set only on the successful route would be absent there.
  it.each([
    ['a page', '/'],
    ['a deep-linked page', '/pages/shop/subpackage/detail/index?id=1'],
    ['an asset', '/assets/index-abc123.js'],
    ['a picture', '/static/pic/banner.png?w=300'],
    ['a JSON reply', '/api/systems/getList'],
    ['an unknown API path', '/api/nothing/here'],
    ['a missing file', '/assets/missing.js'],
  ])('are on %s', async (_what, p) => {
    const r = await get(p);
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(r.headers['x-frame-options']).toBe('DENY');
    const policy = csp(r);
    expect(policy.get('default-src')).toBe("'self'");
    expect(policy.get('script-src')).toBe("'self'");
    expect(policy.get('frame-ancestors')).toBe("'none'");
    expect(policy.get('worker-src')).toBe("'self'");
    expect(policy.get('object-src')).toBe("'none'");
  });

  it('allows images and calls to the file domain only by its origin, and the splash style by its hash', async () => {
    const policy = csp(await get('/'));
    // The configured domain ends in /base, and the policy names it without that path.
    expect(policy.get('img-src')).toBe("'self' data: blob: https://img.lanhe.example");
    expect(policy.get('connect-src')).toBe("'self' https://img.lanhe.example");
    expect(policy.get('style-src')).toBe(`'self' ${hashOf(SPLASH_CSS)}`);
    expect(policy.get('style-src')).not.toContain('unsafe-inline');
    // only style attributes (rich text) may be inline; no inline script of any kind
    expect(policy.get('style-src-attr')).toBe("'unsafe-inline'");
    expect(policy.get('script-src-attr')).toBe("'none'");
    // The test server speaks plain http. With this directive a browser would request the page's
    // scripts and pictures over https, where nothing answers.
    expect(policy.has('upgrade-insecure-requests')).toBe(false);
  });

  it('lets other origins embed pictures but not the API', async () => {
    // This header decides whether a page of another origin may load the reply, as with a picture
    // placed in an article elsewhere; JSON replies stay closed to that.
    expect((await get('/static/pic/banner.png')).headers['cross-origin-resource-policy']).toBe(
      'cross-origin',
    );
    expect((await get('/api/systems/getList')).headers['cross-origin-resource-policy']).toBe('same-origin');
  });
});

describe('splash style hashes', () => {
  it('hashes every inline style block exactly as written, attributes or not', () => {
    const html = `<style>a{}</style><p>x</p><style media="all">\n b { color: red }\n</style>`;
    // The newlines and spaces at the ends of the second block are part of what the browser hashes.
    // Trimming them would produce a hash that does not match, and the browser would drop the
    // style.
    expect(inlineStyleHashes(html)).toEqual([hashOf('a{}'), hashOf('\n b { color: red }\n')]);
    expect(inlineStyleHashes('<link rel="stylesheet" href="/a.css">')).toEqual([]);
  });

  it('follows a new build in the served folder and forgets a removed one', async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'lanhe-hash-'));
    // A clock in milliseconds moved by hand, so the once-a-second rule can be tested without
    // waiting. The folder is read at 0, 1500 and 2500, then at 3500 after the page is removed; the
    // call at 500 gets the remembered answer.
    let now = 0;
    const hashes = indexStyleHashes(dir, () => now);
    try {
      expect(hashes()).toEqual([]);
      await fs.writeFile(path.join(dir, 'index.html'), indexHtml('a{}'));
      now += 500;
      expect(hashes()).toEqual([]); // looked at once a second at most
      now += 1000;
      expect(hashes()).toEqual([hashOf('a{}')]);
      await fs.writeFile(path.join(dir, 'index.html'), indexHtml('b{color:red}'));
      now += 1000;
      expect(hashes()).toEqual([hashOf('b{color:red}')]);
      // a page reply does not wait out the second: it must name the page it sends
      await fs.writeFile(path.join(dir, 'index.html'), indexHtml('c{color:blue;margin:0}'));
      expect(hashes()).toEqual([hashOf('b{color:red}')]);
      // Passing true reads the page at once although no time has gone by since the last look,
      // while the plain call just above still returns the remembered hash.
      expect(hashes(true)).toEqual([hashOf('c{color:blue;margin:0}')]);
      await fs.rm(path.join(dir, 'index.html'));
      now += 1000;
      expect(hashes()).toEqual([]);
    } finally {
      await fs.rm(dir, { recursive: true, force: true });
    }
  });

  it('a page served right after a new build carries the new splash hash', async () => {
    const file = path.join(clientDir, 'index.html');
    const next = '#lh-splash{background:#fafafa}';
    try {
      await get('/api/systems/getList'); // the once-a-second look happens now
      await fs.writeFile(file, indexHtml(next));
      // The request before the write makes the server remember the old hash. Without it, an
      // ordinary look could fall on this request by chance and the test would pass even if page
      // replies did not force a fresh one.
      const policy = csp(await get('/pages/index/index'));
      expect(policy.get('style-src')).toBe(`'self' ${hashOf(next)}`);
    } finally {
      await fs.writeFile(file, indexHtml(SPLASH_CSS));
      // A page reply reads the file again, so the server goes into the next tests remembering the
      // restored page.
      await get('/');
    }
  });
});

describe('compression', () => {
  it('sends scripts brotli-compressed when the browser takes it, else gzip, else plain', async () => {
    const plain = (await fs.readFile(path.join(clientDir, 'assets', 'index-abc123.js'))).toString();
    const br = await get('/assets/index-abc123.js', { 'accept-encoding': 'gzip, deflate, br' });
    expect(br.headers['content-encoding']).toBe('br');
    // Vary tells caches to keep the brotli, gzip and plain bodies apart; otherwise a stored brotli
    // body could go to a browser that cannot read it.
    expect(br.headers.vary).toMatch(/accept-encoding/i);
    expect(br.body.length).toBeLessThan(plain.length / 10);
    expect(zlib.brotliDecompressSync(br.body).toString()).toBe(plain);

    const gz = await get('/assets/index-abc123.js', { 'accept-encoding': 'gzip' });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(zlib.gunzipSync(gz.body).toString()).toBe(plain);

    // With no Accept-Encoding sent, the browser has claimed nothing and must get the file as it is
    // on disk.
    const none = await get('/assets/index-abc123.js');
    expect(none.headers['content-encoding']).toBeUndefined();
    expect(none.body.toString()).toBe(plain);
  });

  it('compresses pages and large JSON replies, but not small ones nor pictures', async () => {
    const page = await get('/pages/index/index', { 'accept-encoding': 'br' });
    expect(page.headers['content-encoding']).toBe('br');
    expect(zlib.brotliDecompressSync(page.body).toString()).toContain('LANHE-CLIENT');

    const list = await get('/api/mall_products/getList?page=1&limit=10', { 'accept-encoding': 'br' });
    expect(list.headers['content-encoding']).toBe('br');
    const body = JSON.parse(zlib.brotliDecompressSync(list.body).toString()) as { code: number };
    expect(body.code).toBe(200);

    // A short error reply would gain next to nothing from compression. The body is parsed as it
    // came, which also shows it was not compressed without the header saying so.
    const small = await get('/api/nothing/here', { 'accept-encoding': 'br' });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.body.toString())).toMatchObject({ code: 210 });

    // PNG data is compressed already, so packing it again would cost time for hardly any gain.
    const picture = await get('/static/pic/banner.png', { 'accept-encoding': 'br' });
    expect(picture.headers['content-encoding']).toBeUndefined();
  });
});

describe('cache lifetimes', () => {
  // 31536000 seconds is 365 days. That suits a file whose name changes with its content; the page,
  // sw.js and version.json keep their names from build to build, and no-cache makes the browser
  // ask the server before reusing them.
  it.each([
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/pages/my/index', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/version.json', 'no-cache'],
  ])('%s → %s', async (p, expected) => {
    const r = await get(p);
    expect(r.status).toBe(200);
    expect(r.headers['cache-control']).toBe(expected);
  });
});

describe('picture formats', () => {
  // The width matters as well as the header: the same Accept gives AVIF at 300 and WebP at 750. A
  // weight of q=0 means refused in HTTP, and a bare wildcard is not taken as a sign that the
  // browser can show AVIF or WebP, so the picture stays PNG.
  it.each([
    ['Chrome, a small picture', CHROME_IMAGES, 300, 'image/avif'],
    ['Chrome, a wide picture', CHROME_IMAGES, 750, 'image/webp'],
    ['WebP only', 'image/webp,*/*', 300, 'image/webp'],
    ['AVIF refused', 'image/avif;q=0,image/webp', 300, 'image/webp'],
    ['anything', '*/*', 300, 'image/png'],
    ['no Accept at all', '', 300, 'image/png'],
  ])('?w= negotiates by Accept: %s', async (_what, accept, w, type) => {
    // An empty string in the table means the header is left out altogether, not sent empty.
    const r = await get(`/static/pic/banner.png?w=${w}`, accept ? { accept } : {});
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toBe(type);
    expect(r.headers.vary).toMatch(/^accept$/i);
    const meta = await sharp(r.body).metadata();
    expect(meta.width).toBe(w);
    // The format is read from the bytes themselves, so a correct header on a wrong body would
    // fail. sharp reports AVIF under its container name heif, hence the mapping.
    expect(`image/${meta.format === 'heif' ? 'avif' : meta.format}`).toBe(type);
  });

  it('keeps one cache entry per format and revalidates each by its own tag', async () => {
    const webp = await get('/static/pic/banner.png?w=600', { accept: 'image/webp' });
    const png = await get('/static/pic/banner.png?w=600', { accept: '*/*' });
    expect(webp.headers.etag).not.toBe(png.headers.etag);
    const again = await get('/static/pic/banner.png?w=600', {
      accept: 'image/webp',
      'if-none-match': String(webp.headers.etag),
    });
    expect(again.status).toBe(304);
    // The tag belongs to the WebP version while the request takes PNG. A 304 here would let a
    // cache answer with WebP for a client that never asked for it.
    const other = await get('/static/pic/banner.png?w=600', {
      accept: '*/*',
      'if-none-match': String(webp.headers.etag),
    });
    expect(other.status).toBe(200);
    expect(other.headers['content-type']).toBe('image/png');
  });

  it('answers the original, unnegotiated, without ?w=', async () => {
    const r = await get('/static/pic/banner.png', { accept: CHROME_IMAGES });
    expect(r.headers['content-type']).toBe('image/png');
    // Without a width the reply does not depend on Accept, so a Vary header would only split
    // caches for nothing.
    expect(r.headers.vary).toBeUndefined();
  });

  it('never turns a GIF into AVIF (animation would be lost)', async () => {
    // Asked directly, without a server: the header offers AVIF and the width is small, so only the
    // file type can be the reason for WebP. Null means no conversion applies, as when the browser
    // names neither format.
    expect(negotiateFormat(CHROME_IMAGES, '.gif', 100)).toBe('webp');
    expect(negotiateFormat(CHROME_IMAGES, '.webp', 100)).toBe('webp');
    expect(negotiateFormat('image/png', '.gif', 100)).toBeNull();
    const r = await get('/static/pic/spin.gif?w=100', { accept: CHROME_IMAGES });
    expect(r.headers['content-type']).toBe('image/webp');
  });
});

describe('seeded pictures', () => {
  it('banners are photo-sized JPEG, sent as WebP at the width the client asks for', async () => {
    const res = await fetch(`${server.url}/api/adverts/getList?page=1&limit=100`);
    const body = (await res.json()) as {
      data: Array<{ advert_id: number; cover: { path: string; mimetype: string; size: number } }>;
    };
    const banners = body.data.filter((a) => a.advert_id === ADVERT_SLOT.banner);
    // Without this an empty list would skip the loop and the test would pass having checked
    // nothing.
    expect(banners.length).toBeGreaterThan(0);
    for (const b of banners) {
      expect(b.cover.mimetype).toBe('image/jpeg');
      expect(b.cover.size).toBeLessThan(30 * 1024);
      const r = await get(`${b.cover.path}?w=600`, { accept: CHROME_IMAGES });
      expect(r.headers['content-type']).toBe('image/webp');
      // The converted picture has to be smaller than a source that is itself under 30 KB, or the
      // conversion would be wasted work.
      expect(r.body.length).toBeLessThan(b.cover.size);
    }
  });
});

describe('deep links', () => {
  // the shape of a build's manifest: the main script, a package map that
  // imports its screens lazily, and screens sharing a chunk with styles
  const manifest = {
    'src/main.ts': { file: 'assets/index-abc123.js', isEntry: true, imports: ['_vue.js'] },
    '_vue.js': { file: 'assets/vue-1.js' },
    'src/pages/shop/subpackage/index.ts': {
      file: 'assets/subpackage-2.js',
      isDynamicEntry: true,
      dynamicImports: [
        'src/pages/shop/subpackage/detail/index.vue',
        'src/pages/shop/subpackage/list/index.vue',
      ],
    },
    'src/pages/shop/subpackage/detail/index.vue': {
      file: 'assets/page-shop-subpackage-detail-3.js',
      isDynamicEntry: true,
      imports: ['_vue.js', '_LhRichText.js'],
      css: ['assets/detail-4.css'],
    },
    'src/pages/shop/subpackage/list/index.vue': {
      file: 'assets/page-shop-subpackage-list-5.js',
      isDynamicEntry: true,
      imports: ['_vue.js'],
    },
    '_LhRichText.js': { file: 'assets/LhRichText-6.js', css: ['assets/LhRichText-7.css'] },
  };
  // The quotes around the rel value make the match exact, so asking for preload does not also
  // return modulepreload links. Addresses come back in page order, which the expectations rely on.
  const tags = (html: string, rel: string) =>
    [...html.matchAll(new RegExp(`<link rel="${rel}"[^>]*href="([^"]+)"`, 'g'))].map((m) => m[1]);
  const manifestFile = () => path.join(clientDir, '.vite', 'manifest.json');

  beforeAll(async () => {
    await fs.mkdir(path.dirname(manifestFile()), { recursive: true });
    // Written after the server has started, so these tests also need the manifest to be picked up
    // while it is running.
    await fs.writeFile(manifestFile(), JSON.stringify(manifest));
  });
  afterAll(() => fs.rm(path.dirname(manifestFile()), { recursive: true, force: true }));

  it("start the screen's own code and styles with the page, not what the main script brings", async () => {
    const html = (await get('/pages/shop/subpackage/detail/index?id=1')).body.toString();
    // Traced through the manifest: subpackage-2 is the map that lazily imports this screen, then
    // comes the screen's own file, then LhRichText-6 from its imports. vue-1 is left out because
    // main.ts imports it and the page loads it anyway.
    expect(tags(html, 'modulepreload')).toEqual([
      '/assets/subpackage-2.js',
      '/assets/page-shop-subpackage-detail-3.js',
      '/assets/LhRichText-6.js',
    ]);
    // The same walk gathers the styles: detail-4 from the screen itself and LhRichText-7 from the
    // chunk it imports.
    expect(tags(html, 'preload')).toEqual(['/assets/detail-4.css', '/assets/LhRichText-7.css']);
    expect(html.indexOf('modulepreload')).toBeLessThan(html.indexOf('</head>'));
    // a list is a screen of its own: no rich text there
    const list = (await get('/pages/shop/subpackage/list/index')).body.toString();
    expect(tags(list, 'modulepreload')).toEqual([
      '/assets/subpackage-2.js',
      '/assets/page-shop-subpackage-list-5.js',
    ]);
  });

  it("start a linked product's first gallery picture with the page, at the address its screen asks for", async () => {
    const list = (await (await fetch(`${server.url}/api/mall_products/getList?page=1&limit=1`)).json()) as {
      data: Array<{ _id: string }>;
    };
    const id = list.data[0]._id;
    const detail = (await (await fetch(`${server.url}/api/mall_products/getId?id=${id}`)).json()) as {
      data: Array<{ banner: Array<{ path: string }> }>;
    };
    // Resolving a relative path against the file domain drops its /base part, so the addresses
    // expected below start right after the host.
    const first = detail.data[0].banner[0].path;
    const page = (q: string) => get(`/pages/shop/subpackage/detail/index${q}`).then((r) => r.body.toString());
    const html = await page(`?id=${id}`);
    // the screen resolves a path against the file domain and asks for the default width
    expect(tags(html, 'preload')).toContain(`${new URL(first, 'https://img.lanhe.example/base').href}?w=600`);
    expect(html).toMatch(/<link rel="preload" as="image" fetchpriority="high"/);
    // drawn in the splash where the gallery will be, so the shopper sees the product while the app starts
    expect(html).toContain(
      `<div id="lh-splash" class="lh-splash--picture" role="status"><img src="${new URL(first, 'https://img.lanhe.example/base').href}?w=600" alt=""`,
    );

    // The screen's stylesheets are preloaded whatever the query says, so they are filtered out to
    // leave just the pictures.
    const images = (h: string) => tags(h, 'preload').filter((href) => !href.endsWith('.css'));
    // In turn: no id, an empty one, one of the wrong form, one of the right form that matches no
    // product, and the real id followed by an encoded quote and angle bracket. The page still
    // comes, just without a picture.
    for (const q of ['', '?id=', '?id=not-an-id', `?id=${'0'.repeat(24)}`, `?id=${id}%22%3E`]) {
      const other = await page(q);
      expect(images(other)).toEqual([]);
      expect(other).not.toContain('lh-splash--picture');
    }
    // Status 0 takes the product out of the shop while its id stays real, so the page must not
    // show a picture for it. The finally block puts it back for the tests that follow.
    await server.db.updateTable('mall_products').set({ status: 0 }).where('id', '=', id).execute();
    try {
      expect(images(await page(`?id=${id}`))).toEqual([]);
    } finally {
      await server.db.updateTable('mall_products').set({ status: 1 }).where('id', '=', id).execute();
    }
  });

  it("start the home's first banner with the page, and leave its splash as built", async () => {
    const adverts = (await (await fetch(`${server.url}/api/adverts/getList?page=1&limit=100`)).json()) as {
      data: Array<{ advert_id: number; cover: { path: string } }>;
    };
    const banner = adverts.data.find((a) => a.advert_id === 1)!.cover.path;
    const href = `${new URL(banner, 'https://img.lanhe.example/base').href}?w=600`;
    for (const p of ['/', '/pages/index/index']) {
      const html = (await get(p)).body.toString();
      // An exact list: the manifest has no entry for the home screen, so the banner is the one
      // thing preloaded.
      expect(tags(html, 'preload')).toEqual([href]);
      expect(html.indexOf(href)).toBeLessThan(html.indexOf('</head>'));
      expect(html).not.toContain('lh-splash--picture');
    }
    // no banner shown: the page as built
    await server.db.updateTable('adverts').set({ status: 0 }).where('advert_id', '=', 1).execute();
    try {
      // With no banner to add, the page must equal the built file character for character, not
      // merely lack the link.
      expect((await get('/')).body.toString()).toBe(indexHtml(SPLASH_CSS));
    } finally {
      await server.db.updateTable('adverts').set({ status: 1 }).where('advert_id', '=', 1).execute();
    }
  });

  // In the second path %2F is an encoded slash, so ../../etc/passwd arrives inside a single
  // segment. Both cases must end at the ordinary page with a 200 and no tags added.
  it.each([
    ['a route the build does not know', '/pages/nowhere/index'],
    ['a path that tries to climb out', '/pages/..%2F..%2Fetc/passwd'],
  ])('leave %s as built', async (_what, p) => {
    const r = await get(p);
    expect(r.status).toBe(200);
    expect(r.body.toString()).toBe(indexHtml(SPLASH_CSS));
  });

  it('follow a new build, and a build without a manifest still serves its page', async () => {
    // Copies the manifest and replaces one screen's entry. The number in the file name changes
    // from 5 to 9, as a rebuilt chunk's name would.
    const next = {
      ...manifest,
      'src/pages/shop/subpackage/list/index.vue': {
        file: 'assets/page-shop-subpackage-list-9.js',
        isDynamicEntry: true,
      },
    };
    await fs.writeFile(manifestFile(), JSON.stringify(next));
    const list = (await get('/pages/shop/subpackage/list/index')).body.toString();
    expect(tags(list, 'modulepreload')).toContain('/assets/page-shop-subpackage-list-9.js');
    // Removing the manifest costs the page its extra tags and nothing else: the reply below is the
    // built page itself.
    await fs.rm(manifestFile());
    const bare = await get('/pages/shop/subpackage/list/index');
    expect(bare.body.toString()).toBe(indexHtml(SPLASH_CSS));
    await fs.writeFile(manifestFile(), JSON.stringify(manifest));
  });
});
