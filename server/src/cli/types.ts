import type { Clock } from '../clock.js';
import type { Config } from '../config.js';
import type { Db } from '../db/index.js';
import { yuanText } from '../services/shared/money.js';
import { shopDateTime } from '../services/shared/shopDay.js';

export interface CliContext {
  db: Db;
  config: Config;
  clock: Clock;
  /** One line of the result (stdout). */
  out(line: string): void;
  /** Passwords from standard input (commands that set one). */
  secrets?: import('./secrets.js').SecretInput;
}

export interface CliCommand {
  /** "area:verb", e.g. realname:approve. */
  name: string;
  /** Arguments as shown in help, e.g. "<id> [reason]". */
  args?: string;
  summary: string;
  run(ctx: CliContext, args: string[]): Promise<void>;
}

/** A refusal the staff member should read; the command exits with 1. */
export class CliError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CliError';
  }
}

/** Plain text table, columns padded by display width (CJK counts double). */
export function table(header: string[], rows: string[][]): string[] {
  const width = (s: string) => Array.from(s).reduce((n, ch) => n + (/[\u1100-\uffff]/.test(ch) ? 2 : 1), 0);
  const cols = header.map((h, i) => Math.max(width(h), ...rows.map((r) => width(r[i] ?? ''))));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => c + ' '.repeat(cols[i] - width(c)))
      .join('  ')
      .trimEnd();
  return [line(header), ...rows.map(line)];
}

/** A stored ISO time as the shop's staff read it: "2026-01-02 08:00:00", Asia/Shanghai. */
export function shopTime(iso: string | null | undefined): string {
  if (!iso) return '';
  const t = new Date(iso);
  return Number.isNaN(t.getTime()) ? iso : shopDateTime(t);
}

/** Cents as yuan with two decimals: -1234 → "-12.34". */
export const yuan = yuanText;
