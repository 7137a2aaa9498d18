// The real server on a random port with a fresh data folder and database,
// and small helpers to call it the way the client does.
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Writable } from 'node:stream';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { buildApp, type App } from '../src/app.js';
import { MovableClock } from '../src/clock.js';
import { loadConfig, type Config } from '../src/config.js';
import { migrateToLatest, type Db } from '../src/db/index.js';
import { encodeQuery } from '../src/plugins/query.js';
import { issueToken } from '../src/services/account/auth.js';
import { givenUser } from './fixtures.js';
import { seedIfEmpty } from '../src/seed/index.js';
import { runCli } from '../src/cli/index.js';

export interface TestServer {
  url: string;
  app: App;
  db: Db;
  config: Config;
  /** The server's clock: move it instead of waiting. */
  clock: MovableClock;
  close(): Promise<void>;
}

export interface TestServerOptions {
  /** Settings on top of the test defaults. */
  config?: Partial<Config>;
  /** Environment values fed to loadConfig (e.g. PUBLISH_DEMO_VERSION). */
  env?: Record<string, string>;
  extraRoutes?: (app: FastifyInstance) => void | Promise<void>;
  logStream?: Writable;
  seed?: boolean;
  /** Start the clock here (it keeps running from there). */
  now?: Date;
}

function withDatabase(url: string, name: string): string {
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
}

export async function startTestServer(opts: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'lanhe-test-'));
  const adminUrl = process.env.TEST_DATABASE_URL ?? '';
  let dbName = '';
  let databaseUrl = '';
  if (adminUrl) {
    dbName = `lanhe_test_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    try {
      await admin.query(`CREATE DATABASE ${dbName}`);
    } finally {
      await admin.end();
    }
    databaseUrl = withDatabase(adminUrl, dbName);
  }
  const config: Config = {
    ...loadConfig({ LOG_LEVEL: 'silent', ...opts.env }),
    port: 0,
    host: '127.0.0.1',
    dataDir,
    databaseUrl,
    // Timed jobs run only when a test asks (server.app.scheduler.runJob).
    schedulerIntervalSeconds: 0,
    ...opts.config,
  };
  const clock = new MovableClock(opts.now);
  const app = await buildApp(config, { extraRoutes: opts.extraRoutes, logStream: opts.logStream, clock });
  await migrateToLatest(app.db);
  if (opts.seed !== false) await seedIfEmpty(app.db, config, clock.now());
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address !== 'object') throw new Error('server did not bind');
  const url = `http://127.0.0.1:${address.port}`;

  let closed = false;
  return {
    url,
    app,
    db: app.db,
    config,
    clock,
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      if (dbName) {
        const admin = new pg.Client({ connectionString: adminUrl });
        await admin.connect();
        try {
          await admin.query(`DROP DATABASE IF EXISTS ${dbName} WITH (FORCE)`);
        } finally {
          await admin.end();
        }
      }
      await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}

export async function demoUserId(server: TestServer): Promise<string> {
  const row = await server.db
    .selectFrom('users')
    .select('id')
    .where('mobile', '=', server.config.demo.mobile)
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A fresh shopper account (no password); see fixtures.ts for more. */
export async function createTestUser(
  server: TestServer,
  fields: { nickname?: string; balance?: number } = {},
): Promise<string> {
  return (await givenUser(server, fields)).id;
}

/** A valid token for `userId`, or for the demo user, without going through login. */
export async function signIn(server: TestServer, userId?: string): Promise<string> {
  return issueToken(
    server.db,
    userId ?? (await demoUserId(server)),
    server.config.tokenTtlDays,
    server.clock.now(),
  );
}

export interface Envelope<T = unknown> {
  code: number;
  data?: T;
  err?: string;
}

export interface CallResult<T = unknown> extends Envelope<T> {
  status: number;
  headers: Headers;
  body: Envelope<T>;
}

export interface CallOptions {
  query?: Record<string, unknown>;
  body?: unknown;
  /** Raw body text (sent as is, with content-type application/json). */
  rawBody?: string;
  token?: string;
}

/** One call as the client makes it: JSON content-type, bare token (empty text when none). */
export async function call<T = unknown>(
  server: TestServer,
  method: 'GET' | 'POST',
  pathname: string,
  opts: CallOptions = {},
): Promise<CallResult<T>> {
  const qs = encodeQuery(opts.query);
  const res = await fetch(`${server.url}${pathname}${qs ? `?${qs}` : ''}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: opts.token ?? '' },
    body: method === 'GET' ? undefined : (opts.rawBody ?? JSON.stringify(opts.body ?? {})),
  });
  const text = await res.text();
  let body: Envelope<T>;
  try {
    body = JSON.parse(text) as Envelope<T>;
  } catch {
    throw new Error(`not JSON (${res.status}): ${text.slice(0, 200)}`);
  }
  return { ...body, status: res.status, headers: res.headers, body };
}

/** Upload files the way the client does: multipart field "files", storeLog=1&checkImg=1. */
export async function uploadFiles(
  server: TestServer,
  files: { name: string; type: string; data: Buffer }[],
  token?: string,
  field = 'files',
): Promise<CallResult<import('../../contract/common.js').FileRef[]>> {
  const form = new FormData();
  for (const f of files) form.append(field, new Blob([new Uint8Array(f.data)], { type: f.type }), f.name);
  const res = await fetch(`${server.url}/public/upload/files?storeLog=1&checkImg=1`, {
    method: 'POST',
    headers: { authorization: token ?? '' },
    body: form,
  });
  const body = (await res.json()) as Envelope<import('../../contract/common.js').FileRef[]>;
  return { ...body, status: res.status, headers: res.headers, body };
}

/**
 * Another server process on the same database, data folder and clock (as a
 * shop running several processes behind a load balancer). Closed on its own;
 * the first server still owns the database.
 */
export async function startSecondInstance(server: TestServer): Promise<TestServer> {
  const app = await buildApp(server.config, { clock: server.clock });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address !== 'object') throw new Error('server did not bind');
  return {
    url: `http://127.0.0.1:${address.port}`,
    app,
    db: app.db,
    config: server.config,
    clock: server.clock,
    close: () => app.close(),
  };
}

/** Whether the API suite runs on PostgreSQL (several processes only make sense there). */
export const onPostgres = !!process.env.TEST_DATABASE_URL;

/** How far the clock must move to reach the next 09:00 in the shop's zone (01:00 UTC). */
export function msUntilShopMorning(now: Date): number {
  const next = new Date(now);
  next.setUTCHours(1, 0, 0, 0);
  if (next <= now) next.setUTCDate(next.getUTCDate() + 1);
  return next.getTime() - now.getTime();
}

/** The merchant's command against `server`, with the lines it prints and its refusals. */
export async function runShopCommand(
  server: TestServer,
  argv: string[],
): Promise<{ code: number; out: string[]; err: string[] }> {
  const out: string[] = [];
  const err: string[] = [];
  const ctx = { db: server.db, config: server.config, clock: server.clock, out: (l: string) => out.push(l) };
  const code = await runCli(argv, ctx, { err: (l) => err.push(l) });
  return { code, out, err };
}
