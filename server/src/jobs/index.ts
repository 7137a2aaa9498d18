// Every scheduled job, one line each: a name, how often, and the service
// function doing the work with the run's time.
import type { Job } from '../plugins/scheduler.js';
import { purgeExpiredCaptchas } from '../services/captcha.js';
import { purgeCodeQuotas, purgeOldCodes } from '../services/codes.js';

export const jobs: Job[] = [
  { name: 'purge-verify-codes', everySeconds: 3600, run: ({ db, now }) => purgeOldCodes(db, now) },
  { name: 'purge-captchas', everySeconds: 600, run: ({ db, now }) => purgeExpiredCaptchas(db, now) },
  { name: 'purge-code-quotas', everySeconds: 3600, run: ({ db, now }) => purgeCodeQuotas(db, now) },
];
