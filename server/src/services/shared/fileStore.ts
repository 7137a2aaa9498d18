// Serving files from a fixed root: paths are checked segment by segment and
// the resolved real path must stay inside the root, so no request can reach
// anything else on the disk.
import { systemClock } from '../../clock.js';
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, promises as fs, type Stats } from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { LRUCache } from 'lru-cache';
import sharp from 'sharp';
import type { FileStore } from './objectStore.js';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.apk': 'application/vnd.android.package-archive',
  '.wgt': 'application/octet-stream',
};

/** Raster formats that `?w=` may scale. */
const RESIZABLE = new Set(['.png', '.jpg', '.jpeg', '.gif', '.webp']);
const MAX_WIDTH = 2000;
/** AVIF costs several times WebP's encoding time, so only small pictures get it. */
const AVIF_MAX_WIDTH = 400;

/** What a scaled picture is written as: a modern format the client accepts, or its own. */
export type ScaledFormat = 'avif' | 'webp' | null;

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * `rel` (already percent-decoded) inside `root`, or null when it is not a
 * plain relative path: no NUL, no backslash, no empty, "." or ".." segment,
 * no dot-files.
 */
export function safeJoin(root: string, rel: string): string | null {
  if (!rel || rel.length > 512 || rel.includes('\0') || rel.includes('\\')) return null;
  const segments = rel.split('/');
  if (segments.some((s) => s === '' || s.startsWith('.'))) return null;
  const base = path.resolve(root);
  const full = path.resolve(base, ...segments);
  return full.startsWith(base + path.sep) ? full : null;
}

/** Follows symlinks and checks the prefix again; the file's stats when it is a regular file inside. */
export async function statInside(root: string, full: string): Promise<{ file: string; stats: Stats } | null> {
  try {
    const [realRoot, realFile] = await Promise.all([fs.realpath(root), fs.realpath(full)]);
    if (!realFile.startsWith(realRoot + path.sep)) return null;
    const stats = await fs.stat(realFile);
    return stats.isFile() ? { file: realFile, stats } : null;
  } catch {
    return null;
  }
}

/** The `?w=` width when it is a whole number 1–2000, otherwise null (ignored). */
/** The widths copies are made at; a request is rounded up to the next one. */
export const SNAP_WIDTHS = [150, 300, 375, 600, 750, 1080] as const;

export function requestedWidth(w: unknown): number | null {
  if (typeof w !== 'string' || !/^\d{1,4}$/.test(w)) return null;
  const n = Number(w);
  if (!(n >= 1 && n <= MAX_WIDTH)) return null;
  // A fixed set keeps the cache from growing with every width anyone asks for.
  return SNAP_WIDTHS.find((x) => x >= n) ?? SNAP_WIDTHS[SNAP_WIDTHS.length - 1];
}

/**
 * Bytes in each resize cache folder, learned by one scan and kept up to date
 * as copies are added. Past the cap the least recently used copies go (a hit
 * touches its copy's access time) until the folder is back under nine tenths.
 */
const cacheBytes = new Map<string, Promise<number> | number>();

async function scanCache(cacheDir: string): Promise<{ file: string; size: number; usedMs: number }[]> {
  const out: { file: string; size: number; usedMs: number }[] = [];
  let subdirs: string[];
  try {
    subdirs = await fs.readdir(cacheDir);
  } catch {
    return out;
  }
  for (const d of subdirs) {
    let names: string[];
    try {
      names = await fs.readdir(path.join(cacheDir, d));
    } catch {
      continue;
    }
    for (const n of names) {
      if (n.endsWith('.tmp')) continue;
      const file = path.join(cacheDir, d, n);
      try {
        const st = await fs.stat(file);
        if (st.isFile()) out.push({ file, size: st.size, usedMs: Math.max(st.atimeMs, st.mtimeMs) });
      } catch {
        // removed meanwhile
      }
    }
  }
  return out;
}

async function knownCacheBytes(cacheDir: string): Promise<number> {
  let known = cacheBytes.get(cacheDir);
  if (known === undefined) {
    known = scanCache(cacheDir).then((list) => list.reduce((n, f) => n + f.size, 0));
    cacheBytes.set(cacheDir, known);
  }
  return known;
}

let evicting: Promise<void> | null = null;

async function noteCached(cacheDir: string, keep: string, bytes: number, maxBytes: number): Promise<void> {
  const total = (await knownCacheBytes(cacheDir)) + bytes;
  cacheBytes.set(cacheDir, total);
  if (total <= maxBytes || evicting) return;
  evicting = (async () => {
    const list = (await scanCache(cacheDir)).sort((a, b) => a.usedMs - b.usedMs);
    let size = list.reduce((n, f) => n + f.size, 0);
    for (const f of list) {
      if (size <= maxBytes * 0.9) break;
      // The copy just made is about to be sent.
      if (f.file === keep) continue;
      await fs.unlink(f.file).catch(() => undefined);
      size -= f.size;
    }
    cacheBytes.set(cacheDir, size);
  })().finally(() => {
    evicting = null;
  });
  await evicting;
}

