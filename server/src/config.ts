import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface Config {
  port: number;
  host: string;
  /** Absolute folder for the SQLite file, uploads and the resize cache. */
  dataDir: string;
  /** PostgreSQL URL; empty means the embedded SQLite file `<dataDir>/shop.db`. */
  databaseUrl: string;
  /** Origin the client resolves file paths against; empty = this server's origin. */
  fileDomain: string;
  h5Domain: string;
  /** Built client (index.html + assets). */
  clientDir: string;
  /** App images shipped with the server (`/static/...`). */
  staticDir: string;
  tokenTtlDays: number;
  logLevel: string;
  /** Publish the seeded demo app version so update checks offer it. */
  publishDemoVersion: boolean;
  /** App id the seeded demo version is bound to; empty = every app id. */
  demoAppId: string;
  demo: { mobile: string; email: string; password: string; payPassword: string };
  /** Delivery of one-time codes: "outbox" (log line + <dataDir>/outbox.log) or a registered provider. */
  codeSender: string;
  /** Codes one client address may ask for per day. */
  codeIpDailyLimit: number;
  /** Also write each picture code's answer to the outbox (browser tests only). */
  captchaToOutbox: boolean;
  /** Password logins one client address may try per 15 minutes. */
  loginIpLimit: number;
  /** Anonymous search and page-view logs one address may write per minute (more answer but are not kept). */
  anonWriteLimit: number;
  /** Distinct searchers a keyword needs before it shows on the hot list. */
  hotMinSources: number;
  /** Days kept: search log, hourly keyword counts, page views, expired login tokens. */
  retention: { searchLogDays: number; hotCountDays: number; pageViewDays: number; expiredTokenDays: number };
  /** Size cap of the resized-picture cache folder, in MB. */
  resizeCacheMaxMb: number;
  /**
   * Whose X-Forwarded-For to believe for the caller's address: off (false), a
   * hop count, or addresses/subnets of the reverse proxies. Per-address limits
   * need it behind a proxy.
   */
  trustProxy: boolean | number | string;
  /** Most PostgreSQL connections of this process. */
  pgPoolMax: number;
  /** A PostgreSQL statement running longer than this is cancelled (ms; 0 = no limit). */
  statementTimeoutMs: number;
  /** A request, body included, must arrive whole within this (ms; checked every 30 s). */
  requestTimeoutMs: number;
  /** A connection with nothing moving for this long is closed (ms). */
  idleTimeoutMs: number;
  /** Seconds between runs of the timed jobs (purges, deadlines); 0 turns them off. */
  schedulerIntervalSeconds: number;
  /** AMap web service key for reverse geocoding; empty = the offline table of district seats. */
  amapKey: string;
  amapBaseUrl: string;
  /** The real Alipay gateway; without an app id the sandbox cashier stands in. */
  alipay: { appId: string; privateKey: string; alipayPublicKey: string; gateway: string };
  /** Signs the sandbox cashier's links and notifications; random per process when not set. */
  paySandboxSecret: string;
  /** Origin the payment provider reaches this server at (notify and return addresses); empty = the request's. */
  publicBaseUrl: string;
  /** How often counted product views are written to the database (0: only on shutdown). */
  viewFlushSeconds: number;
  /** How long a public catalogue answer (list, detail) may be served from memory (0: never). */
  catalogueCacheMs: number;
  /** Minutes a payment password this process verified is recognised without hashing it again (0: never). */
  payPasswordMemoMinutes: number;
}

function int(value: string | undefined, fallback: number, min: number, max: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  return Number.isInteger(n) && n >= min && n <= max ? n : fallback;
}

/** A key given inline with "\\n" for line breaks, or as the path of a PEM file. */
function pem(value: string | undefined): string {
  const v = text(value, '');
  if (!v) return '';
  if (v.includes('-----BEGIN') || !existsSync(v)) return v.replace(/\\n/g, '\n');
  return readFileSync(v, 'utf8');
}

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

