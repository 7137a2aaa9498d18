// Copies the SQLite write-ahead log back into the database file from a
// thread of its own. Left to the connection that commits, every thousandth
// page ends a commit with a checkpoint and its two fsyncs, and the one
// connection of the shop (every request behind it) waits 5-20 ms. Here the
// checkpoint is PASSIVE: it never waits for, nor blocks, the writer or readers;
// run often, each one is small (one a second left p99 at 170-200 ms).
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** Pages the committing connection lets the log grow to before it checkpoints itself (the thread fell behind). */
export const FALLBACK_CHECKPOINT_PAGES = 20_000;

// Plain CommonJS, run as the thread's script: nothing to compile.
const SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
const checkpoint = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Busy (another checkpoint runs) or the file went away: the next tick tries again.
  }
};
const timer = setInterval(checkpoint, workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  checkpoint();
  db.close();
  parentPort.close();
});
`;

export interface Checkpointer {
  /** Ends the thread after a last checkpoint; the process does not wait for it. */
  stop(): void;
}

/** `onFailed`: the thread is gone, the committing connection has to checkpoint again. */
export function startCheckpointer(file: string, onFailed: () => void, everyMs = 100): Checkpointer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(SOURCE, { eval: true, workerData: { file, driver, everyMs } });
  let stopping = false;
  worker.on('error', () => undefined);
  worker.on('exit', () => {
    if (!stopping) onFailed();
  });
  worker.unref();
  return {
    stop() {
      stopping = true;
      worker.postMessage('stop');
    },
  };
}
