import type { FileRef } from '@contract/common';
import { DEFAULT_PICTURE_WIDTH } from '@contract/constants';
import { config } from '@/config';
import { validate } from './validate';

/** What getFileUrl adds to a file reference: the scaled address and a name. */
export interface FileUrl {
  url: string;
  name?: string;
}

export const DEFAULT_FILE_WIDTH = DEFAULT_PICTURE_WIDTH;

const SERVER_FIELDS = [
  'destination',
  'encoding',
  'fieldname',
  'filename',
  'mimetype',
  'originalname',
  'path',
  'size',
  '_id',
] as const;

function resolveUrl(path: string): string {
  try {
    return new URL(path, config.fileDomain).href;
  } catch {
    // no usable file domain: keep the path as it came
    return path;
  }
}

function withUrl(file: Record<string, unknown>, width: number): FileUrl {
  const path = file.path;
  if (typeof path !== 'string' || !path) return { url: '' };
  let url = resolveUrl(path);
  if (width !== 0) url += `${url.includes('?') ? '&' : '?'}w=${width}`;
  const name = typeof file.originalname === 'string' ? file.originalname : undefined;
  // the reference itself gains the two fields, as callers rely on
  return Object.assign(file, { url, name });
}

/**
 * Adds `url` (path under the file domain, scaled to `width`; 0 = original) and
 * `name` to a file reference in place. Lists are handled element by element;
 * anything else yields a fresh empty reference.
 */
export function getFileUrl<T extends object>(file: T[], width?: number): Array<Partial<T> & FileUrl>;
export function getFileUrl<T extends object>(
  file: T | null | undefined,
  width?: number,
): Partial<T> & FileUrl;
export function getFileUrl(file: unknown, width?: number): FileUrl | FileUrl[];
export function getFileUrl(file: unknown, width: number = DEFAULT_FILE_WIDTH): FileUrl | FileUrl[] {
  if (Array.isArray(file)) return file.map((item) => withUrlOrEmpty(item, width));
  return withUrlOrEmpty(file, width);
}

function withUrlOrEmpty(file: unknown, width: number): FileUrl {
  return validate.object(file) ? withUrl(file, width) : { url: '' };
}

/** Only the server's own fields, so that client additions are not sent back. */
export function formatFile(file: unknown[]): Partial<FileRef>[];
export function formatFile(file: unknown): Partial<FileRef>;
export function formatFile(file: unknown): Partial<FileRef> | Partial<FileRef>[] {
  if (Array.isArray(file)) return file.map((item) => formatFile(item) as Partial<FileRef>);
  const out: Record<string, unknown> = {};
  if (validate.object(file)) {
    for (const key of SERVER_FIELDS) {
      if (Object.prototype.hasOwnProperty.call(file, key)) out[key] = file[key];
    }
  }
  return out as Partial<FileRef>;
}

/**
 * A `srcset` of a stored picture at the given widths (of the server's resize
 * steps), so that a phone fetches and decodes only what its screen shows; ''
 * without a path.
 */
export function fileSrcset(file: { path?: unknown } | null | undefined, widths: readonly number[]): string {
  const path = file?.path;
  if (typeof path !== 'string' || !path) return '';
  // the very addresses getFileUrl gives, so a picture fetched by one is the other's too
  return widths.map((w) => `${withUrl({ path }, w).url} ${w}w`).join(', ');
}
