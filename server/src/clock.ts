// The one source of the current time. Services take `now` from here (through
// `app.clock`), so tests move time instead of waiting for it.

export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

/**
 * A clock tests can move. It keeps running with real time from where it was
 * set (so rows written one after another still sort), unless frozen.
 */
export class MovableClock implements Clock {
  private offsetMs = 0;
  private frozenAt: number | null = null;

  constructor(start?: Date, opts: { frozen?: boolean } = {}) {
    if (start) this.setNow(start);
    if (opts.frozen) this.frozenAt = this.now().getTime();
  }

  now(): Date {
    return new Date(this.frozenAt ?? Date.now() + this.offsetMs);
  }

  setNow(date: Date | string): void {
    const t = new Date(date).getTime();
    if (this.frozenAt !== null) this.frozenAt = t;
    else this.offsetMs = t - Date.now();
  }

  advance(ms: number): void {
    if (this.frozenAt !== null) this.frozenAt += ms;
    else this.offsetMs += ms;
  }
}
