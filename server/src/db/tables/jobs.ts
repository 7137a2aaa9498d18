// Leases of scheduled jobs: a process runs a job only after it moved the
// job's lease forward with a conditional UPDATE, so two processes on one
// database never run the same job at the same time.
import type { Selectable } from 'kysely';

export interface JobLeasesTable {
  name: string;
  /** The process holding the lease. */
  holder: string;
  lease_until: string;
  last_started_at: string | null;
  last_finished_at: string | null;
  /** A short summary of the last run ("12 rows", or the error's name). */
  last_result: string;
}

export type JobLeaseRow = Selectable<JobLeasesTable>;
