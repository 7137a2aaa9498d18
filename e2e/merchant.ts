// The merchant's command against a journey's shop: the same database as the
// running server, as the shop's staff would run it.
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import type { Shop } from './harness.js';

const root = resolve(import.meta.dirname, '..');
const run = promisify(execFile);

/** Runs `npm run shop -- <args>` on the shop's data and answers what it printed; a failing command rejects. */
export async function shopCommand(shop: Shop, ...args: string[]): Promise<string> {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'server/src/cli.ts', ...args], {
    cwd: root,
    env: { ...process.env, DATA_DIR: shop.dataDir, DATABASE_URL: '', LOG_LEVEL: 'warn' },
  });
  return stdout;
}
