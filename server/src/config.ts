import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { KindGuard, Type, type Static, type TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** Where uploads live: the data folder, or a bucket over the S3 API. */
export interface FileStoreSettings {
  kind: 'local' | 's3';
  /** Empty = AWS's own address for the region. */
  endpoint: string;
  region: string;
  bucket: string;
  /** Bucket in the path rather than the host name (most S3-compatible services). */
  forcePathStyle: boolean;
  accessKeyId: string;
  secretAccessKey: string;
  /** Where the bucket's objects are public; originals are sent there instead of through this server. */
  publicBaseUrl: string;
}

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
  /** A provider (SMS or SMTP) that has not answered within this is given up on (ms). */
  codeSendTimeoutMs: number;
  /** E-mail codes over SMTP; without a host they go to the outbox. */
  smtp: {
    host: string;
    port: number;
    tls: 'starttls' | 'tls' | 'none';
    user: string;
    password: string;
    from: string;
  };
  /** SMS through Aliyun (CODE_SENDER=aliyun). */
  aliyunSms: { accessKeyId: string; accessKeySecret: string; signName: string; endpoint: string };
  /** SMS through Tencent Cloud (CODE_SENDER=tencent). */
  tencentSms: {
    secretId: string;
    secretKey: string;
    sdkAppId: string;
    signName: string;
    region: string;
    endpoint: string;
  };
  /** The provider's template id per code purpose and per notice; an empty notice template turns that notice off. */
  smsTemplates: Record<SmsTemplateName, string>;
  /** Days the delivery log keeps a row. */
  deliveryLogDays: number;
  /** Also write each picture code's answer to the outbox (browser tests only). */
  captchaToOutbox: boolean;
  /** Picture codes one client address may ask for per minute. */
  captchaIpLimit: number;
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
  alipay: {
    appId: string;
    privateKey: string;
    alipayPublicKey: string;
    gateway: string;
    /** How long a call to the gateway may take before its outcome counts as unknown. */
    timeoutMs?: number;
  };
  /** Signs the sandbox cashier's links and notifications; random per process when not set. */
  paySandboxSecret: string;
  /** Origin the payment provider reaches this server at (notify and return addresses); empty = the request's. */
  publicBaseUrl: string;
  /** How often counted product views are written to the database (0: only on shutdown). */
  viewFlushSeconds: number;
  /** How long a public catalogue answer (list, detail) may be served from memory (0: never). */
  catalogueCacheMs: number;
  /** Most memory the kept catalogue answers may take, in MB (estimated; least recently used go first). */
  catalogueCacheMaxMb: number;
  /** Minutes a payment password this process verified is recognised without hashing it again (0: never). */
  payPasswordMemoMinutes: number;
  /** The built merchant console (index.html + assets), served at /admin/. */
  adminDir: string;
  /** A console session unused for this long is over (minutes). */
  staffIdleMinutes: number;
  /** Encrypts staff two-step secrets; empty = two-step enrolment is refused. */
  consoleSecretKey: string;
  /** A withdrawal of more cents than this is paid only once a second staff member approves. */
  withdrawalFourEyesCents: number;
  /** The work queue's deadlines and stock line. */
  workQueue: { shipPromiseHours: number; withdrawalReviewHours: number; lowStockLine: number };
  fileStore: FileStoreSettings;
}

/** What an SMS template is registered for: each code purpose, and the two optional notices. */
export const SMS_TEMPLATE_SETTINGS = {
  login: 'SMS_TEMPLATE_LOGIN',
  resetPassword: 'SMS_TEMPLATE_RESET_PASSWORD',
  modifyMobile: 'SMS_TEMPLATE_MODIFY_MOBILE',
  payPassword: 'SMS_TEMPLATE_PAY_PASSWORD',
  withdrawal: 'SMS_TEMPLATE_WITHDRAWAL',
  accountCancel: 'SMS_TEMPLATE_ACCOUNT_CANCEL',
  orderShipped: 'SMS_TEMPLATE_ORDER_SHIPPED',
  refundDone: 'SMS_TEMPLATE_REFUND_DONE',
} as const;
export type SmsTemplateName = keyof typeof SMS_TEMPLATE_SETTINGS;
/** Notices are optional; every code purpose needs its template once a provider is chosen. */
const NOTICE_TEMPLATES = new Set<SmsTemplateName>(['orderShipped', 'refundDone']);

const Int = (minimum: number, maximum: number, fallback: number) =>
  Type.Integer({ minimum, maximum, default: fallback });
