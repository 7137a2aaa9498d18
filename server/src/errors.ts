import { CODE_FAIL, CODE_NOT_LOGGED_IN, CODE_OK } from '../../contract/common.js';
import { refusalText, type RefusalCode, type RefusalData } from './refusals.js';

export const MSG_NOT_LOGGED_IN = refusalText('NOT_LOGGED_IN');
export const MSG_BUSY = refusalText('BUSY');
export const MSG_NO_ROUTE = refusalText('NO_ROUTE');

/** A failure the user should read: answered as code 210 (or 220) with `err`. */
export class AppError extends Error {
  readonly code: typeof CODE_FAIL | typeof CODE_NOT_LOGGED_IN;
  /** Which refusal this is, for code that tells refusals apart. */
  readonly refusal: RefusalCode | undefined;
  readonly data: unknown;
  constructor(
    message: string,
    code: typeof CODE_FAIL | typeof CODE_NOT_LOGGED_IN = CODE_FAIL,
    refusal?: RefusalCode,
    data?: unknown,
  ) {
    super(message);
    this.name = 'AppError';
    this.code = code;
    this.refusal = refusal;
    this.data = data;
  }
}

/** Request fields that fail their schema; `message` is already the Chinese text. */
export class InputError extends Error {
  readonly statusCode = 400;
  constructor(message: string) {
    super(message);
    this.name = 'InputError';
  }
}

/** The refusal `code` (with the data its text names), answered as code 210. */
export function fail<C extends RefusalCode>(
  code: C,
  ...data: RefusalData<C> extends undefined ? [] : [RefusalData<C>]
): AppError {
  const [d] = data;
  return new AppError(refusalText(code, d as RefusalData<C>), CODE_FAIL, code, d);
}

/** Whether `err` is one of the refusals `codes`. */
export function isRefusal(err: unknown, ...codes: RefusalCode[]): err is AppError {
  return err instanceof AppError && err.refusal !== undefined && codes.includes(err.refusal);
}

export function ok<T>(data: T): { code: typeof CODE_OK; data: T } {
  return { code: CODE_OK, data };
}

export function failure(err: string, code: typeof CODE_FAIL | typeof CODE_NOT_LOGGED_IN = CODE_FAIL) {
  return { code, err };
}
