import { Migrator, sql } from 'kysely';
import type { Db } from '../../db/index.js';
import { FolderMigrationProvider } from '../../db/migrate.js';

export type Readiness = 'ready' | 'pending' | 'down';

export async function readiness(db: Db): Promise<Readiness> {
  try {
    await sql`select 1`.execute(db);
  } catch {
    return 'down';
  }
  try {
    const list = await new Migrator({ db, provider: new FolderMigrationProvider() }).getMigrations();
    return list.every((m) => m.executedAt !== undefined) ? 'ready' : 'pending';
  } catch {
    // No migration table yet.
    return 'pending';
  }
}
