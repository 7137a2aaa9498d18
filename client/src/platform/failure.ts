// A failure the user has already been told about: the server's message in a
// toast, the network toast or the login prompt. Code that awaits a call stops
// on it quietly; anything else that is thrown is a fault worth logging.

export type ReportedCode = 210 | 220;

export class ReportedFailure extends Error {
  constructor(
    /** 210: refused with a message; 220: not logged in or login expired. */
    readonly code: ReportedCode,
    /** The text shown to the user. */
    readonly err: string,
  ) {
    super(err || `code ${code}`);
    this.name = 'ReportedFailure';
  }
}

export function isReportedFailure(e: unknown): e is ReportedFailure {
  return e instanceof ReportedFailure;
}
