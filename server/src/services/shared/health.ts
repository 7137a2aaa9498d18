import { sql } from 'kysely';
import type { Db } from '../../db/index.js';
import { migrationNames } from '../../db/migrate.js';
import type { FileStore } from './objectStore.js';

export type ReadyCheck = 'database' | 'migrations' | 'fileStore';
export type Readiness = { ready: true } | { ready: false; failed: ReadyCheck };

const CACHE_MS = 1000;

export interface ReadinessOptions {
  /** The migrations this build expects; read from the folder once by default. */
  expected?: string[];
  /** Milliseconds on a monotonic clock; only the cache uses it. */
  now?: () => number;
}

/**
 * Readiness for a load balancer: the database answers, every migration of
 * this build has run and the file store answers. The answer is kept for a
 * second, and callers arriving while it is worked out share it, so a busy
 * balancer costs the database one query a second.
 */
export function readinessProbe(
  db: Db,
  fileStore: FileStore,
  opts: ReadinessOptions = {},
): () => Promise<Readiness> {
  const expected = opts.expected ?? migrationNames();
  const now = opts.now ?? (() => performance.now());
  let cached: { at: number; answer: Promise<Readiness> } | undefined;
  return () => {
    const t = now();
    if (!cached || t - cached.at >= CACHE_MS) cached = { at: t, answer: check(db, fileStore, expected) };
    return cached.answer;
  };
}

async function check(db: Db, fileStore: FileStore, expected: string[]): Promise<Readiness> {
  try {
    await sql`select 1`.execute(db);
  } catch {
    return { ready: false, failed: 'database' };
  }
  try {
    const { rows } = await sql<{ name: string }>`select name from kysely_migration`.execute(db);
    const applied = new Set(rows.map((r) => r.name));
    if (!expected.every((name) => applied.has(name))) return { ready: false, failed: 'migrations' };
  } catch {
    // No migration table yet.
    return { ready: false, failed: 'migrations' };
  }
  try {
    await fileStore.check();
  } catch {
    return { ready: false, failed: 'fileStore' };
  }
  return { ready: true };
}