function trustProxy(value: string | undefined): boolean | number | string {
  const v = (value ?? '').trim();
  if (!v || v === '0' || v === 'false') return false;
  if (v === 'true') return true;
  if (/^\d{1,2}$/.test(v)) return Number(v);
  return v;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const dataDir = path.resolve(process.cwd(), text(env.DATA_DIR, './data'));
  return {
    port: int(env.PORT, 8080, 0, 65535),
    host: text(env.HOST, '127.0.0.1'),
    dataDir,
    databaseUrl: text(env.DATABASE_URL, ''),
    fileDomain: text(env.FILE_DOMAIN, '').replace(/\/+$/, ''),
    h5Domain: text(env.H5_DOMAIN, '').replace(/\/+$/, ''),
    clientDir: path.resolve(process.cwd(), text(env.CLIENT_DIR, path.join(repoRoot, 'client/dist'))),
    staticDir: path.resolve(process.cwd(), text(env.STATIC_DIR, path.join(repoRoot, 'server/static'))),
    tokenTtlDays: int(env.TOKEN_TTL_DAYS, 30, 1, 3650),
    logLevel: text(env.LOG_LEVEL, 'info'),
    publishDemoVersion: env.PUBLISH_DEMO_VERSION === '1' || env.PUBLISH_DEMO_VERSION === 'true',
    demoAppId: text(env.DEMO_APP_ID, ''),
    // The demo shopper's sign-in; a setting so a public deployment can change it.
    demo: {
      mobile: text(env.DEMO_MOBILE, '13800138000'),
      email: text(env.DEMO_EMAIL, 'demo@lanhe.shop'),
      password: text(env.DEMO_PASSWORD, 'lanhe123'),
      payPassword: text(env.DEMO_PAY_PASSWORD, '123456'),
    },
    codeSender: text(env.CODE_SENDER, 'outbox'),
    codeIpDailyLimit: int(env.CODE_IP_DAILY_LIMIT, 50, 1, 1_000_000),
    captchaToOutbox: env.CAPTCHA_TO_OUTBOX === '1' || env.CAPTCHA_TO_OUTBOX === 'true',
    loginIpLimit: int(env.LOGIN_IP_LIMIT, 100, 1, 1_000_000),
    anonWriteLimit: int(env.ANON_WRITE_LIMIT, 60, 1, 1_000_000),
    hotMinSources: int(env.HOT_MIN_SOURCES, 3, 1, 1_000_000),
    retention: {
      searchLogDays: int(env.SEARCH_LOG_RETENTION_DAYS, 180, 1, 36500),
      // The hot list may ask for up to 366 days.
      hotCountDays: int(env.HOT_COUNT_RETENTION_DAYS, 367, 367, 36500),
      pageViewDays: int(env.PAGE_VIEW_RETENTION_DAYS, 180, 1, 36500),
      expiredTokenDays: int(env.EXPIRED_TOKEN_RETENTION_DAYS, 7, 0, 36500),
    },
    resizeCacheMaxMb: int(env.RESIZE_CACHE_MAX_MB, 512, 1, 1_000_000),
    trustProxy: trustProxy(env.TRUST_PROXY),
    pgPoolMax: int(env.PG_POOL_MAX, 10, 1, 1000),
    statementTimeoutMs: int(env.PG_STATEMENT_TIMEOUT_MS, 15_000, 0, 3_600_000),
    // Long enough for nine 10 MB pictures over a slow mobile link.
    requestTimeoutMs: int(env.REQUEST_TIMEOUT_MS, 300_000, 1000, 3_600_000),
    idleTimeoutMs: int(env.IDLE_TIMEOUT_MS, 30_000, 1000, 3_600_000),
    schedulerIntervalSeconds: int(env.SCHEDULER_INTERVAL_SECONDS, 60, 0, 86400),
    amapKey: text(env.AMAP_KEY, ''),
    amapBaseUrl: text(env.AMAP_BASE_URL, 'https://restapi.amap.com'),
    alipay: {
      appId: text(env.ALIPAY_APP_ID, ''),
      privateKey: pem(env.ALIPAY_PRIVATE_KEY),
      alipayPublicKey: pem(env.ALIPAY_PUBLIC_KEY),
      gateway: text(env.ALIPAY_GATEWAY, 'https://openapi.alipay.com/gateway.do'),
    },
    paySandboxSecret: text(env.PAY_SANDBOX_SECRET, randomBytes(32).toString('hex')),
    publicBaseUrl: text(env.PUBLIC_BASE_URL, '').replace(/\/+$/, ''),
    viewFlushSeconds: int(env.VIEW_FLUSH_SECONDS, 5, 0, 3600),
    catalogueCacheMs: int(env.CATALOGUE_CACHE_MS, 2000, 0, 60_000),
    payPasswordMemoMinutes: int(env.PAY_PASSWORD_MEMO_MINUTES, 10, 0, 1440),
  };
}
