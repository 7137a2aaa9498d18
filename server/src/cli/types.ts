import type { Config } from '../config.js';
import type { Db } from '../db/index.js';

export interface CliContext {
  db: Db;
  config: Config;
  /** One line of the result (stdout). */
  out(line: string): void;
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
