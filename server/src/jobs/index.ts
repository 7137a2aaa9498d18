// Every scheduled job, one line each: a name, how often, and the service
// function doing the work with the run's time.
import type { Job } from '../plugins/scheduler.js';
import { purgeExpiredCaptchas } from '../services/captcha.js';
import { purgeOldCodes } from '../services/codes.js';
import {
  agreeDueAfterSales,
  cancelDueOrders,
  completeDueOrders,
  confirmDueOrders,
} from '../services/orderClock.js';

export const jobs: Job[] = [
  { name: 'purge-verify-codes', everySeconds: 3600, run: ({ db, now }) => purgeOldCodes(db, now) },
  { name: 'purge-captchas', everySeconds: 600, run: ({ db, now }) => purgeExpiredCaptchas(db, now) },
  { name: 'cancel-unpaid-orders', everySeconds: 60, run: ({ db, now }) => cancelDueOrders(db, now) },
  {
    name: 'confirm-shipped-orders',
    everySeconds: 60,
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
