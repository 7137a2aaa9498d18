// Password hashing is deliberately slow and runs on libuv's small thread
// pool, which file reads share. A flood of logins must not take every thread:
// at most HASH_CONCURRENCY hashes run at once, a short queue waits, and past
// that a login is refused at once instead of piling up.
import { fail } from '../../errors.js';

export const HASH_CONCURRENCY = 2;
export const HASH_QUEUE_MAX = 32;

let running = 0;
const waiting: (() => void)[] = [];

/** How many hashes were started in this process (tests compare before and after). */
export const hashStats = { started: 0, refused: 0 };

export async function inHashQueue<T>(work: () => Promise<T>): Promise<T> {
  if (running >= HASH_CONCURRENCY) {
    if (waiting.length >= HASH_QUEUE_MAX) {
      hashStats.refused += 1;
      throw fail('HASH_BUSY');
    }
    await new Promise<void>((resolve) => waiting.push(resolve));
  } else {
    running += 1;
  }
  hashStats.started += 1;
  try {
    return await work();
  } finally {
    // Hand the slot straight to the next in line, or free it.
    const next = waiting.shift();
    if (next) next();
    else running -= 1;
  }
}
