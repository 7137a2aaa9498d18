import { randomBytes } from 'node:crypto';
import { LRUCache } from 'lru-cache';
import sharp, { type Metadata } from 'sharp';
import type { FileRef } from '../../../../contract/common.js';
import { withTx, type Db, type Executor } from '../../db/index.js';
import { newId } from '../../db/ids.js';
import { prepared, slots } from '../../db/prepared.js';
import { nowIso, toInt } from '../../db/normalize.js';
import type { FileRow } from '../../db/tables/index.js';
import { fail } from '../../errors.js';
import { FileStoreError, fileStoreAt, type FileStore } from './objectStore.js';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
export const MAX_FILES_PER_UPLOAD = 9;

/** Formats accepted as uploads, by what the bytes say (not the client's mimetype). */
const IMAGE_FORMATS: Record<string, { ext: string; mimetype: string }> = {
  jpeg: { ext: 'jpg', mimetype: 'image/jpeg' },
  png: { ext: 'png', mimetype: 'image/png' },
  webp: { ext: 'webp', mimetype: 'image/webp' },
  gif: { ext: 'gif', mimetype: 'image/gif' },
};

export function toFileRef(row: FileRow): FileRef {
  return {
    _id: row.id,
    path: row.path,
    originalname: row.originalname,
    destination: row.destination,
    encoding: row.encoding,
    fieldname: row.fieldname,
    filename: row.filename,
    mimetype: row.mimetype,
    size: toInt(row.size),
  };
}

// Read with every list of goods: built once per number of ids.
const filesById = prepared((db, v, count: number) =>
  db.selectFrom('files').selectAll().where('id', 'in', slots(v, count)),
);

// A stored file's row never changes once written, so what it says may be
// remembered by any process for as long as it likes; ids not found are asked
// again, and a row read inside a transaction (which may yet roll back) is not kept.
const knownFiles = new LRUCache<string, FileRef>({ max: 20_000 });

export async function getFileRefs(
  db: Db,
  ids: readonly (string | null | undefined)[],
): Promise<Map<string, FileRef>> {
  const out = new Map<string, FileRef>();
  const wanted: string[] = [];
  for (const id of new Set(ids)) {
    if (!id) continue;
    const known = knownFiles.get(id);
    if (known) out.set(id, known);
    else wanted.push(id);
  }
  if (wanted.length === 0) return out;
  const rows = await filesById(db, wanted.length, wanted);
  for (const r of rows) {
    const ref = toFileRef(r);
    if (!db.isTransaction) knownFiles.set(r.id, ref);
    out.set(r.id, ref);
  }
  return out;
}

/** The stored path of each file asked for that exists (the console's editor shows them). */
export async function filePaths(db: Executor, ids: readonly string[]): Promise<Map<string, string>> {
  if (ids.length === 0) return new Map();
  const rows = await db.selectFrom('files').select(['id', 'path']).where('id', 'in', ids).execute();
  return new Map(rows.map((r) => [r.id, r.path]));
}

export async function getFileRef(db: Db, id: string | null | undefined): Promise<FileRef | undefined> {
  if (!id) return undefined;
  return (await getFileRefs(db, [id])).get(id);
}

/** A client-supplied name, kept for display only: no folders, no control characters, bounded. */
export function cleanOriginalName(name: string | undefined): string {
  const base = (name ?? '').split(/[\\/]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const cleaned = base.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return (cleaned || 'image').slice(0, 120);
}

function monthFolder(date: Date): string {
  return `${date.getUTCFullYear()}${String(date.getUTCMonth() + 1).padStart(2, '0')}`;
}

export interface DetectedImage {
  ext: string;
  mimetype: string;
  width: number;
  height: number;
}

/** The picture's real format from its bytes; refuses anything that is not a raster image we serve. */
export async function detectImage(buffer: Buffer): Promise<DetectedImage> {
  let meta: Metadata;
  try {
    meta = await sharp(buffer, { limitInputPixels: 50_000_000 }).metadata();
  } catch {
    throw fail('UPLOAD_NOT_IMAGE');
  }
  const fmt = meta.format ? IMAGE_FORMATS[meta.format] : undefined;
  if (!fmt || !meta.width || !meta.height) throw fail('UPLOAD_FORMAT');
  return { ext: fmt.ext, mimetype: fmt.mimetype, width: meta.width, height: meta.height };
}

export interface StoreFileInput {
  buffer: Buffer;
  ext: string;
  mimetype: string;
  originalname: string;
  fieldname?: string;
  encoding?: string;
  ownerUserId: string | null;
  width?: number | null;
  height?: number | null;
}

/** An error from the file system or the object store itself (no space, read-only, refused), not from the database. */
export function isDiskFault(err: unknown): boolean {
  if (err instanceof FileStoreError) return true;
  const syscall = (err as NodeJS.ErrnoException | null)?.syscall;
  return typeof syscall === 'string' && ['mkdir', 'open', 'write', 'close'].includes(syscall);
}

/**
 * Puts the bytes at `upload/YYYYMM/<random>.<ext>` in the data folder's file
 * store and records the file. The stored name never derives from the
 * client's name. The record is written only once the store holds the bytes,
 * and a record that cannot be written takes the bytes back out.
 */
export async function storeFile(
  db: Db,
  where: string | FileStore,
  input: StoreFileInput,
  now: Date,
): Promise<FileRef> {
  const store = typeof where === 'string' ? fileStoreAt(where) : where;
  const month = monthFolder(now);
  const filename = `${randomBytes(12).toString('hex')}.${input.ext}`;
  const key = `upload/${month}/${filename}`;
  await store.put(key, input.buffer, input.mimetype);
  const row: FileRow = {
    id: newId(now),
    owner_user_id: input.ownerUserId,
    path: `/${key}`,
    originalname: input.originalname,
    destination: `upload/${month}`,
    encoding: input.encoding ?? '7bit',
    fieldname: input.fieldname ?? 'files',
    filename,
    mimetype: input.mimetype,
    size: input.buffer.length,
    width: input.width ?? null,
    height: input.height ?? null,
    create_date: nowIso(now),
  };
  try {
    await withTx(db, (trx) => trx.insertInto('files').values(row).execute());
  } catch (err) {
    await store.remove(key).catch(() => undefined);
    throw err;
  }
  return toFileRef(row);
}
