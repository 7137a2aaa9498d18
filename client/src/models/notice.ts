// Shop notices.
import type { Notice as WireNotice } from '@contract/notice';
import { formatDate } from '@/utils/format';
import { fromWireFile, type FileView } from './file';

export interface Notice {
  _id: string;
  title: string;
  /** `{ url: "" }` when the notice has no picture. */
  cover: FileView;
  description: string;
  /** HTML. */
  content: string;
  /** "yyyy-mm-dd hh:MM:ss". */
  create_date: string;
}

/**
 * `content` keeps its markup exactly as received; only `cover` and `create_date` change form. The
 * date becomes display text here, so code needing the raw value must read it from the wire record.
 */
export function fromWireNotice(wire: WireNotice): Notice {
  return {
    _id: wire._id,
    title: wire.title,
    cover: fromWireFile(wire.cover),
    description: wire.description,
    content: wire.content,
    create_date: formatDate(wire.create_date),
  };
}
