/*
 * Checks how environment settings become the server's configuration: which values are refused and
 * with what wording, which defaults apply, and how accepted text is normalised. Most cases call
 * loadConfig in-process with a plain object, and the refusal helper turns a rejected one into its
 * message. Two cases start the real entry point as a child process, because exit code and stderr
 * can only be seen from outside. Another compares the schema with the README's configuration
 * table, so adding, removing or re-defaulting a setting means editing both.
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ConfigError, EnvSchema, loadConfig } from '../src/config.js';

/**
 * Two levels above this test's folder, the repository root. It serves as the child processes'
 * working directory and as the base of the expected client and static folders.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * Returns the message of the ConfigError that loadConfig throws for these settings. An error of
 * another class fails the assertion inside the catch, so a stray TypeError can't pass for a
 * refusal.
 */
function refusal(env: Record<string, string>): string {
  try {
    loadConfig(env);
  } catch (err) {
    expect(err).toBeInstanceOf(ConfigError);
    return (err as Error).message;
  }
  // Placed after the try block on purpose: thrown inside it, this error would land in the catch
  // above and be reported as a wrong error class instead of an accepted setting.
  throw new Error(`${JSON.stringify(env)} was accepted`);
}

describe('settings', () => {
  // Messages are compared whole, so bounds and wording are part of the contract. Values such as
  // 1e3 and 0x50 are listed because JavaScript's Number() reads them as 1000 and 80, both inside
  // the port range; a bare numeric conversion would let them through.
  it.each([
    [{ PORT: 'abc' }, 'Invalid setting PORT="abc": expected an integer from 0 to 65535'],
    [{ PORT: '8080.5' }, 'Invalid setting PORT="8080.5": expected an integer from 0 to 65535'],
    [{ PORT: '1e3' }, 'Invalid setting PORT="1e3": expected an integer from 0 to 65535'],
    [{ PORT: '0x50' }, 'Invalid setting PORT="0x50": expected an integer from 0 to 65535'],
    [{ PORT: '65536' }, 'Invalid setting PORT="65536": expected an integer from 0 to 65535'],
    [{ PG_POOL_MAX: '-3' }, 'Invalid setting PG_POOL_MAX="-3": expected an integer from 1 to 1000'],
    [{ PG_POOL_MAX: '0' }, 'Invalid setting PG_POOL_MAX="0": expected an integer from 1 to 1000'],
    [
      { HOT_COUNT_RETENTION_DAYS: '30' },
      'Invalid setting HOT_COUNT_RETENTION_DAYS="30": expected an integer from 367 to 36500',
    ],
    [
      { LOG_LEVEL: 'loud' },
      'Invalid setting LOG_LEVEL="loud": expected one of fatal, error, warn, info, debug, trace, silent',
    ],
    [
      { PUBLISH_DEMO_VERSION: 'yes' },
      'Invalid setting PUBLISH_DEMO_VERSION="yes": expected 1, true, 0 or false',
    ],
    [{ CAPTCHA_TO_OUTBOX: 'on' }, 'Invalid setting CAPTCHA_TO_OUTBOX="on": expected 1, true, 0 or false'],
    [
      { TRUST_PROXY: '10.0.0.300' },
      'Invalid setting TRUST_PROXY="10.0.0.300": expected a hop count, true, or proxy addresses/subnets',
    ],
    [
      { TRUST_PROXY: '10.0.0.0/33' },
      'Invalid setting TRUST_PROXY="10.0.0.0/33": expected a hop count, true, or proxy addresses/subnets',
    ],
    // A database URL carries a password: named, never echoed.
    [
      { DATABASE_URL: 'mysql://shop:secret@db/shop' },
      'Invalid setting DATABASE_URL: expected a postgres:// or postgresql:// URL',
    ],
    [
      { ALIPAY_GATEWAY: 'openapi.alipay.com' },
      'Invalid setting ALIPAY_GATEWAY: expected an http:// or https:// address',
    ],
  ])('refuses %o', (env, message) => {
    expect(refusal(env)).toBe(message);
  });

  it('keeps its defaults when nothing or blanks are set', () => {
    // Matched with toMatchObject, so a configuration field left out here doesn't fail the test. A
    // new default is covered only once it is added to this object.
    const expected = {
      port: 8080,
      host: '127.0.0.1',
      dataDir: path.resolve(process.cwd(), './data'),
      databaseUrl: '',
      clientDir: path.join(root, 'client/dist'),
      staticDir: path.join(root, 'server/static'),
      tokenTtlDays: 30,
      logLevel: 'info',
      publishDemoVersion: false,
      demoAppId: '',
      demo: { mobile: '13800138000', email: 'demo@lanhe.shop', password: 'lanhe123', payPassword: '123456' },
      codeSender: 'outbox',
      codeIpDailyLimit: 50,
      codeSendTimeoutMs: 10_000,
      smtp: { host: '', port: 587, tls: 'starttls', user: '', password: '', from: '' },
      deliveryLogDays: 180,
      captchaToOutbox: false,
      captchaIpLimit: 60,
      loginIpLimit: 100,
      anonWriteLimit: 60,
      hotMinSources: 3,
      retention: { searchLogDays: 180, hotCountDays: 367, pageViewDays: 180, expiredTokenDays: 7 },
      resizeCacheMaxMb: 512,
      trustProxy: false,
      pgPoolMax: 10,
      statementTimeoutMs: 15_000,
      requestTimeoutMs: 300_000,
      idleTimeoutMs: 30_000,
      schedulerIntervalSeconds: 60,
      amapKey: '',
      amapBaseUrl: 'https://restapi.amap.com',
      alipay: {
        appId: '',
        privateKey: '',
        alipayPublicKey: '',
        gateway: 'https://openapi.alipay.com/gateway.do',
        timeoutMs: 10_000,
      },
      publicBaseUrl: '',
      viewFlushSeconds: 5,
      catalogueCacheMs: 2000,
      payPasswordMemoMinutes: 10,
    };
    expect(loadConfig({})).toMatchObject(expected);
    // Gives each key in the schema two spaces. The same defaults must come out, which fixes the
    // rule that a blank setting counts as unset and isn't refused as a bad number or URL.
    const blanks = Object.fromEntries(Object.keys(EnvSchema.properties).map((k) => [k, '  ']));
    expect(loadConfig(blanks)).toMatchObject(expected);
    // Only the shape is checked, 64 lowercase hex digits, so this value isn't part of the expected
    // object.
    expect(loadConfig({}).paySandboxSecret).toMatch(/^[0-9a-f]{64}$/);
  });

  it('reads what is well written', () => {
    // Several inputs differ from their results on purpose: spaces around the port, TRUE in
    // capitals, a trailing slash on the public URL, and a key written on one line.
    const c = loadConfig({
      PORT: ' 9090 ',
      PG_POOL_MAX: '1',
      LOG_LEVEL: 'silent',
      PUBLISH_DEMO_VERSION: 'TRUE',
      CAPTCHA_TO_OUTBOX: '1',
      TRUST_PROXY: '10.0.0.0/8, ::1, loopback',
      DATABASE_URL: 'postgresql://shop@db/shop',
      PUBLIC_BASE_URL: 'https://shop.example.com/',
      ALIPAY_PRIVATE_KEY: '-----BEGIN KEY-----\\nabc\\n-----END KEY-----',
    });
    expect(c).toMatchObject({
      port: 9090,
      pgPoolMax: 1,
      logLevel: 'silent',
      publishDemoVersion: true,
      captchaToOutbox: true,
      trustProxy: '10.0.0.0/8, ::1, loopback',
      databaseUrl: 'postgresql://shop@db/shop',
      publicBaseUrl: 'https://shop.example.com',
    });
    // The input holds a backslash followed by the letter n, as a one-line environment value would;
    // the configuration must hold real line breaks.
    expect(c.alipay.privateKey).toBe('-----BEGIN KEY-----\nabc\n-----END KEY-----');
    // A hop count has to arrive as a number and "false" as a boolean, while address lists stay
    // text as above.
    expect(loadConfig({ TRUST_PROXY: '2' }).trustProxy).toBe(2);
    expect(loadConfig({ TRUST_PROXY: 'false' }).trustProxy).toBe(false);
  });

  it('the README table lists exactly the settings read, with their defaults', () => {
    const readme = readFileSync(path.join(root, 'README.md'), 'utf8');
    // Takes the text between this heading and the next second-level one. Renaming the heading
    // leaves index 1 undefined and the test fails with a TypeError.
    const section = readme.split(/^## Configuration$/m)[1].split(/^## /m)[0];
    const documented = new Map<string, string>();
    for (const line of section.split('\n')) {
      // A row such as "| `PORT` | `8080` | text |" splits into an empty cell, the name, the
      // default, the text and another empty cell, so names sit at index 1 and defaults at index 2.
      const cells = line.split('|').map((c) => c.trim());
      if (cells.length < 4 || !cells[1].startsWith('`')) continue;
      // One row may name several settings in its first cell; they are all given that row's
      // default.
      for (const [, name] of cells[1].matchAll(/`([A-Z0-9_]+)`/g)) documented.set(name, cells[2]);
    }
    const schema = EnvSchema.properties as Record<string, { default?: unknown }>;
    expect([...documented.keys()].sort()).toEqual(Object.keys(schema).sort());
    for (const [name, cell] of documented) {
      // A default is compared only when its cell is a single code span. Prose defaults are
      // skipped, and so are settings whose schema default is an empty string.
      const literal = /^`([^`]+)`$/.exec(cell)?.[1];
      const fallback = schema[name].default;
      // Converted to text first, so a numeric 8080 matches the README's "8080". The name is passed
      // as the message to show which row disagrees.
      if (literal !== undefined && fallback !== '') expect(String(fallback), name).toBe(literal);
    }
  });

  it('a bad setting stops the start with one line naming it', async () => {
    // Runs the server's real entry point with these settings and resolves with its exit code and
    // everything it wrote to stderr.
    const run = (env: Record<string, string>) =>
      new Promise<{ code: number | null; stderr: string }>((resolve) => {
        // Uses the Node binary running the tests, with tsx loaded so it can execute TypeScript.
        // The caller's settings are spread last and win over inherited ones; the database URL is
        // blanked so the machine's own value doesn't take part.
        const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
          cwd: root,
          env: { ...process.env, DATABASE_URL: '', ...env },
          stdio: ['ignore', 'ignore', 'pipe'],
        });
        let stderr = '';
        child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
        // Waits for close, not exit, because close comes after the output streams have ended; on
        // exit, part of stderr could still be unread.
        child.on('close', (code) => resolve({ code, stderr }));
      });
    const [port, level] = await Promise.all([run({ PORT: 'abc' }), run({ LOG_LEVEL: 'loud' })]);
    // Exact equality, final newline included, so a stack trace or a warning printed beside the
    // message would fail here.
    expect(port).toEqual({
      code: 1,
      stderr: 'Invalid setting PORT="abc": expected an integer from 0 to 65535\n',
    });
    expect(level.code).toBe(1);
    expect(level.stderr.trim().split('\n')).toEqual([
      'Invalid setting LOG_LEVEL="loud": expected one of fatal, error, warn, info, debug, trace, silent',
    ]);
  }, 30_000);

  it('a provider chosen without its settings stops the start, naming the first one missing', async () => {
    // Complete credentials for this sender but no templates, so each case can remove or add one
    // piece and predict which name is reported.
    const aliyun = {
      CODE_SENDER: 'aliyun',
      ALIYUN_SMS_ACCESS_KEY_ID: 'LTAI-id',
      ALIYUN_SMS_ACCESS_KEY_SECRET: 'shh-secret',
      ALIYUN_SMS_SIGN_NAME: '澜禾商城',
    };
    const templates = {
      SMS_TEMPLATE_LOGIN: 'SMS_1',
      SMS_TEMPLATE_RESET_PASSWORD: 'SMS_2',
      SMS_TEMPLATE_MODIFY_MOBILE: 'SMS_3',
      SMS_TEMPLATE_PAY_PASSWORD: 'SMS_4',
      SMS_TEMPLATE_WITHDRAWAL: 'SMS_5',
      SMS_TEMPLATE_ACCOUNT_CANCEL: 'SMS_6',
    };
    // Each case stops at a different point of the check: no credentials, the second one blank, one
    // template blank, and another provider lacking its third credential.
    const cases: [Record<string, string>, string][] = [
      [{ CODE_SENDER: 'aliyun' }, 'ALIYUN_SMS_ACCESS_KEY_ID'],
      [{ ...aliyun, ALIYUN_SMS_ACCESS_KEY_SECRET: '' }, 'ALIYUN_SMS_ACCESS_KEY_SECRET'],
      [{ ...aliyun, ...templates, SMS_TEMPLATE_WITHDRAWAL: '' }, 'SMS_TEMPLATE_WITHDRAWAL'],
      [
        { ...templates, CODE_SENDER: 'tencent', TENCENT_SMS_SECRET_ID: 'AKID', TENCENT_SMS_SECRET_KEY: 'k' },
        'TENCENT_SMS_SDK_APP_ID',
      ],
    ];
    for (const [env, missing] of cases)
      expect(refusal(env)).toBe(`Missing setting ${missing}: CODE_SENDER=${env.CODE_SENDER} needs it`);
    // This requirement hangs on SMTP_HOST alone; no sender is chosen here.
    expect(refusal({ SMTP_HOST: 'smtp.lanhe.example' })).toBe(
      'Missing setting SMTP_FROM: SMTP_HOST needs it',
    );
    // The notices are optional; the outbox needs nothing.
    expect(loadConfig({ ...aliyun, ...templates }).smsTemplates).toMatchObject({
      login: 'SMS_1',
      orderShipped: '',
    });
    expect(loadConfig({ SMS_TEMPLATE_LOGIN: '' }).codeSender).toBe('outbox');

    // The blank sign name is spread after the full set and replaces it. Templates aren't supplied
    // either, yet the sign name is the one reported, since it is checked first.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      env: { ...process.env, DATABASE_URL: '', ...aliyun, ALIYUN_SMS_SIGN_NAME: '' },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    // The listener is attached in the same turn as the spawn, so the close event can't fire before
    // anyone is listening.
    const code = await new Promise((resolve) => child.on('close', resolve));
    expect({ code, stderr }).toEqual({
      code: 1,
      stderr: 'Missing setting ALIYUN_SMS_SIGN_NAME: CODE_SENDER=aliyun needs it\n',
    });
  }, 30_000);
});
