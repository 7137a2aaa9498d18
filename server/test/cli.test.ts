import { spawn } from 'node:child_process';
import { existsSync, promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCli } from '../src/cli/index.js';
import { shopTime, yuan } from '../src/cli/types.js';
import { describeDatabase } from '../src/db/index.js';
import { startTestServer, type TestServer } from './helpers.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.close());

/** The merchant's command as a process, on the given settings. */
function shop(
  args: string[],
  env: Record<string, string>,
): Promise<{ code: number; out: string; err: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/cli.ts', ...args], {
      cwd: root,
      env: { ...process.env, DATABASE_URL: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code: code ?? -1, out, err }));
  });
}

const serverEnv = () => ({ DATA_DIR: server.config.dataDir, DATABASE_URL: server.config.databaseUrl });

async function nudgeDemoBalance(delta: number) {
  await server.db
    .updateTable('users')
    .set((eb) => ({ balance: eb('balance', '+', delta) }))
    .where('mobile', '=', server.config.demo.mobile)
    .execute();
}

describe('ledger:check', () => {
  it('exits 0 on the seeded shop and 1 after a balance changed behind the ledger', async () => {
    const ok = await shop(['ledger:check'], serverEnv());
    expect(ok.code).toBe(0);
    expect(ok.out).toContain(`数据库：${describeDatabase(server.config)}`);
    expect(ok.out).toMatch(/13800138000\s+澜禾用户\s+2000\.00\s+2000\.00\s+1280\s+1280\s+一致/);
    expect(ok.out).toContain('账目全部一致');

    await nudgeDemoBalance(1);
    try {
      const bad = await shop(['ledger:check'], serverEnv());
      expect(bad.code).toBe(1);
      expect(bad.out).toMatch(/2000\.01\s+2000\.00\s+1280\s+1280\s+不一致/);
      expect(bad.err).toContain('1 个用户的账目不一致');
    } finally {
      await nudgeDemoBalance(-1);
    }
  });

  it('runs in process the same way', async () => {
    const out: string[] = [];
    const err: string[] = [];
    const ctx = {
      db: server.db,
      config: server.config,
      clock: server.clock,
      out: (l: string) => out.push(l),
    };
    expect(await runCli(['ledger:check'], ctx, { err: (l) => err.push(l) })).toBe(0);
    await nudgeDemoBalance(-7);
    try {
      expect(await runCli(['ledger:check'], ctx, { err: (l) => err.push(l) })).toBe(1);
    } finally {
      await nudgeDemoBalance(7);
    }
    expect(err).toEqual(['错误：1 个用户的账目不一致']);
  });
});

describe('which database the command opens', () => {
  it('refuses to create an empty SQLite shop unless told to', async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'lanhe-cli-'));
    try {
      const refused = await shop(['ledger:check'], { DATA_DIR: dir });
      expect(refused.code).toBe(1);
      expect(refused.err).toContain(`找不到数据库：SQLite ${path.join(dir, 'shop.db')}`);
      expect(existsSync(path.join(dir, 'shop.db'))).toBe(false);

      const created = await shop(['ledger:check', '--create'], { DATA_DIR: dir });
      expect(created.code).toBe(0);
      expect(created.out).toContain('还没有用户。');
      expect(existsSync(path.join(dir, 'shop.db'))).toBe(true);
    } finally {
      await fs.rm(dir, { recursive: true, force: true });
    }
  });

  it('names a PostgreSQL database without its password', () => {
    expect(
      describeDatabase({ dataDir: '/x', databaseUrl: 'postgres://shop:s3cret@db.local:5432/lanhe' }),
    ).toBe('PostgreSQL postgres://shop@db.local:5432/lanhe');
  });
});

describe('what the command prints', () => {
  it.each([
    ['2026-01-01T16:00:00.000Z', '2026-01-02 00:00:00'],
    ['2026-06-30T23:59:59.000Z', '2026-07-01 07:59:59'],
    ['', ''],
    ['not a date', 'not a date'],
  ])('times in Asia/Shanghai: %s', (iso, shown) => {
    expect(shopTime(iso)).toBe(shown);
  });

  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [-1234, '-12.34'],
    [2 ** 40, '10995116277.76'],
  ])('cents %d as %s yuan', (cents, shown) => {
    expect(yuan(cents)).toBe(shown);
  });
});
