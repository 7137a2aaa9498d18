// Every scheduled job, one line each: a name, how often, and the service
// function doing the work with the run's time. Every table that anonymous
// callers or expiring records fill has its purge here.
import type { Job } from '../plugins/scheduler.js';
import { purgeExpiredTokens } from '../services/account/auth.js';
import { purgeExpiredCaptchas } from '../services/shared/captcha.js';
import { purgeCodeQuotas, purgeOldCodes } from '../services/shared/codes.js';
import { purgeLoginFailures } from '../services/account/loginGuard.js';
import { purgePageViews } from '../services/content/pageViews.js';
import { purgeRateWindows } from '../services/shared/rateLimit.js';
import { purgeSearchLogs } from '../services/catalogue/searchLogs.js';
import { purgeStaffSessions } from '../services/staff/sessions.js';
import {
  agreeDueAfterSales,
  cancelDueOrders,
  completeDueOrders,
  confirmDueOrders,
} from '../services/orders/orderClock.js';

/**
 * 3,600,000 milliseconds. The `everySeconds` fields below count seconds, so this constant does not
 * belong there.
 */
const HOUR_MS = 3600 * 1000;

/**
 * Work that falls due just after a run waits for the next one: about a minute at `everySeconds:
 * 60`, ten minutes at 600, an hour at 3600.
 */
export const jobs: Job[] = [
  { name: 'purge-verify-codes', everySeconds: 3600, run: ({ db, now }) => purgeOldCodes(db, now) },
  { name: 'purge-captchas', everySeconds: 600, run: ({ db, now }) => purgeExpiredCaptchas(db, now) },
  { name: 'purge-code-quotas', everySeconds: 3600, run: ({ db, now }) => purgeCodeQuotas(db, now) },
  { name: 'purge-rate-limits', everySeconds: 600, run: ({ db, now }) => purgeRateWindows(db, now) },
  {
    name: 'purge-login-failures',
    everySeconds: 3600,
    // The window is passed in milliseconds. It happens to equal the hourly interval, but the two
    // are independent: changing one leaves the other as it was.
    run: ({ db, now }) => purgeLoginFailures(db, now, HOUR_MS),
  },
  {
    name: 'purge-search-logs',
    everySeconds: 3600,
    run: ({ db, now, config }) =>
      purgeSearchLogs(db, now, {
        logDays: config.retention.searchLogDays,
        countDays: config.retention.hotCountDays,
      }),
  },
  {
    name: 'purge-page-views',
    everySeconds: 3600,
    run: ({ db, now, config }) => purgePageViews(db, now, config.retention.pageViewDays),
  },
  {
    name: 'purge-expired-tokens',
    everySeconds: 3600,
    // `expiredTokenDays` is a separate setting from `tokenTtlDays`, which the sign-in check in
    // plugins/auth.ts passes to `authenticate`.
    run: ({ db, now, config }) => purgeExpiredTokens(db, now, config.retention.expiredTokenDays),
  },
  {
    name: 'purge-staff-sessions',
    everySeconds: 3600,
    // The same `staffIdleMinutes` the console guard in plugins/admin.ts hands to `findSession`.
    // With a different limit here, the purge and the guard would disagree on which sessions have
    // idled out.
    run: ({ db, now, config }) => purgeStaffSessions(db, now, config.staffIdleMinutes),
  },
  { name: 'cancel-unpaid-orders', everySeconds: 60, run: ({ db, now }) => cancelDueOrders(db, now) },
  {
    name: 'confirm-shipped-orders',
    everySeconds: 60,
    // Like the other order jobs, this gets only the database and the run's time; no waiting period
    // is set here, unlike the purges that take one from `config.retention`.
    run: ({ db, now }) => confirmDueOrders(db, now),
  },
  {
    name: 'complete-received-orders',
    everySeconds: 60,
    run: ({ db, now }) => completeDueOrders(db, now),
  },
  {
    name: 'agree-due-after-sales',
    everySeconds: 60,
    run: ({ db, now }) => agreeDueAfterSales(db, now),
  },
];
