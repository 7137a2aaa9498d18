// The built merchant console at /admin/: hashed assets cached for long, every
// other path under /admin/ answered with its index.html (history routing).
// Its own CSP: Element Plus sets inline styles, the console runs no inline script.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyReply } from 'fastify';
import { CODE_FAIL } from '../../../contract/common.js';
import { refusalText } from '../refusals.js';
import { sendFromRoot } from '../services/shared/fileStore.js';
import { originOf } from './security.js';
import { ADMIN_API } from './admin.js';

const NOT_BUILT =
  '<!doctype html><meta charset="utf-8"><title>澜禾商城 管理后台</title><p>管理后台尚未构建，请先运行 npm run build。</p>';

export function adminCsp(fileDomain: string): string {
  const files = originOf(fileDomain);
  // The leading space lives in `extra`, so the directives stay well formed either way: without an
  // origin `connect-src` is just `'self'`, with origin X it is `'self' X`.
  const extra = files ? ` ${files}` : '';
  return [
    "default-src 'self'",
    "script-src 'self'",
    "script-src-attr 'none'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${extra}`,
    "font-src 'self' data:",
    `connect-src 'self'${extra}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const adminPages: FastifyPluginAsyncTypebox = async (app) => {
  // Computed once at registration and reused for each reply.
  const csp = adminCsp(app.config.fileDomain);
  const root = app.config.adminDir;

  const sendIndex = async (reply: FastifyReply) => {
    // Set before the read, so both the page and the not-built notice carry the policy.
    reply.header('content-security-policy', csp);
    try {
      // Read on each request, so a new build shows without a restart. A failed read of whatever
      // kind ends in the 404 notice, sent `no-store` so that it does not outlive the build.
      const html = await fs.readFile(path.join(root, 'index.html'), 'utf8');
      return reply.code(200).type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
    } catch {
      return reply
        .code(404)
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(NOT_BUILT);
    }
  };

  // The trailing slash matters to relative addresses in the page: from `/admin` they would resolve
  // against `/`.
  app.get('/admin', (_req, reply) => reply.redirect('/admin/', 301));
  app.get('/admin/', (_req, reply) => sendIndex(reply));
  app.get('/admin/*', { schema: { params: Type.Object({ '*': Type.String() }) } }, async (req, reply) => {
    const rel = req.params['*'];
    // an unknown console API path is not a page
    if (req.url.startsWith(ADMIN_API))
      return reply.code(404).send({ code: CODE_FAIL, err: refusalText('NO_ROUTE') });
    // Must come before the extension test: `assets/app.js` matches that too and would be cached
    // for an hour instead of a year.
    if (rel.startsWith('assets/')) {
      reply.header('content-security-policy', csp);
      return sendFromRoot(req, reply, root, rel, { cacheControl: 'public, max-age=31536000, immutable' });
    }
    // `favicon.ico` counts as a file, `orders/12` as a page, so a console page's path must not end
    // in something like an extension. `index.html` is left out to get `no-cache` from `sendIndex`
    // rather than an hour's caching.
    if (/\.[a-z0-9]+$/i.test(rel) && rel !== 'index.html') {
      reply.header('content-security-policy', csp);
      return sendFromRoot(req, reply, root, rel, { cacheControl: 'public, max-age=3600' });
    }
    return sendIndex(reply);
  });
};

export default adminPages;
