// Where the pages of a long, newest-first record list start. A page asked
// for by number is an OFFSET, which the database reaches by stepping through
// every row before it; the key of the row just before a page read lately
// lets the next read of that page (or the one after it) seek there instead.
//
// The lists kept here only grow through the ledger, which tells this module
// of every movement it writes in this process: the user's anchors go, and a
// read running across the write does not keep what it saw. Writes made by
// another process show after `ttlMs`.

/** A row's place in the (create_date desc, id desc) order. */
export interface RowKey {
  create_date: string;
  id: string;
}

interface Entry {
  owner: object;
  expires: number;
  /** offset → the key of the row just before it */
  starts: Map<number, RowKey>;
}

/** Anchors kept per list of one user. */
const MAX_ANCHORS = 64;

export class PageAnchors {
  private readonly entries = new Map<string, Entry>();
  private writes = 0;

  constructor(
    private readonly ttlMs: number,
    private readonly maxLists = 1000,
  ) {}

  /** The user's records changed: their anchors go. */
  forget(userId: string): void {
    this.writes++;
    for (const key of [...this.entries.keys()])
      if (key.startsWith(`${userId}\u0000`)) this.entries.delete(key);
  }

  /** A mark to hand back to `remember`: what was read after it is kept only if nothing was written since. */
  mark(): number {
    return this.writes;
  }

  /**
   * The nearest anchor at or before `offset` of a user's list held by
   * `owner` (the database the list was read from), or none.
   */
  nearest(
    owner: object,
    userId: string,
    list: string,
    offset: number,
    now: Date,
  ): { offset: number; key: RowKey } | null {
    const entry = this.live(owner, userId, list, now);
    if (!entry) return null;
    let best: { offset: number; key: RowKey } | null = null;
    for (const [at, key] of entry.starts) {
      if (at <= offset && (!best || at > best.offset)) best = { offset: at, key };
    }
    return best;
  }

  /** Keeps where pages start, unless the user's records were written since `mark`. */
  remember(
    owner: object,
    userId: string,
    list: string,
    mark: number,
    starts: Array<[number, RowKey]>,
    now: Date,
  ): void {
    if (this.ttlMs <= 0 || mark !== this.writes || starts.length === 0) return;
    const id = `${userId}\u0000${list}`;
    let entry = this.live(owner, userId, list, now);
    if (!entry) {
      if (this.entries.size >= this.maxLists) {
        const oldest = this.entries.keys().next();
        if (!oldest.done) this.entries.delete(oldest.value);
      }
      entry = { owner, expires: now.getTime() + this.ttlMs, starts: new Map() };
      this.entries.set(id, entry);
    }
    for (const [offset, key] of starts) {
      if (offset <= 0) continue;
      if (!entry.starts.has(offset) && entry.starts.size >= MAX_ANCHORS) {
        const first = entry.starts.keys().next();
        if (!first.done) entry.starts.delete(first.value);
      }
      entry.starts.set(offset, key);
    }
  }

  private live(owner: object, userId: string, list: string, now: Date): Entry | undefined {
    const id = `${userId}\u0000${list}`;
    const entry = this.entries.get(id);
    if (!entry) return undefined;
    const t = now.getTime();
    // Gone stale, or the clock was set back past the moment it was read.
    if (entry.owner !== owner || entry.expires <= t || entry.expires - this.ttlMs > t) {
      this.entries.delete(id);
      return undefined;
    }
    return entry;
  }
}