const Flag = () => Type.Boolean({ default: false });
const Text = (fallback = '') => Type.String({ default: fallback });
const Url = (fallback = '') =>
  Type.String({
    default: fallback,
    pattern: '^(https?://\\S+)?$',
    expected: 'an http:// or https:// address',
  });

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

/**
 * Every environment setting the server reads, with its default and bounds.
 * The README's configuration table lists exactly these (a test holds them
 * together). Folders default to places in the repository, filled in below.
 */
export const EnvSchema = Type.Object({
  PORT: Int(0, 65535, 8080),
  HOST: Text('127.0.0.1'),
  DATA_DIR: Text('./data'),
  DATABASE_URL: Type.String({
    default: '',
    pattern: '^(postgres(ql)?://\\S+)?$',
    expected: 'a postgres:// or postgresql:// URL',
  }),
  FILE_DOMAIN: Text(),
  H5_DOMAIN: Text(),
  CLIENT_DIR: Text(),
  STATIC_DIR: Text(),
  TOKEN_TTL_DAYS: Int(1, 3650, 30),
  LOG_LEVEL: Type.Union(
    LOG_LEVELS.map((l) => Type.Literal(l)),
    { default: 'info' },
  ),
  PUBLISH_DEMO_VERSION: Flag(),
  DEMO_APP_ID: Text(),
  DEMO_MOBILE: Text('13800138000'),
  DEMO_EMAIL: Text('demo@lanhe.shop'),
  DEMO_PASSWORD: Text('lanhe123'),
  DEMO_PAY_PASSWORD: Text('123456'),
  CODE_SENDER: Text('outbox'),
  CODE_IP_DAILY_LIMIT: Int(1, 1_000_000, 50),
  CODE_SEND_TIMEOUT_MS: Int(100, 120_000, 10_000),
  SMTP_HOST: Text(),
  SMTP_PORT: Int(1, 65535, 587),
  SMTP_TLS: Type.Union(
    ['starttls', 'tls', 'none'].map((l) => Type.Literal(l)),
    { default: 'starttls' },
  ),
  SMTP_USER: Text(),
  SMTP_PASSWORD: Text(),
  SMTP_FROM: Text(),
  ALIYUN_SMS_ACCESS_KEY_ID: Text(),
  ALIYUN_SMS_ACCESS_KEY_SECRET: Text(),
  ALIYUN_SMS_SIGN_NAME: Text(),
  ALIYUN_SMS_ENDPOINT: Url('https://dysmsapi.aliyuncs.com'),
  TENCENT_SMS_SECRET_ID: Text(),
  TENCENT_SMS_SECRET_KEY: Text(),
  TENCENT_SMS_SDK_APP_ID: Text(),
  TENCENT_SMS_SIGN_NAME: Text(),
  TENCENT_SMS_REGION: Text('ap-guangzhou'),
  TENCENT_SMS_ENDPOINT: Url('https://sms.tencentcloudapi.com'),
  SMS_TEMPLATE_LOGIN: Text(),
  SMS_TEMPLATE_RESET_PASSWORD: Text(),
  SMS_TEMPLATE_MODIFY_MOBILE: Text(),
  SMS_TEMPLATE_PAY_PASSWORD: Text(),
  SMS_TEMPLATE_WITHDRAWAL: Text(),
  SMS_TEMPLATE_ACCOUNT_CANCEL: Text(),
  SMS_TEMPLATE_ORDER_SHIPPED: Text(),
  SMS_TEMPLATE_REFUND_DONE: Text(),
  DELIVERY_LOG_RETENTION_DAYS: Int(1, 36500, 180),
  CAPTCHA_TO_OUTBOX: Flag(),
  CAPTCHA_IP_LIMIT: Int(1, 1_000_000, 60),
  LOGIN_IP_LIMIT: Int(1, 1_000_000, 100),
  ANON_WRITE_LIMIT: Int(1, 1_000_000, 60),
  HOT_MIN_SOURCES: Int(1, 1_000_000, 3),
  SEARCH_LOG_RETENTION_DAYS: Int(1, 36500, 180),
  // The hot list may ask for up to 366 days.
  HOT_COUNT_RETENTION_DAYS: Int(367, 36500, 367),
  PAGE_VIEW_RETENTION_DAYS: Int(1, 36500, 180),
  EXPIRED_TOKEN_RETENTION_DAYS: Int(0, 36500, 7),
  RESIZE_CACHE_MAX_MB: Int(1, 1_000_000, 512),
  TRUST_PROXY: Text(),
  PG_POOL_MAX: Int(1, 1000, 10),
  PG_STATEMENT_TIMEOUT_MS: Int(0, 3_600_000, 15_000),
  // Long enough for nine 10 MB pictures over a slow mobile link.
  REQUEST_TIMEOUT_MS: Int(1000, 3_600_000, 300_000),
  IDLE_TIMEOUT_MS: Int(1000, 3_600_000, 30_000),
  SCHEDULER_INTERVAL_SECONDS: Int(0, 86400, 60),
  AMAP_KEY: Text(),
  AMAP_BASE_URL: Url('https://restapi.amap.com'),
  ALIPAY_APP_ID: Text(),
  ALIPAY_PRIVATE_KEY: Text(),
  ALIPAY_PUBLIC_KEY: Text(),
  ALIPAY_GATEWAY: Url('https://openapi.alipay.com/gateway.do'),
  ALIPAY_TIMEOUT_MS: Int(100, 120_000, 10_000),
  PAY_SANDBOX_SECRET: Text(),
  PUBLIC_BASE_URL: Url(),
  VIEW_FLUSH_SECONDS: Int(0, 3600, 5),
  CATALOGUE_CACHE_MS: Int(0, 60_000, 2000),
  CATALOGUE_CACHE_MAX_MB: Int(1, 65_536, 64),
  PAY_PASSWORD_MEMO_MINUTES: Int(0, 1440, 10),
  ADMIN_DIR: Text(),
  STAFF_IDLE_MINUTES: Int(1, 1440, 30),
  CONSOLE_SECRET_KEY: Text(),
  WITHDRAWAL_FOUR_EYES_CENTS: Int(0, 1_000_000_000, 500_000),
  SHIP_PROMISE_HOURS: Int(1, 720, 48),
  WITHDRAWAL_REVIEW_HOURS: Int(1, 720, 24),
  LOW_STOCK_LINE: Int(0, 1_000_000, 5),
  FILE_STORE: Type.Union([Type.Literal('local'), Type.Literal('s3')], { default: 'local' }),
  S3_ENDPOINT: Url(),
  S3_REGION: Text('us-east-1'),
  S3_BUCKET: Text(),
  S3_FORCE_PATH_STYLE: Flag(),
  S3_ACCESS_KEY_ID: Text(),
  S3_SECRET_ACCESS_KEY: Text(),
  S3_PUBLIC_BASE_URL: Url(),
});
export type Env = Static<typeof EnvSchema>;

