// Stored files as the screens show them.
import type { FileRef } from '@contract/common';
import { DEFAULT_FILE_WIDTH, getFileUrl, type FileUrl } from '@/utils/file';

/**
 * A file reference with its scaled `url` and `name`; `{ url: "" }` stands for
 * no picture and shows as an empty image.
 */
export type FileView = Partial<FileRef> & FileUrl;

export const noFile = (): FileView => ({ url: '' });

/** A copy of the reference with `url` at `width` (0: the original) and `name`. */
export function fromWireFile(file: FileRef | null | undefined, width: number = DEFAULT_FILE_WIDTH): FileView {
  return file ? getFileUrl({ ...file }, width) : noFile();
}

export function fromWireFiles(files: readonly FileRef[] | null | undefined, width?: number): FileView[] {
  return (files ?? []).map((f) => fromWireFile(f, width));
}

/** A file the server has just stored (an upload): the whole reference with its `url` and `name`. */
export type StoredFile = FileRef & { url: string; name: string };

export function fromWireStoredFile(file: FileRef, width: number = DEFAULT_FILE_WIDTH): StoredFile {
  const { url } = getFileUrl({ ...file }, width);
  return { ...file, url, name: file.originalname };
}

/** A stored file as the server knows it, without the client's `url` and `name`. */
export function toWireFile(file: StoredFile): FileRef {
  return {
    _id: file._id,
    path: file.path,
    originalname: file.originalname,
    destination: file.destination,
    encoding: file.encoding,
    fieldname: file.fieldname,
    filename: file.filename,
    mimetype: file.mimetype,
    size: file.size,
  };
}
