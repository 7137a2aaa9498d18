// The built client: index.html for the root and every page route (deep links
// work), hashed assets with a long cache, other top-level files briefly cached
// except the service worker and the deployment record, which must be fresh for
// a new deployment to be noticed.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { DEFAULT_PICTURE_WIDTH } from '../../../contract/constants.js';
import { isId } from '../db/ids.js';
import { firstBannerPath } from '../services/content/adverts.js';
import { firstGalleryPath } from '../services/catalogue/catalogue.js';
import { sendFromRoot } from '../services/shared/fileStore.js';

const NOT_BUILT =
  '<!doctype html><meta charset="utf-8"><title>澜禾商城</title><p>客户端尚未构建，请先构建 client。</p>';

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestChunk>;

/**
 * The tags that start a deep-linked screen's code at once: a modulepreload of
 * its chunk, of the package map that leads to it and of the chunks they import
 * (the main script's own are already in the page), and a preload of its styles.
 * Without them the browser finds the screen's chunk only after the main script
 * has run, and its imports only after that.
 */
export function routePreloadTags(manifest: Manifest, route: string): string {
  const key = `src/${route}.vue`;
  if (!manifest[key]) return '';
  const closure = (k: string, seen: Set<string>) => {
    if (seen.has(k) || !manifest[k]) return;
    seen.add(k);
    for (const i of manifest[k].imports ?? []) closure(i, seen);
  };
  const inPage = new Set<string>();
  for (const [k, c] of Object.entries(manifest)) if (c.isEntry) closure(k, inPage);
  const wanted = new Set<string>();
  // the package map whose dynamic import leads to the screen
  for (const [k, c] of Object.entries(manifest)) if (c.dynamicImports?.includes(key)) closure(k, wanted);
  closure(key, wanted);
  const js: string[] = [];
  const css = new Set<string>();
  for (const k of wanted) {
    if (inPage.has(k)) continue;
    js.push(manifest[k].file);
    for (const c of manifest[k].css ?? []) css.add(c);
  }
  const attr = (f: string) => `/${f.replace(/[^\w./-]/g, '')}`;
  return [
    ...js.map((f) => `<link rel="modulepreload" crossorigin fetchpriority="low" href="${attr(f)}">`),
    ...[...css].map((f) => `<link rel="preload" as="style" fetchpriority="low" href="${attr(f)}">`),
  ].join('');
}

/** index.html and the build manifest, read again when either file changes. */
function builtPage(clientDir: string) {
  const htmlFile = path.join(clientDir, 'index.html');
  const manifestFile = path.join(clientDir, '.vite/manifest.json');
  let stamp = '';
  let html: string | null = null;
  let manifest: Manifest = {};
  const tags = new Map<string, string>();
  return async (): Promise<{ html: string; tagsFor: (route: string) => string }> => {
    const stats = await Promise.all([htmlFile, manifestFile].map((f) => fs.stat(f).catch(() => null)));
    const now = stats.map((st) => (st ? `${st.mtimeMs}:${st.size}` : '-')).join('|');
    if (now !== stamp || html === null) {
      html = await fs.readFile(htmlFile, 'utf8');
      try {
        manifest = JSON.parse(await fs.readFile(manifestFile, 'utf8')) as Manifest;
      } catch {
        manifest = {};
      }
      tags.clear();
      stamp = now;
    }
    return {
      html,
      tagsFor: (route) => {
        let t = tags.get(route);
        if (t === undefined) {
          t = routePreloadTags(manifest, route);
          // only routes of the build get here (the manifest names them), so this stays small
          if (t) tags.set(route, t);
        }
        return t;
      },
    };
  };
}

const pages = new WeakMap<FastifyInstance, ReturnType<typeof builtPage>>();

const DETAIL_ROUTE = 'pages/shop/subpackage/detail/index';
const HOME_ROUTE = 'pages/index/index';

/** What the served page adds for its screen's largest paint. */
interface PagePicture {
  href: string;
  /** also drawn in the splash, where the screen will show it */
  inSplash: boolean;
}

/**
 * The address a screen asks for a stored picture at (the file domain, the
 * default width), so that the browser takes the page's copy.
 */
function pictureHref(app: FastifyInstance, stored: string | null): string | null {
  if (!stored || !/^\/[\w./-]+$/.test(stored)) return null;
  const domain = app.config.fileDomain;
  return `${domain ? new URL(stored, domain).href : stored}?w=${DEFAULT_PICTURE_WIDTH}`;
}

