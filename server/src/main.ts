/*
 * Starts the server process: settings are loaded, the app is built, and the database is migrated
 * and, if empty, seeded before the port opens, so no request meets an old schema. Once listening,
 * it prints the addresses and demo account, then installs the signal handlers that close the app.
 * A failure at any awaited step rejects `main`, and the handler at the end turns that into exit
 * code 1.
 */
import { buildApp } from './app.js';
import { ConfigError, loadConfig } from './config.js';
import { describeDatabase, migrateToLatest } from './db/index.js';
import { withStartupLock } from './db/migrate.js';
import { seedIfEmpty } from './seed/index.js';
import { demoAccount } from './seed/demo.js';
import { findUserByMobile } from './services/account/accounts.js';
import { hasStaff } from './services/staff/staff.js';
import { exposureWarning } from './startup.js';

async function main(): Promise<void> {
  const config = loadConfig();
  // Built before the startup lock is taken, because migrating and seeding use the app's own `db`
  // and `clock`.
  const app = await buildApp(config);
  // Processes started together: one migrates and seeds, the others wait and find it done.
  const { migrated, seeded } = await withStartupLock(config, async () => ({
    migrated: await migrateToLatest(app.db),
    seeded: await seedIfEmpty(app.db, config, app.clock.now()),
  }));
  if (migrated.length > 0) app.log.info({ migrations: migrated.length }, 'database migrated');
  if (seeded) app.log.info('empty database: demo shop created');
  await app.listen({ port: config.port, host: config.host });

  const address = app.server.address();
  // The port really bound, which differs from the setting when that is 0 and the system picks a
  // free one. `address()` can also be a string or null; then the configured port is printed.
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  const demo = demoAccount(config);
  process.stdout.write(
    `\n澜禾商城 server: http://${host}:${port}\n` +
      `database: ${describeDatabase(config)}\n` +
      `demo account: ${demo.mobile} (or ${demo.email}) / ${demo.password}, payment password ${demo.payPassword}\n` +
      `verification codes (demo sender): server log lines "[outbox] …" and ${config.dataDir}/outbox.log\n` +
      `merchant console: http://${host}:${port}/admin/\n` +
      ((await hasStaff(app.db))
        ? '\n'
        : 'no staff account yet; make the first with: npm run shop -- staff:add boss --role owner\n\n'),
  );

  const demoUser = await findUserByMobile(app.db, demo.mobile);
  // A missing demo user and one without a password hash both give false.
  const warning = exposureWarning(config, !!demoUser?.password_hash);
  if (warning) {
    app.log.warn(warning);
    process.stdout.write(`${warning}\n\n`);
  }

  let closing = false;
  const shutdown = (signal: string) => {
    // Each signal has its own handler, so SIGINT followed by SIGTERM would otherwise close the app
    // twice.
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    // onClose destroys the database connection.
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error({ err }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  // `once` removes the handler after its first signal, so with no other listener a second Ctrl+C
  // ends the process at once, without waiting for the close.
  process.once('SIGINT', () => shutdown('SIGINT'));
  process.once('SIGTERM', () => shutdown('SIGTERM'));
}

main().catch((err: unknown) => {
  // A bad setting is the operator's to fix: say which, without a stack trace.
  if (err instanceof ConfigError) process.stderr.write(`${err.message}\n`);
  else console.error(err);
  // Explicit, since connections opened before the failure could keep the process alive.
  process.exit(1);
});
