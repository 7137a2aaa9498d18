import { CODE_FAIL, CODE_NOT_LOGGED_IN, CODE_OK } from '../../contract/common.js';

export const MSG_NOT_LOGGED_IN = '未登录或登录已过期';
export const MSG_BUSY = '服务器繁忙，请稍后再试';
export const MSG_NO_ROUTE = '接口不存在';

/** A failure the user should read: answered as code 210 (or 220) with `err`. */
export class AppError extends Error {
  readonly code: typeof CODE_FAIL | typeof CODE_NOT_LOGGED_IN;
  constructor(message: string, code: typeof CODE_FAIL | typeof CODE_NOT_LOGGED_IN = CODE_FAIL) {
    super(message);
    this.name = 'AppError';
    this.code = code;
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

export function fail(message: string): AppError {
  return new AppError(message);
}

export function ok<T>(data: T): { code: typeof CODE_OK; data: T } {
  return { code: CODE_OK, data };
}

export function failure(err: string, code: typeof CODE_FAIL | typeof CODE_NOT_LOGGED_IN = CODE_FAIL) {
  return { code, err };
}
