/*
 * Finds the numbered migration modules in the migrations folder beside this module, hands them to
 * Kysely's Migrator and brings the database up to the newest one. Errors that the Migrator returns
 * as values are rethrown here, and success yields the names applied in this run.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

/** Every `NNN_name.ts` file in migrations/, applied in name order. */
export class FolderMigrationProvider implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    const names = (await fs.readdir(migrationsDir))
      .filter((f) => /^\d{3}_[\w-]+\.(ts|js|mjs)$/.test(f) && !f.endsWith('.d.ts'))
      .sort();
    const migrations: Record<string, Migration> = {};
    for (const file of names) {
      // import() needs a file URL because a bare absolute Windows path is rejected. Dropping the
      // extension keeps the recorded name stable: 001_core.ts and 001_core.js both become
      // 001_core.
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