/** A setting that cannot be read; the server does not start with it. */
export class ConfigError extends Error {
  override name = 'ConfigError';
}

function expected(schema: TSchema): string {
  const s = schema as TSchema & { minimum?: number; maximum?: number; expected?: string };
  if (s.expected) return s.expected;
  if (KindGuard.IsInteger(schema)) return `an integer from ${s.minimum} to ${s.maximum}`;
  if (KindGuard.IsBoolean(schema)) return '1, true, 0 or false';
  if (KindGuard.IsUnion(schema)) {
    return `one of ${schema.anyOf.map((m) => String((m as { const?: unknown }).const)).join(', ')}`;
  }
  return 'text';
}

/** Hop count, true/false, or proxy addresses and subnets (as Fastify's trustProxy takes them). */
function trustProxy(v: string): boolean | number | string {
  if (!v || v === '0' || v === 'false') return false;
  if (v === 'true') return true;
  if (/^\d{1,2}$/.test(v)) return Number(v);
  for (const part of v.split(',').map((p) => p.trim())) {
    const [addr, bits, extra] = part.split('/');
    const family = isIP(addr);
    const named = ['loopback', 'linklocal', 'uniquelocal'].includes(part);
    const maxBits = family === 6 ? 128 : 32;
    const bitsOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits);
    if (!named && (!family || !bitsOk || extra !== undefined)) {
      throw new ConfigError(
        `Invalid setting TRUST_PROXY="${v}": expected a hop count, true, or proxy addresses/subnets`,
      );
    }
  }
  return v;
}

// Stricter than Value.Convert, which reads "8080.5" as 8080 and "1e3" as 1.
function readValue(schema: TSchema, v: string): unknown {
  if (KindGuard.IsInteger(schema)) return /^-?\d{1,15}$/.test(v) ? Number(v) : v;
  if (KindGuard.IsBoolean(schema)) {
    if (/^(1|true)$/i.test(v)) return true;
    if (/^(0|false)$/i.test(v)) return false;
  }
  return v;
}

/**
 * Reads the settings. Unset or blank means the default; anything else must
 * read as its setting says, or this throws a ConfigError naming it.
 */
