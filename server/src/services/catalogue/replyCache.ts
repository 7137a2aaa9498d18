// Short-lived answers of the public catalogue reads, so that a burst of
// shoppers opening the same list or product costs one set of queries. Only
// parts that are the same for every caller go in (no favourite state).
//
// Any write handled by this process bumps the generation, which drops every
// entry and keeps a read that was already running across the write from
// storing what it saw. On PostgreSQL every process hears of the others'
// writes (`changeFeed.ts`) and serves nothing from here while it cannot;
// on SQLite a write by another process (the merchant's command) shows after `ttlMs`.
//
// Entries are bounded by their estimated bytes, least recently used going first.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';
import { LRUCache } from 'lru-cache';
import type { MallProduct } from '../../../../contract/catalogue.js';

/** Request addresses longer than this are not remembered (they still share the entry). */
const MAX_URL_LENGTH = 2048;
/** What an entry costs beyond its measured bytes: the map's node, the key, the wrapper. */
const ENTRY_OVERHEAD = 200;

interface Kept<T> {
  value: T;
  expires: number;
  bytes: number;
}

export class ReplyCache<T extends object> {
  private readonly entries: LRUCache<string, Kept<T>>;
  /** Request address (path and query as sent) → the key its answer is kept under. */
  private readonly urls: LRUCache<string, string>;
  private generation = 0;
  /** Off while this process might not hear of another's writes: every read goes to the database. */
  private serving = true;

  constructor(
    private readonly ttlMs: number,
    maxBytes: number,
    /** Estimated bytes an answer holds in memory. */
    private readonly sizeOf: (value: T) => number,
  ) {
    // The addresses take a tenth of the bound, the answers the rest.
    const urlBytes = Math.max(1, Math.floor(maxBytes / 10));
    this.entries = new LRUCache<string, Kept<T>>({
      maxSize: Math.max(1, maxBytes - urlBytes),
      sizeCalculation: (kept) => kept.bytes,
    });
    this.urls = new LRUCache<string, string>({
      maxSize: urlBytes,
      sizeCalculation: (key, url) => url.length + key.length + ENTRY_OVERHEAD,
    });
  }

  /** Drops everything: this process or another changed products, stock or orders. */
  invalidate(): void {
    this.generation++;
    this.entries.clear();
    this.urls.clear();
  }

  /** Whether kept answers may be served; turning it off drops them all. */
  setServing(on: boolean): void {
    if (!on) this.invalidate();
    this.serving = on;
  }

  /** Whether kept answers are served now. */
  get isServing(): boolean {
    return this.serving;
  }

  /** Bytes the kept answers are estimated to hold. */
  get size(): number {
    return this.entries.calculatedSize + this.urls.calculatedSize;
  }

  private fresh(key: string, t: number): T | undefined {
    if (!this.serving) return undefined;
    const hit = this.entries.get(key);
    return hit && hit.expires > t ? hit.value : undefined;
  }

  /** The kept answer for `key` while it is fresh. */
  peek(key: string, now: Date): T | undefined {
    return this.fresh(key, now.getTime());
  }

  /** Marks the start of a read whose answer may be kept with `keep`. */
  mark(): number {
    return this.generation;
  }

  /** Keeps an answer read since `mark`, unless a write came between. */
  keep(key: string, value: T, mark: number, now: Date): void {
    if (this.ttlMs <= 0 || !this.serving || mark !== this.generation) return;
    const bytes = this.sizeOf(value) + key.length + ENTRY_OVERHEAD;
    this.entries.set(key, { value, expires: now.getTime() + this.ttlMs, bytes });
  }

  async get(key: string, now: Date, load: () => Promise<T>): Promise<T> {
    const hit = this.fresh(key, now.getTime());
    if (hit !== undefined) return hit;
    const started = this.mark();
    const value = await load();
    this.keep(key, value, started, now);
    return value;
  }

  /**
   * Remembers that a request sent as `url` was answered from `key`, so the
   * same address asked again finds the answer before its query is read and
   * checked again. Only addresses that were read and checked once get here.
   */
  remember(url: string, key: string): void {
    if (this.ttlMs <= 0 || !this.serving || url.length > MAX_URL_LENGTH || !this.entries.has(key)) return;
    this.urls.set(url, key);
  }

  /** The kept answer for a request address seen before, while it is fresh. */
  byUrl(url: string, now: Date): T | undefined {
    if (!this.serving) return undefined;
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

/** A finished reply with room for its two compressed forms, which come at most as large. */
const finishedBytes = (reply: FinishedReply) => reply.identity.length * 3;

/**
 * A product's records as held in memory: JS objects weigh several times their
 * JSON (taken as four), plus the anonymous reply kept beside them.
 */
function detailBytes(entry: DetailEntry): number {
  const json = entry.records.length === 0 ? 0 : Buffer.byteLength(JSON.stringify(entry.records));
  return json * 4 + json * 3;
}

/**
 * A shopper's finished cart reply: good while their lines read the same
 * (`stamp`) and the product details it was built from are still kept (`detailsMark`).
 */
export interface CartEntry {
  stamp: string;
  detailsMark: number;
  reply: FinishedReply;
}

/**
 * The answers shared by every caller, dropped together: lists as finished
 * reply bodies, details as records (the caller's parts are added), and the
 * carts built from those details. Lists and details each take two fifths of
 * `maxBytes`, carts the rest.
 */
export class CatalogueCache {
  readonly lists: ReplyCache<FinishedReply>;
  readonly details: ReplyCache<DetailEntry>;
  readonly carts: ReplyCache<CartEntry>;

  constructor(ttlMs: number, maxBytes: number) {
    const fifth = Math.floor(maxBytes / 5);
    this.lists = new ReplyCache(ttlMs, fifth * 2, finishedBytes);
    this.details = new ReplyCache(ttlMs, fifth * 2, detailBytes);
    this.carts = new ReplyCache(ttlMs, fifth, (c) => finishedBytes(c.reply) + c.stamp.length * 2);
  }

  invalidate(): void {
    this.lists.invalidate();
    this.details.invalidate();
    this.carts.invalidate();
  }

  /** Whether kept answers may be served (off while other processes' writes could go unheard). */
  setServing(on: boolean): void {
    this.lists.setServing(on);
    this.details.setServing(on);
    this.carts.setServing(on);
  }
}
