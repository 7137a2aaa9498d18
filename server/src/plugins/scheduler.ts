// Timed work. Jobs come from the registry in jobs/index.ts; every tick each
// job whose period has passed runs once. Before running, a process takes the
// job's lease with a conditional UPDATE, so with several server processes on
// one database each run happens in exactly one of them.
import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock.js';
import type { Config } from '../config.js';
import { withTx, type Db } from '../db/index.js';
import { affected, nowIso } from '../db/normalize.js';
import type { PayGateway } from '../services/payments/gateways.js';

export interface JobContext {
  db: Db;
  now: Date;
  config: Config;
  log: FastifyBaseLogger;
  /** The outside payment channel the refund and trade jobs ask. */
  payGateway?: PayGateway;
}

export interface Job {
  /** Unique; names the lease row. */
  name: string;
  /** At most one run per this many seconds (across processes); default: the tick interval. */
  everySeconds?: number;
  /** Does the work; answers how many rows it handled. */
  run(ctx: JobContext): Promise<number>;
}

export interface JobRun {
  name: string;
  /** Rows handled; null when another process held the lease. */
  handled: number | null;
}

export interface SchedulerDeps {
  db: Db;
  clock: Clock;
  config: Config;
  log: FastifyBaseLogger;
  payGateway?: PayGateway;
  /** Told when a run changed rows (expired orders return stock, say). */
  onChanged?: () => void;
}

export class Scheduler {
  private readonly jobs = new Map<string, Job>();
  private timer: NodeJS.Timeout | null = null;
  private ticking: Promise<JobRun[]> | null = null;
  /** Names this process in the lease rows. */
  readonly holder = randomBytes(6).toString('hex');

  constructor(private readonly deps: SchedulerDeps) {}

  register(job: Job): void {
    if (this.jobs.has(job.name)) throw new Error(`job ${job.name} is registered twice`);
    this.jobs.set(job.name, job);
  }

  names(): string[] {
    return [...this.jobs.keys()];
  }

  private periodMs(job: Job): number {
    const seconds = job.everySeconds ?? (this.deps.config.schedulerIntervalSeconds || 60);
    return seconds * 1000;
  }

  /** Takes the job's lease unless another run holds it; false when it does. */
  private async claim(job: Job, now: Date): Promise<boolean> {
    const { db } = this.deps;
    const at = nowIso(now);
    const until = nowIso(new Date(now.getTime() + this.periodMs(job)));
    return withTx(db, async (trx) => {
      await trx
        .insertInto('job_leases')
        .values({ name: job.name, holder: '', lease_until: at, last_result: '' })
        .onConflict((oc) => oc.column('name').doNothing())
        .execute();
      const won = await trx
        .updateTable('job_leases')
        .set({ holder: this.holder, lease_until: until, last_started_at: at })
        .where('name', '=', job.name)
        .where('lease_until', '<=', at)
        .executeTakeFirst();
      return affected(won) === 1;
    });
  }

  private async finish(job: Job, result: string): Promise<void> {
    const at = nowIso(this.deps.clock.now());
    await withTx(this.deps.db, (trx) =>
      trx
        .updateTable('job_leases')
        .set({ last_finished_at: at, last_result: result.slice(0, 200) })
        .where('name', '=', job.name)
        .where('holder', '=', this.holder)
        .execute(),
    );
  }

  /** Runs one job now if its lease is free. A failing job is logged, never thrown. */
  async runJob(name: string): Promise<JobRun> {
    const job = this.jobs.get(name);
    if (!job) throw new Error(`no job named ${name}`);
    const now = this.deps.clock.now();
    if (!(await this.claim(job, now))) return { name, handled: null };
    const log = this.deps.log.child({ job: name });
    try {
      const handled = await job.run({
        db: this.deps.db,
        now,
        config: this.deps.config,
        log,
        payGateway: this.deps.payGateway,
      });
      await this.finish(job, `${handled} rows`);
      if (handled > 0) {
        this.deps.onChanged?.();
        log.info({ handled }, 'job done');
      }
      return { name, handled };
    } catch (err) {
      log.error({ err }, 'job failed');
      await this.finish(job, `failed: ${err instanceof Error ? err.name : typeof err}`).catch(
        () => undefined,
      );
      return { name, handled: 0 };
    }
  }

  /** One tick: every job whose period has passed. Overlapping ticks share one run. */
  tick(): Promise<JobRun[]> {
    this.ticking ??= (async () => {
      const runs: JobRun[] = [];
      for (const name of this.jobs.keys()) runs.push(await this.runJob(name));
      return runs;
    })().finally(() => {
      this.ticking = null;
    });
    return this.ticking;
  }

  /** Ticks every `seconds` until stopped. */
  start(seconds: number): void {
    if (this.timer || seconds <= 0) return;
    this.timer = setInterval(() => void this.tick(), seconds * 1000);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.ticking;
  }
}
