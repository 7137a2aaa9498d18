// Limit counters: per-address request windows and one-time-code quotas.
export interface RateLimitsTable {
  /** "<scope>:<subject>", e.g. "login:203.0.113.7". */
  bucket: string;
  /** Start of the fixed window the hits belong to. */
  window_start: string;
  hits: number;
  /** When the row is of no more use (the purge job deletes it). */
  expires_at: string;
}

export interface CodeQuotasTable {
  /**
   * "gap:<channel>:<target>" (the resend interval), "day:<channel>:<target>:<date>"
   * or "ip:<address>:<date>" (the daily quotas, dates in the shop's zone).
   */
  quota_key: string;
  sent: number;
  last_sent_at: string;
  expires_at: string;
}
