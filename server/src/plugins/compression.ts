// Text replies (pages, scripts, styles, JSON past a kilobyte) travel compressed,
// brotli where the browser takes it, else gzip. Pictures are compressed already.
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

export async function registerCompression(app: FastifyInstance): Promise<void> {
  // Applies to routes registered after it (it hooks onRoute).
  await app.register(compress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 });
}
