// npm run shop -- <command> [args]
import { runCli } from './cli/index.js';
import { loadConfig } from './config.js';
import { createDb, migrateToLatest } from './db/index.js';

async function main(): Promise<number> {
  const config = loadConfig();
  const db = createDb(config);
  try {
    await migrateToLatest(db);
    return await runCli(process.argv.slice(2), {
      db,
      config,
      out: (line) => process.stdout.write(`${line}\n`),
    });
  } finally {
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
