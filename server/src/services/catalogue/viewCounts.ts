// Product views, counted in memory and written in batches: a detail read stays
// a read, and the counter row is not a write hot spot. Batches add to the
// stored count (never overwrite it), so several server processes stay correct.
// A viewer (a signed-in user, else an address) counts once per product per hour.
import type { Clock } from '../../clock.js';
import type { Db } from '../../db/index.js';

const HOUR = 60 * 60 * 1000;

export class ViewCounter {
  /** Product → views not written yet. */
  private readonly pending = new Map<string, number>();
  /** "viewer product" → when the viewer counts again (ms). */
  private readonly seen = new Map<string, number>();
  private timer: NodeJS.Timeout | null = null;
  private flushing: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    /** Told after a batch is stored, so copies of the old counts can be dropped. */
    private readonly onWritten: () => void = () => {},
  ) {}

  /** Counts a view unless this viewer was counted for the product within the hour. */
  count(productId: string, viewer: string, now: Date): void {
    const key = `${viewer} ${productId}`;
    const t = now.getTime();
    const again = this.seen.get(key);
    if (again !== undefined && again > t) return;
    this.seen.set(key, t + HOUR);
    this.pending.set(productId, (this.pending.get(productId) ?? 0) + 1);
  }

  /** Views of the product counted here and not written yet. */
  unwritten(productId: string): number {
    return this.pending.get(productId) ?? 0;
  }

  /** Writes what is pending; views that fail to write are kept for the next batch. */
  flush(now: Date = this.clock.now()): Promise<void> {
    this.flushing = this.flushing.then(() => this.write(now));
    return this.flushing;
  }

  private async write(now: Date): Promise<void> {
    const t = now.getTime();
    for (const [key, again] of this.seen) if (again <= t) this.seen.delete(key);
    if (this.pending.size === 0) return;
    const batch = [...this.pending];
    this.pending.clear();
    try {
      await this.db.transaction().execute(async (trx) => {
        for (const [id, n] of batch) {
          await trx
            .updateTable('mall_products')
            .set((eb) => ({ page_view: eb('page_view', '+', n) }))
            .where('id', '=', id)
            .execute();
        }
      });
      this.onWritten();
    } catch (e) {
      for (const [id, n] of batch) this.pending.set(id, (this.pending.get(id) ?? 0) + n);
      throw e;
    }
  }

  /** Writes every `seconds` until stop(). */
  start(seconds: number, onError: (e: unknown) => void): void {
    if (this.timer || seconds <= 0) return;
    this.timer = setInterval(() => this.flush().catch(onError), seconds * 1000);
    this.timer.unref();
  }

  /** Stops the timer and writes what is left. */
  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.flush();
  }
}
