// Running the shop: sessions that end on the server, recovery that says
// nothing about accounts, readiness for a load balancer, two first starts,
// timeouts and the envelope for requests the framework itself refuses.
import { randomBytes } from 'node:crypto';
import net from 'node:net';
import { sql, type KyselyPlugin } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { migrateToLatest } from '../src/db/index.js';
import { runCli } from '../src/cli/index.js';
import { seedIfEmpty } from '../src/seed/index.js';
import {
  Client,
  freshMobile,
  loginByPassword,
  loginBySms,
  passwordDigest,
  readOutbox,
} from './account-helpers.js';
import { call, onPostgres, startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ seed: false, config: { requestTimeoutMs: 1000, idleTimeoutMs: 1000 } });
});
afterAll(() => server?.close());

/** Writes raw bytes on a fresh connection; answers what came back before it closed. */
function raw(bytes: string, waitMs = 3000): Promise<{ text: string; closedAfterMs: number }> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(bytes));
    let text = '';
    socket.on('data', (d) => (text += d.toString('utf8')));
    socket.on('close', () => resolve({ text, closedAfterMs: performance.now() - started }));
    socket.on('error', reject);
    setTimeout(() => {
      socket.destroy();
      resolve({ text, closedAfterMs: Infinity });
    }, waitMs);
  });
}

function envelopeOf(text: string): unknown {
  return JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4));
}

describe('sessions', () => {
  it('the old token answers 220 after sign-out; other sessions stay', async () => {
    const c = new Client(server);
    const mobile = freshMobile();
    const token = await loginBySms(c, mobile);
    const other = await loginBySms(new Client(server), mobile);
    expect((await call(server, 'POST', '/api/users/logout', { token })).body).toEqual({
      code: 200,
      data: null,
    });
    expect((await call(server, 'GET', '/api/users/getUserInfo', { token })).code).toBe(220);
    expect((await call(server, 'GET', '/api/users/getUserInfo', { token: other })).code).toBe(200);
    // Signing out again (or with no token) is simply done.
    expect((await call(server, 'POST', '/api/users/logout', { token })).body).toEqual({
      code: 200,
      data: null,
    });
    expect((await call(server, 'POST', '/api/users/logout')).code).toBe(200);
  });

  it('the old token answers 220 after a password change, the caller’s too', async () => {
    const c = new Client(server);
    const mobile = freshMobile();
    const token = await loginBySms(c, mobile);
    const r = await call(server, 'POST', '/api/users/updatePassword', {
      token,
      body: { password: passwordDigest('new12345') },
    });
    expect(r.code).toBe(200);
    expect((await call(server, 'GET', '/api/users/getUserInfo', { token })).code).toBe(220);
    expect((await loginByPassword(c, mobile, 'new12345')).code).toBe(200);
  });
});

describe('recovery says nothing about accounts', () => {
  it('a recovery code for an unknown number or address answers as for a known one and sends nothing', async () => {
    const c = new Client(server);
    const ghost = freshMobile();
    const sms = await c.requestCode('sms', 'resetPassword', ghost);
    expect(sms.body).toEqual({ code: 200, data: null });
    // The limits hold the same: a second ask within the minute is refused as for anyone.
    expect((await c.requestCode('sms', 'resetPassword', ghost, { keepInterval: true })).err).toBe(
      '发送过于频繁，请稍后再试',
    );
    const mail = await c.requestCode('email', 'resetPassword', 'nobody-here@example.com');
    expect(mail.body).toEqual({ code: 200, data: null });
    const outbox = await readOutbox(server.config.dataDir);
    expect(outbox.some((e) => e.to === ghost || e.to === 'nobody-here@example.com')).toBe(false);
    const r = await call(server, 'POST', '/public/auth/forgotPassword', {
      body: {
        type: 'mobile',
        mobile: ghost,
        email: '',
        code: '123456',
        password: passwordDigest('x1234567'),
      },
    });
    expect(r.body).toEqual({ code: 210, err: '验证码错误或已过期' });
  });
});