/**
 * A deep link to a product's detail: its first gallery picture, the screen's
 * largest paint. Started with the page and drawn in the splash at the
 * gallery's place, the shopper sees the product while the app starts; found by
 * the app, it would wait for the main script, the product's reply and the mount.
 */
async function galleryPicture(app: FastifyInstance, url: string): Promise<PagePicture | null> {
  const id = new URLSearchParams(url.split('?')[1] ?? '').get('id') ?? '';
  if (!isId(id)) return null;
  const href = pictureHref(app, await firstGalleryPath(app.db, id).catch(() => null));
  return href ? { href, inSplash: true } : null;
}

/** The home: its first banner, fetched with the page instead of after the advert reply. */
async function bannerPicture(app: FastifyInstance): Promise<PagePicture | null> {
  const href = pictureHref(app, await firstBannerPath(app.db, app.clock.now()).catch(() => null));
  return href ? { href, inSplash: false } : null;
}

const SPLASH_OPEN = /<div id="lh-splash"([^>]*)>/;

/** The page as served: the screen's preloads in the head, its picture in the splash. */
function servedPage(html: string, tags: string, picture: PagePicture | null): string {
  let head = tags;
  let page = html;
  if (picture) {
    const href = picture.href.replace(/&/g, '&amp;').replace(/"/g, '%22');
    head += `<link rel="preload" as="image" fetchpriority="high" href="${href}">`;
    if (picture.inSplash)
      page = page.replace(
        SPLASH_OPEN,
        (_open, rest: string) =>
          `<div id="lh-splash" class="lh-splash--picture"${rest}><img src="${href}" alt="" fetchpriority="high">`,
      );
  }
  return head ? page.replace('</head>', `${head}</head>`) : page;
}

async function sendIndex(
  app: FastifyInstance,
  reply: FastifyReply,
  route = '',
  picture: PagePicture | null = null,
): Promise<FastifyReply> {
  let read = pages.get(app);
  if (!read) {
    read = builtPage(app.config.clientDir);
    pages.set(app, read);
  }
  try {
    const { html, tagsFor } = await read();
    const body = servedPage(html, route ? tagsFor(route) : '', picture);
    return reply.code(200).type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(body);
  } catch {
    return reply
      .code(404)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(NOT_BUILT);
  }
}

/** Not-found fallback for GETs outside the API: a file of the built client, or 404. */
export async function sendClientFile(
  app: FastifyInstance,
  req: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  const rel = decodeURIComponentSafe(req.url.split('?')[0].replace(/^\/+/, ''));
  if (rel === null) return reply.code(404).send({ code: 210, err: '文件不存在' });
  return sendFromRoot(req, reply, app.config.clientDir, rel, { cacheControl: clientCacheControl(rel) });
}

/** Always revalidated: what tells a browser that a new build is out. */
const FRESH_FILES = new Set(['sw.js', 'version.json', 'manifest.webmanifest']);

export function clientCacheControl(rel: string): string {
  if (rel.startsWith('assets/')) return 'public, max-age=31536000, immutable';
  if (rel.endsWith('.html') || FRESH_FILES.has(rel)) return 'no-cache';
  return 'public, max-age=3600';
}

function decodeURIComponentSafe(s: string): string | null {
  try {
    return decodeURIComponent(s);
  } catch {
    return null;
  }
}

const client: FastifyPluginAsyncTypebox = async (app) => {
  const schema = { querystring: Type.Object({}) };
  app.get('/', { public: true, schema }, async (_req, reply) =>
    sendIndex(app, reply, '', await bannerPicture(app)),
  );
  app.get(
    '/pages/*',
    { public: true, schema: { ...schema, params: Type.Object({ '*': Type.String() }) } },
    async (req, reply) => {
      const route = `pages/${req.params['*'].split('?')[0]}`;
      const picture =
        route === DETAIL_ROUTE
          ? await galleryPicture(app, req.url)
          : route === HOME_ROUTE
            ? await bannerPicture(app)
            : null;
      return sendIndex(app, reply, route, picture);
    },
  );
  // Named routes (not only the not-found fallback) so that compression applies.
  const fileSchema = { params: Type.Object({ '*': Type.String() }) };
  app.get('/assets/*', { public: true, schema: fileSchema }, (req, reply) => sendClientFile(app, req, reply));
  app.get(
    '/:file',
    { public: true, schema: { params: Type.Object({ file: Type.String() }) } },
    (req, reply) =>
      ['api', 'public'].includes(req.params.file) ? reply.callNotFound() : sendClientFile(app, req, reply),
  );
};

export default client;