export function readEnv(env: NodeJS.ProcessEnv): Env {
  const raw: Record<string, string> = {};
  const read: Record<string, unknown> = {};
  for (const [key, schema] of Object.entries(EnvSchema.properties) as [string, TSchema][]) {
    const v = env[key]?.trim();
    if (!v) continue;
    raw[key] = v;
    read[key] = readValue(schema, v);
  }
  const value = Value.Default(EnvSchema, read);
  const error = Value.Errors(EnvSchema, value).First();
  if (error) {
    const key = error.path.split('/')[1] ?? '';
    const schema = (EnvSchema.properties as Record<string, TSchema>)[key];
    // Text settings may carry credentials (a database URL), so only numbers and names are echoed.
    const shown = schema && !KindGuard.IsString(schema) ? `="${raw[key]}"` : '';
    throw new ConfigError(
      `Invalid setting ${key}${shown}: expected ${schema ? expected(schema) : 'a value'}`,
    );
  }
  return value as Env;
}

/** A key given inline with "\\n" for line breaks, or as the path of a PEM file. */
function pem(v: string): string {
  if (!v) return '';
  if (v.includes('-----BEGIN') || !existsSync(v)) return v.replace(/\\n/g, '\n');
  return readFileSync(v, 'utf8');
}

/** The settings a chosen provider cannot work without. */
function requireProviderSettings(e: Env): void {
  const needed: Record<string, (keyof Env)[]> = {
    aliyun: ['ALIYUN_SMS_ACCESS_KEY_ID', 'ALIYUN_SMS_ACCESS_KEY_SECRET', 'ALIYUN_SMS_SIGN_NAME'],
    tencent: [
      'TENCENT_SMS_SECRET_ID',
      'TENCENT_SMS_SECRET_KEY',
      'TENCENT_SMS_SDK_APP_ID',
      'TENCENT_SMS_SIGN_NAME',
    ],
  };
  if (e.FILE_STORE === 's3') {
    const missing = (['S3_BUCKET', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY'] as const).find((k) => !e[k]);
    if (missing) throw new ConfigError(`Missing setting ${missing}: FILE_STORE=s3 needs it`);
  }
  if (e.SMTP_HOST && !e.SMTP_FROM) throw new ConfigError('Missing setting SMTP_FROM: SMTP_HOST needs it');
  const keys = needed[e.CODE_SENDER];
  if (!keys) return;
  const templates = (Object.entries(SMS_TEMPLATE_SETTINGS) as [SmsTemplateName, keyof Env][])
    .filter(([name]) => !NOTICE_TEMPLATES.has(name))
    .map(([, key]) => key);
  const missing = [...keys, ...templates].find((k) => !e[k]);
  if (missing) throw new ConfigError(`Missing setting ${missing}: CODE_SENDER=${e.CODE_SENDER} needs it`);
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const e = readEnv(env);
  requireProviderSettings(e);
  const dataDir = path.resolve(process.cwd(), e.DATA_DIR);
  return {
    port: e.PORT,
    host: e.HOST,
    dataDir,
    databaseUrl: e.DATABASE_URL,
    fileDomain: e.FILE_DOMAIN.replace(/\/+$/, ''),
    h5Domain: e.H5_DOMAIN.replace(/\/+$/, ''),
    clientDir: path.resolve(process.cwd(), e.CLIENT_DIR || path.join(repoRoot, 'client/dist')),
    staticDir: path.resolve(process.cwd(), e.STATIC_DIR || path.join(repoRoot, 'server/static')),
    tokenTtlDays: e.TOKEN_TTL_DAYS,
    logLevel: e.LOG_LEVEL,
    publishDemoVersion: e.PUBLISH_DEMO_VERSION,
    demoAppId: e.DEMO_APP_ID,
    // The demo shopper's sign-in; a setting so a public deployment can change it.
    demo: {
      mobile: e.DEMO_MOBILE,
      email: e.DEMO_EMAIL,
      password: e.DEMO_PASSWORD,
      payPassword: e.DEMO_PAY_PASSWORD,
    },
    codeSender: e.CODE_SENDER,
    codeIpDailyLimit: e.CODE_IP_DAILY_LIMIT,
    codeSendTimeoutMs: e.CODE_SEND_TIMEOUT_MS,
    smtp: {
      host: e.SMTP_HOST,
      port: e.SMTP_PORT,
      tls: e.SMTP_TLS as Config['smtp']['tls'],
      user: e.SMTP_USER,
      password: e.SMTP_PASSWORD,
      from: e.SMTP_FROM,
    },
    aliyunSms: {
      accessKeyId: e.ALIYUN_SMS_ACCESS_KEY_ID,
      accessKeySecret: e.ALIYUN_SMS_ACCESS_KEY_SECRET,
      signName: e.ALIYUN_SMS_SIGN_NAME,
      endpoint: e.ALIYUN_SMS_ENDPOINT,
    },
    tencentSms: {
      secretId: e.TENCENT_SMS_SECRET_ID,
      secretKey: e.TENCENT_SMS_SECRET_KEY,
      sdkAppId: e.TENCENT_SMS_SDK_APP_ID,
      signName: e.TENCENT_SMS_SIGN_NAME,
      region: e.TENCENT_SMS_REGION,
      endpoint: e.TENCENT_SMS_ENDPOINT,
    },
    smsTemplates: Object.fromEntries(
      (Object.entries(SMS_TEMPLATE_SETTINGS) as [SmsTemplateName, keyof Env][]).map(([name, key]) => [
        name,
        String(e[key]),
      ]),
    ) as Record<SmsTemplateName, string>,
    deliveryLogDays: e.DELIVERY_LOG_RETENTION_DAYS,
    captchaToOutbox: e.CAPTCHA_TO_OUTBOX,
    captchaIpLimit: e.CAPTCHA_IP_LIMIT,
    loginIpLimit: e.LOGIN_IP_LIMIT,
    anonWriteLimit: e.ANON_WRITE_LIMIT,
    hotMinSources: e.HOT_MIN_SOURCES,
    retention: {
      searchLogDays: e.SEARCH_LOG_RETENTION_DAYS,
      hotCountDays: e.HOT_COUNT_RETENTION_DAYS,
      pageViewDays: e.PAGE_VIEW_RETENTION_DAYS,
      expiredTokenDays: e.EXPIRED_TOKEN_RETENTION_DAYS,
    },
    resizeCacheMaxMb: e.RESIZE_CACHE_MAX_MB,
    trustProxy: trustProxy(e.TRUST_PROXY),
    pgPoolMax: e.PG_POOL_MAX,
    statementTimeoutMs: e.PG_STATEMENT_TIMEOUT_MS,
    requestTimeoutMs: e.REQUEST_TIMEOUT_MS,
    idleTimeoutMs: e.IDLE_TIMEOUT_MS,
    schedulerIntervalSeconds: e.SCHEDULER_INTERVAL_SECONDS,
    amapKey: e.AMAP_KEY,
    amapBaseUrl: e.AMAP_BASE_URL,
    alipay: {
      appId: e.ALIPAY_APP_ID,
      privateKey: pem(e.ALIPAY_PRIVATE_KEY),
      alipayPublicKey: pem(e.ALIPAY_PUBLIC_KEY),
      gateway: e.ALIPAY_GATEWAY,
      timeoutMs: e.ALIPAY_TIMEOUT_MS,
    },
    paySandboxSecret: e.PAY_SANDBOX_SECRET || randomBytes(32).toString('hex'),
    publicBaseUrl: e.PUBLIC_BASE_URL.replace(/\/+$/, ''),
    viewFlushSeconds: e.VIEW_FLUSH_SECONDS,
    catalogueCacheMs: e.CATALOGUE_CACHE_MS,
    catalogueCacheMaxMb: e.CATALOGUE_CACHE_MAX_MB,
    payPasswordMemoMinutes: e.PAY_PASSWORD_MEMO_MINUTES,
    adminDir: path.resolve(process.cwd(), e.ADMIN_DIR || path.join(repoRoot, 'admin/dist')),
    staffIdleMinutes: e.STAFF_IDLE_MINUTES,
    consoleSecretKey: e.CONSOLE_SECRET_KEY,
    withdrawalFourEyesCents: e.WITHDRAWAL_FOUR_EYES_CENTS,
    workQueue: {
      shipPromiseHours: e.SHIP_PROMISE_HOURS,
      withdrawalReviewHours: e.WITHDRAWAL_REVIEW_HOURS,
      lowStockLine: e.LOW_STOCK_LINE,
    },
    fileStore: {
      kind: e.FILE_STORE,
      endpoint: e.S3_ENDPOINT.replace(/\/+$/, ''),
      region: e.S3_REGION,
      bucket: e.S3_BUCKET,
      forcePathStyle: e.S3_FORCE_PATH_STYLE,
      accessKeyId: e.S3_ACCESS_KEY_ID,
      secretAccessKey: e.S3_SECRET_ACCESS_KEY,
      publicBaseUrl: e.S3_PUBLIC_BASE_URL.replace(/\/+$/, ''),
    },
  };
}
