// Several server processes on one PostgreSQL each keep catalogue answers in
// memory; a write on one must reach the others' caches. Every process listens
// on one channel on a connection of its own and announces its writes there.
// While that connection is down a process cannot hear the others, so it
// serves nothing from memory until it listens again (and drops what it had).
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import pg from 'pg';
import type { Db } from '../../db/index.js';

export const CATALOGUE_CHANNEL = 'lanhe_catalogue_changed';

export interface ChangeFeedOptions {
  databaseUrl: string;
  /** Where announcements are sent from (the pool). */
  db: Db;
  /** Another process changed the catalogue, or this one may have missed it. */
  onChange: () => void;
  /** Whether this process hears the others now. */
  onListening: (listening: boolean) => void;
  onError: (err: unknown, what: string) => void;
  /** Wait before connecting again after the connection was lost. */
  retryMs?: number;
  /** Announcements within this long of the last one go out together, once, at its end. */
  coalesceMs?: number;
}

export class ChangeFeed {
  /** This process's mark on its announcements: it has already dropped its own cache. */
  private readonly self = randomBytes(8).toString('hex');
  private client: pg.Client | null = null;
  private stopped = false;
  private retry: NodeJS.Timeout | null = null;
  private cooling: NodeJS.Timeout | null = null;
  private pending = false;

  constructor(private readonly opts: ChangeFeedOptions) {}

  /** Listens, and settles once the first attempt has listened or failed (it keeps trying). */
  async start(): Promise<void> {
    this.opts.onListening(false);
    await this.connect();
  }

  private async connect(): Promise<void> {
    if (this.stopped) return;
    const client = new pg.Client({ connectionString: this.opts.databaseUrl, keepAlive: true });
    this.client = client;
    let lost = false;
    const down = (err?: unknown) => {
      if (lost) return;
      lost = true;
      this.opts.onListening(false);
      if (this.client === client) this.client = null;
      client.removeAllListeners('notification');
      void client.end().catch(() => undefined);
      if (this.stopped) return;
      if (err) this.opts.onError(err, 'listening for catalogue changes');
      this.retry = setTimeout(() => {
        this.retry = null;
        void this.connect();
      }, this.opts.retryMs ?? 1000);
    };
    client.on('error', down);
    client.on('end', () => down());
    client.on('notification', (msg) => {
      if (msg.channel === CATALOGUE_CHANNEL && msg.payload !== this.self) this.opts.onChange();
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${CATALOGUE_CHANNEL}`);
    } catch (err) {
      down(err);
      return;
    }
    if (lost || this.stopped) return;
    // Whatever was announced while nobody listened is unknown: start afresh.
    this.opts.onChange();
    this.opts.onListening(true);
  }

  /** Tells every other process that this one changed the catalogue. */
  announce(): void {
    if (this.stopped) return;
    if (this.cooling) {
      this.pending = true;
      return;
    }
    this.send();
    this.cooling = setTimeout(() => {
      this.cooling = null;
      if (this.pending) {
        this.pending = false;
        this.announce();
      }
    }, this.opts.coalesceMs ?? 50);
  }

  private send(): void {
    sql`select pg_notify(${CATALOGUE_CHANNEL}, ${this.self})`
      .execute(this.opts.db)
      .catch((err: unknown) => this.opts.onError(err, 'announcing a catalogue change'));
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.retry) clearTimeout(this.retry);
    if (this.cooling) clearTimeout(this.cooling);
    // A change still waiting to be announced goes out before the pool closes.
    if (this.pending) {
      this.pending = false;
      await sql`select pg_notify(${CATALOGUE_CHANNEL}, ${this.self})`
        .execute(this.opts.db)
        .catch(() => undefined);
    }
    const client = this.client;
    this.client = null;
    this.opts.onListening(false);
    if (client) {
      client.removeAllListeners();
      client.on('error', () => undefined);
      await client.end().catch(() => undefined);
    }
  }
}

/** Announces a catalogue change made outside a server (the merchant's command) to every server. */
export async function announceCatalogueChange(db: Db): Promise<void> {
  await sql`select pg_notify(${CATALOGUE_CHANNEL}, 'command')`.execute(db);
}
