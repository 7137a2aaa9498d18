import { Type, type Static } from '@sinclair/typebox';
import { FileRef, Id, ListQuery } from './common.js';

/** A shop notice; `cover` is absent when the notice has no picture, `content` is HTML. */
export const Notice = Type.Object({
  _id: Type.String(),
  title: Type.String(),
  cover: Type.Optional(FileRef),
  description: Type.String(),
  content: Type.String(),
  create_date: Type.String(),
});
export type Notice = Static<typeof Notice>;
export const NoticeList = Type.Array(Notice);

export const NoticeListQuery = Type.Object({ ...ListQuery });
export type NoticeListQuery = Static<typeof NoticeListQuery>;
export const NoticeIdQuery = Type.Object({ id: Id });
export type NoticeIdQuery = Static<typeof NoticeIdQuery>;