describe('liveness and readiness', () => {
  it('/healthz and /readyz answer 200 on a migrated database', async () => {
    const live = await call(server, 'GET', '/healthz');
    expect([live.status, live.body]).toEqual([200, { code: 200, data: { status: 'ok' } }]);
    const ready = await call(server, 'GET', '/readyz');
    expect(ready.status).toBe(200);
    expect(ready.body).toEqual({ code: 200, data: { database: 'ok', migrations: 'done', fileStore: 'ok' } });
  });

  it('/healthz answers while every query fails; /readyz names the database', async () => {
    const s = await startTestServer({ seed: false });
    let down = false;
    const failing: KyselyPlugin = {
      transformQuery(args) {
        if (down) throw new Error('connection refused');
        return args.node;
      },
      transformResult: async (args) => args.result,
    };
    const other = await buildApp(s.config, { clock: s.clock, db: s.db.withPlugin(failing) });
    try {
      down = true;
      const live = await other.inject({ method: 'GET', url: '/healthz' });
      expect([live.statusCode, live.json()]).toEqual([200, { code: 200, data: { status: 'ok' } }]);
      const ready = await other.inject({ method: 'GET', url: '/readyz' });
      expect([ready.statusCode, ready.json()]).toEqual([503, { code: 210, err: '数据库不可用' }]);
    } finally {
      await s.close();
    }
  });

  it('/readyz answers 503 before the migrations ran', async () => {
    const s = await startTestServer({ seed: false });
    const fresh = await buildApp({
      ...s.config,
      dataDir: `${s.config.dataDir}/other`,
      databaseUrl: s.config.databaseUrl ? `${s.config.databaseUrl}_none` : '',
    });
    try {
      expect((await fresh.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
      const r = await fresh.inject({ method: 'GET', url: '/readyz' });
      expect(r.statusCode).toBe(503);
      // A database that does not exist on PostgreSQL is unreachable; an empty SQLite file is unmigrated.
      expect(r.json()).toEqual({
        code: 210,
        err: s.config.databaseUrl ? '数据库不可用' : '数据库迁移未完成',
      });
    } finally {
      await fresh.close();
      await s.close();
    }
  });

  it('a missing migration makes /readyz 503 after at most a second, and it recovers', async () => {
    const s = await startTestServer({ seed: false });
    try {
      const { rows } = await sql<{
        name: string;
        timestamp: string;
      }>`select name, timestamp from kysely_migration order by name desc limit 1`.execute(s.db);
      const last = rows[0];
      expect((await call(s, 'GET', '/readyz')).status).toBe(200);
      await sql`delete from kysely_migration where name = ${last.name}`.execute(s.db);
      // The answer of a moment ago still holds within the second.
      expect((await call(s, 'GET', '/readyz')).status).toBe(200);
      await new Promise((r) => setTimeout(r, 1100));
      const r = await call(s, 'GET', '/readyz');
      expect([r.status, r.body]).toEqual([503, { code: 210, err: '数据库迁移未完成' }]);
      await s.db
        .insertInto('kysely_migration' as never)
        .values(last as never)
        .execute();
      await new Promise((r) => setTimeout(r, 1100));
      expect((await call(s, 'GET', '/readyz')).status).toBe(200);
    } finally {
      await s.close();
    }
  });
});

describe('first start', () => {
  it('two first starts on one empty database are both up, seeded once', async () => {
    const s = await startTestServer({ seed: false });
    const other = await buildApp(s.config, { clock: s.clock });
    try {
      await migrateToLatest(other.db);
      const results = await Promise.all([
        seedIfEmpty(s.db, s.config, s.clock.now()),
        seedIfEmpty(other.db, s.config, s.clock.now()),
      ]);
      expect(results.filter(Boolean)).toHaveLength(1);
      const settings = await s.db.selectFrom('system_settings').select('type').execute();
      expect(new Set(settings.map((x) => x.type)).size).toBe(settings.length);
      expect((await call(s, 'GET', '/api/systems/getList')).code).toBe(200);
      expect((await other.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200);
      // The release step's command finds the work done.
      const out: string[] = [];
      expect(
        await runCli(['seed'], { db: s.db, config: s.config, clock: s.clock, out: (l) => out.push(l) }),
      ).toBe(0);
      expect(out).toEqual(['数据库已有数据，未改动。']);
    } finally {
      await other.close();
      await s.close();
    }
  });
});

describe.runIf(onPostgres)('first start on an empty PostgreSQL database', () => {
  it('two processes migrating and seeding at once are both up, seeded once', async () => {
    const adminUrl = process.env.TEST_DATABASE_URL!;
    const name = `lanhe_first_${randomBytes(5).toString('hex')}`;
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    const u = new URL(adminUrl);
    u.pathname = `/${name}`;
    const config = { ...server.config, databaseUrl: u.toString() };
    const apps = [
      await buildApp(config, { clock: server.clock }),
      await buildApp(config, { clock: server.clock }),
    ];
    try {
      const seeded = await Promise.all(
        apps.map(async (a) => {
          await migrateToLatest(a.db);
          return seedIfEmpty(a.db, config, server.clock.now());
        }),
      );
      expect(seeded.filter(Boolean)).toHaveLength(1);
      for (const a of apps) expect((await a.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200);
    } finally {
      for (const a of apps) await a.close();
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.end();
    }
  });
});

describe('requests the framework refuses', () => {
  it('a malformed address gets the envelope', async () => {
    const bad = await raw('GET /api/%zz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    expect(bad.text).toMatch(/^HTTP\/1\.1 200/);
    expect(envelopeOf(bad.text)).toEqual({ code: 210, err: '请求地址不正确' });
  });

  it('a header too large gets the envelope, then the connection closes', async () => {
    const r = await raw(
      `GET /api/systems/getList HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
    );
    expect(r.text).toMatch(/^HTTP\/1\.1 200/);
    expect(envelopeOf(r.text)).toEqual({ code: 210, err: '请求头过大' });
    expect(r.closedAfterMs).toBeLessThan(Infinity);
  });

  it('a body that never finishes is cut off', async () => {
    const r = await raw(
      'POST /api/search_logs/save HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"con',
      5000,
    );
    expect(r.closedAfterMs).toBeLessThan(5000);
    if (r.text) expect(envelopeOf(r.text)).toMatchObject({ code: 210 });
  });
});
