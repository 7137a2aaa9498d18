// npm run shop -- <command> [args] [--create]
import { runCli } from './cli/index.js';
import { stdinSecrets } from './cli/secrets.js';
import { systemClock } from './clock.js';
import { loadConfig } from './config.js';
import { createDb, databaseExists, describeDatabase, migrateToLatest } from './db/index.js';
import { withStartupLock } from './db/migrate.js';
import { openFileStore } from './services/shared/objectStore.js';

async function main(): Promise<number> {
  const argv = process.argv.slice(2);
  // Seeding is meant to make the database, so it needs no --create.
  const create = argv.includes('--create') || argv[0] === 'seed';
  const args = argv.filter((a) => a !== '--create');
  const config = loadConfig();
  const where = describeDatabase(config);
  // A mistyped DATA_DIR must not quietly give the merchant a new, empty shop.
  if (!databaseExists(config) && !create) {
    process.stderr.write(`找不到数据库：${where}（检查 DATA_DIR，或加 --create 新建空数据库）\n`);
    return 1;
  }
  process.stdout.write(`数据库：${where}\n`);
  // Commands that store files (the seed's pictures) put them where the server keeps them.
  await openFileStore(config).check();
  const db = createDb(config);
  const secrets = stdinSecrets();
  try {
    await withStartupLock(config, () => migrateToLatest(db));
    return await runCli(args, {
      db,
      config,
      clock: systemClock,
      out: (line) => process.stdout.write(`${line}\n`),
      secrets,
    });
  } finally {
    secrets.close();
    await db.destroy();
  }
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    process.stderr.write(`错误：${err instanceof Error ? err.message : String(err)}\n`);
    process.exit(1);
  },
);
