// The file store: app images under /static (and /app/static, the prefix some
// records use), uploads under /upload. `?w=` answers a scaled copy.
import path from 'node:path';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { Envelope } from '../../../contract/common.js';
import { requestedWidth, sendFromRoot, sendFromStore, StoreReader } from '../services/shared/fileStore.js';

/**
 * The wildcard holds whatever follows the route's prefix, slashes included.
 */
const FileParams = Type.Object({ '*': Type.String() });
/**
 * The width stays text here, at most 16 characters; requestedWidth turns it into the value the
 * senders take.
 */
const FileQuery = Type.Object({ w: Type.Optional(Type.String({ maxLength: 16 })) });
/**
 * Only the 404 has a response schema, because a successful reply is file content and not an
 * envelope.
 */
const schema = { params: FileParams, querystring: FileQuery, response: { 404: Envelope(Type.Null()) } };

const files: FastifyPluginAsyncTypebox = async (app) => {
  const cacheDir = path.join(app.config.dataDir, 'cache');
  const uploadDir = path.join(app.config.dataDir, 'upload');
  const staticDir = app.config.staticDir;
  // The setting is in megabytes and the senders take bytes: 100 becomes 104857600.
  const maxCacheBytes = app.config.resizeCacheMaxMb * 1024 * 1024;

  // Both prefixes read the same folder, so /static/a/b.png and /app/static/a/b.png both look up
  // a/b.png. Browsers may keep the result for 86400 seconds, one day.
  for (const prefix of ['/static/*', '/app/static/*']) {
    app.get(prefix, { public: true, schema }, async (req, reply) => {
      await sendFromRoot(req, reply, staticDir, req.params['*'], {
        cacheControl: 'public, max-age=86400',
        cacheDir,
        maxCacheBytes,
        width: requestedWidth(req.query.w),
      });
    });
  }

  // Upload names are random and never rewritten, so they may be cached for good.
  const fromStore = app.fileStore.kind === 'local' ? null : new StoreReader(app.fileStore, maxCacheBytes);
  app.get('/upload/*', { public: true, schema }, async (req, reply) => {
    // Which source serves uploads is settled once, when the plugin loads. The store reader was
    // given its cache limit then, so this call passes no cache settings.
    if (fromStore) {
      await sendFromStore(req, reply, fromStore, 'upload', req.params['*'], {
        cacheControl: 'public, max-age=31536000, immutable',
        width: requestedWidth(req.query.w),
      });
      // Without this return the local branch would try to answer the same request again.
      return;
    }
    await sendFromRoot(req, reply, uploadDir, req.params['*'], {
      cacheControl: 'public, max-age=31536000, immutable',
      cacheDir,
      maxCacheBytes,
      width: requestedWidth(req.query.w),
    });
  });
};

export default files;
