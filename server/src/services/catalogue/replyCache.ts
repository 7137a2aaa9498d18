// Short-lived answers of the public catalogue reads, so that a burst of
// shoppers opening the same list or product costs one set of queries. Only
// parts that are the same for every caller go in (no favourite state).
//
// Any write handled by this process bumps the generation, which drops every
// entry and keeps a read that was already running across the write from
// storing what it saw. Writes made by another process show after `ttlMs`.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';
import type { MallProduct } from '../../../../contract/catalogue.js';

/** Request addresses longer than this are not remembered (they still share the entry). */
const MAX_URL_LENGTH = 2048;

export class ReplyCache<T> {
  private entries = new Map<string, { value: T; expires: number }>();
  /** Request address (path and query as sent) → the key its answer is kept under. */
  private urls = new Map<string, string>();
  private generation = 0;

  constructor(
    private readonly ttlMs: number,
    private readonly maxEntries = 2000,
  ) {}

  /** Drops everything: this process changed products, stock or orders. */
  invalidate(): void {
    this.generation++;
    this.entries.clear();
    this.urls.clear();
  }

  private fresh(key: string, t: number): T | undefined {
    const hit = this.entries.get(key);
    return hit && hit.expires > t ? hit.value : undefined;
  }

  async get(key: string, now: Date, load: () => Promise<T>): Promise<T> {
    const t = now.getTime();
    const hit = this.fresh(key, t);
    if (hit !== undefined) return hit;
    const started = this.generation;
    const value = await load();
    if (this.ttlMs > 0 && started === this.generation) {
      if (this.entries.size >= this.maxEntries) this.entries.clear();
      this.entries.set(key, { value, expires: t + this.ttlMs });
    }
    return value;
  }

  /**
   * Remembers that a request sent as `url` was answered from `key`, so the
   * same address asked again finds the answer before its query is read and
   * checked again. Only addresses that were read and checked once get here.
   */
  remember(url: string, key: string): void {
    if (this.ttlMs <= 0 || url.length > MAX_URL_LENGTH || !this.entries.has(key)) return;
    if (this.urls.size >= this.maxEntries) this.urls.clear();
    this.urls.set(url, key);
  }

  /** The kept answer for a request address seen before, while it is fresh. */
  byUrl(url: string, now: Date): T | undefined {
    const key = this.urls.get(url);
    return key === undefined ? undefined : this.fresh(key, now.getTime());
  }
}

/** Replies smaller than this travel as they are (the same rule as the compression plugin's). */
export const COMPRESS_THRESHOLD = 1024;
const ENCODINGS: Array<'br' | 'gzip'> = ['br', 'gzip'];
// The compression plugin reads "*" and "x-gzip" as gzip; so does this.
const GZIP_ALIAS = /\*|x-gzip/gu;

/** The encoding the compression plugin would choose for this request, or null for none. */
export function replyEncoding(
  headers: Record<string, string | string[] | undefined>,
  size: number,
): 'br' | 'gzip' | null {
  if (size < COMPRESS_THRESHOLD || headers['x-no-compression'] !== undefined) return null;
  const accept = headers['accept-encoding'];
  if (typeof accept !== 'string') return null;
  return negotiate(accept.toLowerCase().replace(GZIP_ALIAS, 'gzip'), ENCODINGS);
}

/**
 * A JSON reply body as finished bytes, compressed once per encoding on first
 * demand, so that a kept answer costs neither serializing nor compressing again.
 */
export class FinishedReply {
  readonly identity: Buffer;
  private encoded: Partial<Record<'br' | 'gzip', Buffer>> = {};

  constructor(body: string) {
    this.identity = Buffer.from(body, 'utf8');
  }

  bytes(encoding: 'br' | 'gzip' | null): Buffer {
    if (!encoding) return this.identity;
    let out = this.encoded[encoding];
    if (!out) {
      out =
        encoding === 'br'
          ? // quality 4, as the compression plugin uses: 11 is slow for a small gain
            brotliCompressSync(this.identity, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } })
          : gzipSync(this.identity);
      this.encoded[encoding] = out;
    }
    return out;
  }
}

/** A product's kept detail records, with the finished anonymous reply for a view count. */
export interface DetailEntry {
  id: string;
  records: MallProduct[];
  /** The reply to a signed-out caller, built for `unwritten` views not yet stored. */
  anonymous: { unwritten: number; reply: FinishedReply } | null;
}

/**
 * The answers shared by every caller, dropped together: lists as finished
 * reply bodies, details as records (the caller's parts are added).
 */
export class CatalogueCache {
  readonly lists: ReplyCache<FinishedReply>;
  readonly details: ReplyCache<DetailEntry>;

  constructor(ttlMs: number) {
    this.lists = new ReplyCache(ttlMs);
    this.details = new ReplyCache(ttlMs);
  }

  invalidate(): void {
    this.lists.invalidate();
    this.details.invalidate();
  }
}
