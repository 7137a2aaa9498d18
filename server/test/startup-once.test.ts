// Processes started together on one empty database: one migrates and seeds,
// the others wait for it and find the work done.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withStartupLock } from '../src/db/migrate.js';

/**
 * Two levels above this folder. The child processes run from here, because the path of main.ts
 * they are given is relative to it.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * When this is empty, the PostgreSQL rows below return early and pass without testing anything.
 */
const adminUrl = process.env.TEST_DATABASE_URL ?? '';

let dataDir: string;
/**
 * Names are added only after a successful CREATE DATABASE, so the clean-up drops just what this
 * run made.
 */
const databases: string[] = [];
beforeAll(async () => {
  dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'lanhe-once-'));
});
afterAll(async () => {
  await fs.rm(dataDir, { recursive: true, force: true });
  if (databases.length === 0) return;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    // FORCE ends sessions that are still connected; without it PostgreSQL refuses to drop a
    // database in use.
    for (const name of databases) await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  } finally {
    await admin.end();
  }
});

/** A fresh empty PostgreSQL database's URL. */
async function emptyDatabase(): Promise<string> {
  // Six random bytes give twelve hex digits, so runs side by side do not clash. The name is plain
  // letters, digits and underscores, which matters because a database name cannot be passed as a
  // query parameter and is written into the SQL.
  const name = `lanhe_once_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  databases.push(name);
  const u = new URL(adminUrl);
  // Only the database changes; user, host and options of the admin URL are kept.
  u.pathname = `/${name}`;
  return u.toString();
}

/** Starts the server until it prints its address block; its output and whether it answered. */
function startOne(env: Record<string, string>): Promise<{ out: string; healthy: boolean }> {
  return new Promise((resolve, reject) => {
    // Port 0 gives each process a free port of its own, so several can run at once. The caller's
    // env is spread last to win over inherited values.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'info', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let healthy = false;
    let asked = false;
    // A process that never gets ready is killed after two minutes. It then resolves as not healthy
    // with its output, still within the test's three minutes.
    const timer = setTimeout(() => child.kill('SIGKILL'), 120_000);
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      // Output arrives in arbitrary pieces, so the search runs over everything collected so far.
      // The asked flag keeps later pieces from sending a second request.
      const url = /澜禾商城 server: (http:\/\/[^\s]+)/.exec(out)?.[1];
      if (url && !asked && out.includes('merchant console:')) {
        asked = true;
        fetch(`${url}/readyz`)
          .then((r) => (healthy = r.ok))
          .catch(() => undefined)
          .finally(() => child.kill('SIGTERM'));
      }
    });
    child.stderr.on('data', (d: Buffer) => (out += d.toString()));
    child.on('error', reject);
    // Unlike exit, close comes after both output streams have ended, so no last log line is
    // missing from the result.
    child.on('close', () => {
      clearTimeout(timer);
      resolve({ out, healthy });
    });
  });
}

/**
 * Splitting on a text that occurs twice gives three parts, hence the minus one.
 */
const count = (text: string, what: string) => text.split(what).length - 1;

describe('start-up on an empty database', () => {
  it.each([
    ['one SQLite file', false],
    ['one PostgreSQL database', true],
  ])('four processes started at once on %s migrate and seed once', { timeout: 180_000 }, async (_, onPg) => {
    if (onPg && !adminUrl) return;
    // All four processes get this same env, and so the same database and data folder. The empty
    // DATABASE_URL replaces one the test run may have inherited.
    const env = onPg
      ? { DATABASE_URL: await emptyDatabase(), DATA_DIR: await fs.mkdtemp(path.join(dataDir, 'pg-')) }
      : { DATABASE_URL: '', DATA_DIR: await fs.mkdtemp(path.join(dataDir, 'lite-')) };
    const both = await Promise.all([startOne(env), startOne(env), startOne(env), startOne(env)]);
    for (const p of both) expect(p.healthy, p.out).toBe(true);
    const all = both.map((p) => p.out).join('\n');
    // Counted over the joined output of all four, since any of them may be the one that does the
    // work.
    expect(count(all, '"database migrated"'), all).toBe(1);
    expect(count(all, 'empty database: demo shop created'), all).toBe(1);
  });
});

describe('the start-up lock', () => {
  it.each([
    ['SQLite', false],
    ['PostgreSQL', true],
  ])('on %s lets one holder in at a time and frees itself when the holder fails', async (_, onPg) => {
    if (onPg && !adminUrl) return;
    const options = {
      dataDir: await fs.mkdtemp(path.join(dataDir, 'lock-')),
      databaseUrl: onPg ? await emptyDatabase() : '',
    };
    let inside = 0;
    let most = 0;
    const hold = () =>
      withStartupLock(options, async () => {
        // Records the highest number of holders seen inside together. The 80 ms pause leaves time
        // to overlap: without a lock the three calls below could bring it to 3.
        most = Math.max(most, ++inside);
        await new Promise((r) => setTimeout(r, 80));
        inside--;
      });
    // The failing holder runs first and with the same options, so a lock it left behind would keep
    // the three after it from getting in. Its own error must also reach the caller unchanged.
    await expect(
      withStartupLock(options, async () => {
        throw new Error('migration broke');
      }),
    ).rejects.toThrow('migration broke');
    await Promise.all([hold(), hold(), hold()]);
    expect(most).toBe(1);
  });
});