/** Media types the Accept header allows (q=0 excluded); an absent header allows none. */
function acceptedTypes(accept: string | undefined): Set<string> {
  const out = new Set<string>();
  for (const part of (accept ?? '').toLowerCase().split(',')) {
    const [type, ...params] = part.split(';').map((s) => s.trim());
    const q = params.find((p) => p.startsWith('q='));
    if (type && !(q && Number(q.slice(2)) === 0)) out.add(type);
  }
  return out;
}

/**
 * The format a scaled copy of an `ext` picture is sent in for this Accept
 * header: AVIF for small stills when accepted, else WebP when accepted, else
 * the picture's own format. Animated GIF and WebP stay animated (WebP only).
 */
export function negotiateFormat(accept: string | undefined, ext: string, width: number): ScaledFormat {
  const types = acceptedTypes(accept);
  const still = ext !== '.gif' && ext !== '.webp';
  if (still && width <= AVIF_MAX_WIDTH && types.has('image/avif')) return 'avif';
  if (types.has('image/webp')) return 'webp';
  return null;
}

const inFlight = new Map<string, Promise<string>>();

/** A resized copy under `cacheDir`, made once per (file, mtime, width, format). */
export async function resizedCopy(
  cacheDir: string,
  file: string,
  stats: Stats,
  width: number,
  format: ScaledFormat = null,
  maxCacheBytes = Infinity,
): Promise<string> {
  const ext = path.extname(file).toLowerCase();
  const key = createHash('sha256')
    .update(`${file}\0${stats.size}\0${stats.mtimeMs}\0${width}${format ? `\0${format}` : ''}`)
    .digest('hex')
    .slice(0, 40);
  const target = path.join(cacheDir, key.slice(0, 2), `${key}${format ? `.${format}` : ext}`);
  try {
    await fs.access(target);
    // Marks the copy as recently used for the eviction by its access time
    // (its modification time is part of its ETag and stays); disk times
    // follow the machine's clock, whatever the shop's clock says.
    void fs
      .stat(target)
      .then((st) => fs.utimes(target, systemClock.now(), st.mtime))
      .catch(() => undefined);
    return target;
  } catch {
    // not cached yet
  }
  let job = inFlight.get(target);
  if (!job) {
    job = (async () => {
      await fs.mkdir(path.dirname(target), { recursive: true });
      const tmp = `${target}.${randomBytes(6).toString('hex')}.tmp`;
      const animated = ext === '.gif' || ext === '.webp';
      try {
        const scaled = sharp(file, { animated, limitInputPixels: 50_000_000 }).resize({
          width,
          withoutEnlargement: true,
        });
        if (format === 'avif') scaled.avif({ quality: 55, effort: 2 });
        else if (format === 'webp') scaled.webp({ quality: 78 });
        // otherwise sharp keeps the input's format
        const info = await scaled.toFile(tmp);
        await fs.rename(tmp, target);
        await noteCached(cacheDir, target, info.size, maxCacheBytes);
      } catch (err) {
        await fs.unlink(tmp).catch(() => undefined);
        throw err;
      }
      return target;
    })().finally(() => inFlight.delete(target));
    inFlight.set(target, job);
  }
  return job;
}

export interface SendOptions {
  cacheControl: string;
  /** Folder for resized copies; without it `?w=` is ignored. */
  cacheDir?: string;
  /** Cap of the resize cache folder; the least recently used copies go past it. */
  maxCacheBytes?: number;
  width?: number | null;
}

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).type('application/json; charset=utf-8').send({ code: 210, err: '文件不存在' });
}

/** Answers `rel` under `root` (with conditional GET), or 404. */
export async function sendFromRoot(
  req: FastifyRequest,
  reply: FastifyReply,
  root: string,
  rel: string,
  opts: SendOptions,
): Promise<FastifyReply> {
  const joined = safeJoin(root, rel);
  if (!joined) return notFound(reply);
  const found = await statInside(root, joined);
  if (!found) return notFound(reply);
  let { file, stats } = found;
  const ext = path.extname(file).toLowerCase();
  let variant = '';
  if (opts.width && opts.cacheDir && RESIZABLE.has(ext)) {
    // Same URL, format by Accept: shared caches must keep one copy per Accept.
    reply.header('vary', 'Accept');
    const format = negotiateFormat(req.headers.accept, ext, opts.width);
    try {
      file = await resizedCopy(opts.cacheDir, file, stats, opts.width, format, opts.maxCacheBytes);
      stats = await fs.stat(file);
      variant = `-w${opts.width}${format ? `-${format}` : ''}`;
    } catch (err) {
      // A picture sharp cannot read: answer the original rather than fail.
      req.log.warn({ err, file: rel }, 'resize failed');
    }
  }
  const etag = `"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}${variant}"`;
  reply
    .header('cache-control', opts.cacheControl)
    .header('etag', etag)
    .header('last-modified', stats.mtime.toUTCString())
    .header('x-content-type-options', 'nosniff');
  if (req.headers['if-none-match'] === etag) return reply.code(304).send();
  return reply
    .code(200)
    .type(contentTypeOf(file))
    .header('content-length', stats.size)
    .send(createReadStream(file));
}

