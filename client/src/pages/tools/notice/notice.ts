import { getFileUrl, type ClientFile } from '@/utils/file';
import { formatDate } from '@/utils/format';
import { validate } from '@/utils/validate';

/** A shop notice as the screens show it. */
export interface Notice {
  _id: string;
  title: string;
  cover: ClientFile;
  description: string;
  content: string;
  create_date: string;
  [key: string]: unknown;
}

/** The cover as a file URL at the default width and the date as text. */
export function prepareNotice(record: unknown): Notice {
  const r = validate.object(record) ? record : {};
  const text = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v));
  return {
    ...r,
    _id: text(r._id),
    title: text(r.title),
    description: text(r.description),
    content: text(r.content),
    cover: getFileUrl(validate.object(r.cover) ? r.cover : null),
    create_date: formatDate(r.create_date),
  };
}
