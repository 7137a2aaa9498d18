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
   * or "ip:<address>:<date>" (the daily quotas, dates in the shop's zone);
   * "calls:<target>:<date>" and "calls-ip:<address>:<date>" count provider calls.
   */
  quota_key: string;
  sent: number;
  last_sent_at: string;
  expires_at: string;
}

/** One row per keyword, shop day and source: a source counts once a day. */
export interface SearchKeywordSourcesTable {
  content: string;
  /** YYYY-MM-DD in the shop's zone. */
  day: string;
  /** "user:<id>" when signed in, "ip:<address>" when not. */
  source: string;
  create_date: string;
}

/** Distinct sources per keyword per hour; the hot list sums these. */
export interface SearchKeywordHoursTable {
  content: string;
  /** ISO time of the hour's start (UTC). */
  hour_start: string;
  sources: number;
}

/** Keywords the merchant keeps off the hot list. */
export interface SearchKeywordBlocksTable {
  content: string;
  create_date: string;
}

/** One SMS or e-mail handed to a provider (see services/shared/deliveryLog.ts). */
export interface DeliveryLogTable {
  id: string;
  created_at: string;
  /** "sms" or "email". */
  channel: string;
  /** A code purpose, or "orderShipped" / "refundDone". */
  purpose: string;
  target_masked: string;
  provider: string;
  provider_message_id: string | null;
  /** "sent" or "failed"; a notice is "sending" while its provider is asked, "skipped" without a number. */
  outcome: string;
  error_code: string | null;
  /** A notice's event (unique per purpose); null for codes. */
  reference: string | null;
}