interface HeldObject {
  body: Buffer;
  modified: Date;
}

/**
 * Originals and scaled copies read from an object store, kept in this
 * process's memory up to a byte budget (stored files never change, so a kept
 * copy never goes stale).
 */
export class StoreReader {
  private readonly held: LRUCache<string, HeldObject>;
  private readonly making = new Map<string, Promise<HeldObject | null>>();

  constructor(
    readonly store: FileStore,
    maxBytes: number,
  ) {
    this.held = new LRUCache<string, HeldObject>({
      maxSize: Math.max(1, maxBytes),
      sizeCalculation: (v) => Math.max(1, v.body.length),
    });
  }

  private once(id: string, make: () => Promise<HeldObject | null>): Promise<HeldObject | null> {
    const kept = this.held.get(id);
    if (kept) return Promise.resolve(kept);
    let job = this.making.get(id);
    if (!job) {
      job = make()
        .then((v) => {
          // One object larger than the whole budget is sent but not kept.
          if (v && v.body.length <= this.held.maxSize) this.held.set(id, v);
          return v;
        })
        .finally(() => this.making.delete(id));
      this.making.set(id, job);
    }
    return job;
  }

  original(key: string): Promise<HeldObject | null> {
    return this.once(key, async () => {
      const got = await this.store.get(key);
      return got && { body: got.body, modified: got.modified };
    });
  }

  scaled(key: string, ext: string, width: number, format: ScaledFormat): Promise<HeldObject | null> {
    return this.once(`${key}\0${width}\0${format ?? ''}`, async () => {
      const source = await this.original(key);
      if (!source) return null;
      const animated = ext === '.gif' || ext === '.webp';
      const scaled = sharp(source.body, { animated, limitInputPixels: 50_000_000 }).resize({
        width,
        withoutEnlargement: true,
      });
      if (format === 'avif') scaled.avif({ quality: 55, effort: 2 });
      else if (format === 'webp') scaled.webp({ quality: 78 });
      return { body: await scaled.toBuffer(), modified: source.modified };
    });
  }
}

/** Answers `rel` under the store's `prefix` (with conditional GET and `?w=`), or 404. */
export async function sendFromStore(
  req: FastifyRequest,
  reply: FastifyReply,
  reader: StoreReader,
  prefix: string,
  rel: string,
  opts: { cacheControl: string; width?: number | null },
): Promise<FastifyReply> {
  // The same path rules as the folder: no empty, dot or backslash segments.
  if (!safeJoin('/store', rel)) return notFound(reply);
  const key = `${prefix}/${rel}`;
  const ext = path.extname(rel).toLowerCase();
  const direct = opts.width ? null : reader.store.publicUrl(key);
  if (direct) return reply.code(302).header('cache-control', opts.cacheControl).redirect(direct);
  let found = await reader.original(key);
  if (!found) return notFound(reply);
  let type = contentTypeOf(rel);
  let variant = '';
  const size = found.body.length;
  if (opts.width && RESIZABLE.has(ext)) {
    reply.header('vary', 'Accept');
    const format = negotiateFormat(req.headers.accept, ext, opts.width);
    try {
      const scaled = await reader.scaled(key, ext, opts.width, format);
      if (scaled) {
        found = scaled;
        variant = `-w${opts.width}${format ? `-${format}` : ''}`;
        if (format) type = `image/${format}`;
      }
    } catch (err) {
      req.log.warn({ err, file: rel }, 'resize failed');
    }
  }
  const etag = `"${size.toString(16)}-${Math.floor(found.modified.getTime()).toString(16)}${variant}"`;
  reply
    .header('cache-control', opts.cacheControl)
    .header('etag', etag)
    .header('last-modified', found.modified.toUTCString())
    .header('x-content-type-options', 'nosniff');
  if (req.headers['if-none-match'] === etag) return reply.code(304).send();
  return reply.code(200).type(type).header('content-length', found.body.length).send(found.body);
}
