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
  };
}
