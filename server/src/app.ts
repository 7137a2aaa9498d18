import path from 'node:path';
import type { Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import autoload from '@fastify/autoload';
import cookie from '@fastify/cookie';
import multipart from '@fastify/multipart';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { LogController, type FastifyInstance, type onResponseHookHandler } from 'fastify';
import { systemClock, type Clock } from './clock.js';
import type { Config } from './config.js';
import { fairServer } from './fairServer.js';
import { createDb, type Db } from './db/index.js';
import './plugins/context.js';
import { registerAdmin } from './plugins/admin.js';
import { registerAuth } from './plugins/auth.js';
import { registerCompression } from './plugins/compression.js';
import { clientErrorHandler, frameworkError, registerErrorHandling } from './plugins/errors.js';
import { redactPaths, serializers } from './plugins/logging.js';
import { registerPlainText } from './plugins/plainText.js';
import { parseQueryString } from './plugins/query.js';
import { ChangeFeed } from './services/catalogue/changeFeed.js';
import { CatalogueCache } from './services/catalogue/replyCache.js';
import { HotListCache } from './services/catalogue/searchLogs.js';
import { ViewCounter } from './services/catalogue/viewCounts.js';
import { Scheduler } from './plugins/scheduler.js';
import { openFileStore } from './services/shared/objectStore.js';
import { registerSecurityHeaders } from './plugins/security.js';
import { validatorCompiler } from './plugins/validation.js';
import { jobs } from './jobs/index.js';
import adminPagesPlugin from './plugins/adminPages.js';
import clientPlugin from './plugins/client.js';
import filesPlugin from './plugins/files.js';
import { amapGeocoder, seatGeocoder, type Geocoder } from './services/account/geo/index.js';
import { payGatewayFor, type PayGateway } from './services/payments/gateways.js';
import { MAX_FILES_PER_UPLOAD, MAX_UPLOAD_BYTES } from './services/shared/files.js';
import { onDueMoves } from './services/orders/orderClock.js';
import { assertOrderTable } from './services/orders/orderTable.js';
import { CASE_LIFECYCLE } from './services/orders/afterSaleTable.js';
import { PAYMENT_LIFECYCLE } from './services/payments/paymentTable.js';
import { REFUND_LIFECYCLE } from './services/payments/refundTable.js';
import { PROPOSAL_LIFECYCLE } from './services/wallet/proposals.js';
import { WITHDRAWAL_LIFECYCLE } from './services/wallet/withdrawalTable.js';
import { assertLifecycle } from './services/shared/lifecycle.js';

export interface BuildOptions {
  /** Use this database instead of opening one from the config (closed with the app either way). */
  db?: Db;
  /** Where logs go (tests capture them); default stdout. */
  logStream?: Writable;
  /** Where the time comes from; tests pass a MovableClock. */
  clock?: Clock;
  /** The outside payment channel in place of the configured one (tests). */
  payGateway?: PayGateway;
  /** Reverse geocoding in place of the configured one (tests). */
  geocoder?: Geocoder;
  /** Extra routes registered before the app is ready (tests). */
  extraRoutes?: (app: FastifyInstance) => void | Promise<void>;
}

/** A hop count becomes the function Fastify takes for one. */
function trustProxyOption(
  v: Config['trustProxy'],
): boolean | string | ((addr: string, hop: number) => boolean) {
  return typeof v === 'number' ? (_addr, hop) => hop < v : v;
}

export async function buildApp(config: Config, opts: BuildOptions = {}) {
  // A life with a dead end or a way out of a final state never serves.
  assertOrderTable();
  assertLifecycle(CASE_LIFECYCLE);
  assertLifecycle(WITHDRAWAL_LIFECYCLE);
  assertLifecycle(PAYMENT_LIFECYCLE);
  assertLifecycle(REFUND_LIFECYCLE);
  assertLifecycle(PROPOSAL_LIFECYCLE);
  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: { paths: redactPaths, censor: '[redacted]' },
      serializers,
      ...(opts.logStream ? { stream: opts.logStream } : {}),
    },
    // one line per request at debug (below): at info the log keeps to what matters
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    trustProxy: trustProxyOption(config.trustProxy),
    // A slow or stalled body must not hold a connection for ever.
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.idleTimeoutMs,
    keepAliveTimeout: 5000,
    // the three timeouts above reach the server through the options handed in
    serverFactory: (handler, options) => fairServer(handler, options),
    frameworkErrors: frameworkError,
    clientErrorHandler,
    routerOptions: { querystringParser: parseQueryString, maxParamLength: 500 },
  }).withTypeProvider<TypeBoxTypeProvider>();

  app.setValidatorCompiler(validatorCompiler);
  app.decorate('config', config);
  app.decorate('db', opts.db ?? createDb(config));
  app.decorate('clock', opts.clock ?? systemClock);
  const fileStore = openFileStore(config);
  // A bucket that is not there or credentials it refuses stop the start, naming the setting.
  await fileStore.check();
  app.decorate('fileStore', fileStore);
  app.decorate('payGateway', opts.payGateway ?? payGatewayFor(config));
  app.decorate(
    'geocoder',
    opts.geocoder ??
      (config.amapKey ? amapGeocoder({ key: config.amapKey, baseUrl: config.amapBaseUrl }) : seatGeocoder),
  );
  const out = opts.logStream ?? process.stdout;
  app.decorate('plainLine', (line: string) => {
    out.write(`${line}\n`);
  });
  // Request lines only cost a hook per request when they are written.
  if (app.log.level === 'debug' || app.log.level === 'trace') {
    app.addHook('onRequest', async (req) => {
      req.log.debug({ req }, 'incoming request');
    });
    app.addHook('onResponse', async (req, reply) => {
      req.log.debug({ res: reply, responseTime: reply.elapsedTime }, 'request completed');
    });
  }
  const catalogueCache = new CatalogueCache(
    config.catalogueCacheMs,
    config.catalogueCacheMaxMb * 1024 * 1024,
  );
  app.decorate('catalogueCache', catalogueCache);
  // Several processes may share PostgreSQL: each hears the others' catalogue writes.
  const feed = config.databaseUrl
    ? new ChangeFeed({
        databaseUrl: config.databaseUrl,
        db: app.db,
        onChange: () => catalogueCache.invalidate(),
        onListening: (on) => catalogueCache.setServing(on),
        onError: (err, what) => app.log.error(err, `${what} failed`),
      })
    : null;
  if (feed) catalogueCache.setServing(false);
  const catalogueChanged = () => {
    catalogueCache.invalidate();
    feed?.announce();
  };
  // Orders the clock moves while a read is served (lazily, past their deadline) give stock back.
  const stopHearingMoves = onDueMoves(catalogueChanged);
  app.decorate('hotListCache', new HotListCache());
  const scheduler = new Scheduler({
    db: app.db,
    clock: app.clock,
    config,
    log: app.log,
    payGateway: app.payGateway,
    onChanged: catalogueChanged,
  });
  for (const job of jobs) scheduler.register(job);
  app.decorate('scheduler', scheduler);
  app.decorate('viewCounts', new ViewCounter(app.db, app.clock, () => catalogueCache.details.invalidate()));
  // Any change this process makes (checkout, cancellation, merchant edits over
  // HTTP) may move stock or products: cached catalogue answers go, once it is
  // done. Only routes that can write carry the hook; reads pay nothing for it.
  const dropCatalogue: onResponseHookHandler = (_req, _reply, done) => {
    catalogueChanged();
    done();
  };
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (methods.every((m) => m === 'GET' || m === 'HEAD' || m === 'OPTIONS')) return;
    const own = route.onResponse;
    route.onResponse = own ? [...(Array.isArray(own) ? own : [own]), dropCatalogue] : [dropCatalogue];
  });
  app.addHook('onReady', async () => {
    await feed?.start();
    scheduler.start(config.schedulerIntervalSeconds);
    app.viewCounts.start(config.viewFlushSeconds, (e) => app.log.error(e, 'writing product views failed'));
  });
  app.addHook('onClose', async (instance) => {
    await instance.viewCounts.stop().catch((e) => instance.log.error(e, 'writing product views failed'));
    await scheduler.stop();
    stopHearingMoves();
    await feed?.stop();
    await instance.db.destroy();
  });

  // An empty JSON body reads as an empty record, so the missing fields get named.
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, {});
    defaultJson(req, body as string, done);
  });

  await registerSecurityHeaders(app);
  await registerCompression(app);

  await app.register(multipart, {
    limits: {
      fileSize: MAX_UPLOAD_BYTES,
      files: MAX_FILES_PER_UPLOAD,
      fields: 20,
      parts: 40,
      fieldSize: 64 * 1024,
    },
    throwFileSizeLimit: true,
  });

  // Only the picture-code session rides on a cookie; the login token does not.
  await app.register(cookie);
  registerAuth(app);
  registerAdmin(app);
  registerErrorHandling(app);
  registerPlainText(app);
  // One folder per resource under routes/, named as its URL segment; the
  // helpers beside the folders are not routes. Running from .ts sources means a
  // loader reads TypeScript, one autoload does not recognise under `node --import tsx`.
  if (import.meta.url.endsWith('.ts')) process.env.FASTIFY_AUTOLOAD_TYPESCRIPT ??= '1';
  await app.register(autoload, {
    dir: path.join(path.dirname(fileURLToPath(import.meta.url)), 'routes'),
    dirNameRoutePrefix: false,
    ignorePattern: /^[^/]+\.ts$/,
    forceESM: true,
  });
  await app.register(filesPlugin);
  await app.register(adminPagesPlugin);
  await app.register(clientPlugin);
  if (opts.extraRoutes) await opts.extraRoutes(app);
  return app;
}

export type App = Awaited<ReturnType<typeof buildApp>>;
