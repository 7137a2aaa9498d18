import { mkdirSync, readdirSync, promises as fs } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import pg from 'pg';
import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

function migrationFiles(all: string[]): string[] {
  return all.filter((f) => /^\d{3}_[\w-]+\.(ts|js|mjs)$/.test(f) && !f.endsWith('.d.ts')).sort();
}

/** The names of this build's migrations, in the order they apply. */
export function migrationNames(): string[] {
  return migrationFiles(readdirSync(migrationsDir)).map((f) => f.replace(/\.(ts|js|mjs)$/, ''));
}

/** Every `NNN_name.ts` file in migrations/, applied in name order. */
export class FolderMigrationProvider implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    const names = migrationFiles(await fs.readdir(migrationsDir));
    const migrations: Record<string, Migration> = {};
    for (const file of names) {
      const mod = (await import(pathToFileURL(path.join(migrationsDir, file)).href)) as Migration;
      migrations[file.replace(/\.(ts|js|mjs)$/, '')] = { up: mod.up, down: mod.down };
    }
    return migrations;
  }
}

export async function migrateToLatest(db: Kysely<any>): Promise<string[]> {
  const migrator = new Migrator({ db, provider: new FolderMigrationProvider() });
  const { error, results } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
  const failed = results?.find((r) => r.status === 'Error');
  if (failed) throw new Error(`migration ${failed.migrationName} failed`);
  // Empty when nothing was pending.
  return (results ?? []).map((r) => r.migrationName);
}

/** Any fixed number: the session lock every process takes around its start-up writes. */
const STARTUP_LOCK_KEY = 0x6c616e68;

export interface StartupLockOptions {
  dataDir: string;
  databaseUrl: string;
  /** How long to wait for another process's start-up before giving up. */
  waitMs?: number;
}

/**
 * Runs `fn` while no other process on the same database runs its own: the
 * migrations and the seed of processes started together happen once, the
 * later ones finding the work done. On PostgreSQL a session advisory lock on
 * a connection of its own (outside the pool, so a pool of one cannot
 * deadlock); on SQLite an exclusive transaction on a lock file beside the
 * database, which the system releases if the holder dies, so no stale lock
 * is ever left behind.
 */
export async function withStartupLock<T>(options: StartupLockOptions, fn: () => Promise<T>): Promise<T> {
  const waitMs = options.waitMs ?? 10 * 60_000;
  if (options.databaseUrl) {
    const client = new pg.Client({ connectionString: options.databaseUrl });
    client.on('error', () => undefined);
    await client.connect();
    try {
      await client.query(`SET lock_timeout = ${Math.max(1, Math.floor(waitMs))}`);
      await client.query('SELECT pg_advisory_lock($1)', [STARTUP_LOCK_KEY]);
      try {
        return await fn();
      } finally {
        await client.query('SELECT pg_advisory_unlock($1)', [STARTUP_LOCK_KEY]).catch(() => undefined);
      }
    } finally {
      await client.end().catch(() => undefined);
    }
  }
  mkdirSync(options.dataDir, { recursive: true });
  const lock = new Database(path.join(options.dataDir, 'startup.lock'));
  try {
    // Polled rather than the driver's busy wait, which would stall the event loop.
    lock.pragma('busy_timeout = 0');
    for (let waited = 0; ; waited += 50) {
      try {
        lock.exec('BEGIN EXCLUSIVE');
        break;
      } catch (err) {
        const code = (err as { code?: string }).code;
        if ((code !== 'SQLITE_BUSY' && code !== 'SQLITE_LOCKED') || waited > waitMs) throw err;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
    try {
      return await fn();
    } finally {
      lock.exec('COMMIT');
    }
  } finally {
    lock.close();
  }
}
