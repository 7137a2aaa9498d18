// Short-lived answers of the public catalogue reads, so that a burst of
// shoppers opening the same list or product costs one set of queries. Only
// parts that are the same for every caller go in (no favourite state).
//
// Any write handled by this process bumps the generation, which drops every
// entry and keeps a read that was already running across the write from
// storing what it saw. Writes made by another process show after `ttlMs`.
import type { MallProduct } from '../../../contract/catalogue.js';

export class ReplyCache<T> {
  private entries = new Map<string, { value: T; expires: number }>();
  private generation = 0;

  constructor(
    private readonly ttlMs: number,
    private readonly maxEntries = 2000,
  ) {}

  /** Drops everything: this process changed products, stock or orders. */
  invalidate(): void {
    this.generation++;
    this.entries.clear();
  }

  async get(key: string, now: Date, load: () => Promise<T>): Promise<T> {
    const t = now.getTime();
    const hit = this.entries.get(key);
    if (hit && hit.expires > t) return hit.value;
    const started = this.generation;
    const value = await load();
    if (this.ttlMs > 0 && started === this.generation) {
      if (this.entries.size >= this.maxEntries) this.entries.clear();
      this.entries.set(key, { value, expires: t + this.ttlMs });
    }
    return value;
  }
}

/**
 * The answers shared by every caller, dropped together: lists as the reply
 * body already serialized, details as records (the caller's parts are added).
 */
export class CatalogueCache {
  readonly lists: ReplyCache<string>;
  readonly details: ReplyCache<MallProduct[]>;

  constructor(ttlMs: number) {
    this.lists = new ReplyCache(ttlMs);
    this.details = new ReplyCache(ttlMs);
  }

  invalidate(): void {
    this.lists.invalidate();
    this.details.invalidate();
  }
}
