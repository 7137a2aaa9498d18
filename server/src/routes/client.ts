// The built client: index.html for the root and every page route (deep links
// work), hashed assets with a long cache, other top-level files briefly cached
// except the service worker and the deployment record, which must be fresh for
// a new deployment to be noticed.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendFromRoot } from '../services/fileStore.js';

const NOT_BUILT =
  '<!doctype html><meta charset="utf-8"><title>澜禾商城</title><p>客户端尚未构建，请先构建 client。</p>';

async function sendIndex(app: FastifyInstance, reply: FastifyReply): Promise<FastifyReply> {
  const file = path.join(app.config.clientDir, 'index.html');
  try {
    const html = await fs.readFile(file);
    return reply.code(200).type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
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
  app.get('/', { public: true, schema }, (_req, reply) => sendIndex(app, reply));
  app.get(
    '/pages/*',
    { public: true, schema: { ...schema, params: Type.Object({ '*': Type.String() }) } },
    (_req, reply) => sendIndex(app, reply),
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
