// Wire records shared by the server (which validates and serialises them)
// and the client (which reads them). Money is whole cents, ids are text.
import { Type, type Static, type TSchema } from '@sinclair/typebox';

export const Id = Type.String({ minLength: 1, maxLength: 64 });

/** Every reply: HTTP 200 with this envelope; only `code` decides. */
export const Envelope = <T extends TSchema>(data: T) =>
  Type.Object({
    code: Type.Union([Type.Literal(200), Type.Literal(210), Type.Literal(220)]),
    data: Type.Optional(data),
    err: Type.Optional(Type.String()),
  });
export interface EnvelopeOf<T> {
  code: 200 | 210 | 220;
  data?: T;
  err?: string;
}
export const CODE_OK = 200 as const;
export const CODE_FAIL = 210 as const;
export const CODE_NOT_LOGGED_IN = 220 as const;

/** A stored file as the server describes it. */
export const FileRef = Type.Object({
  _id: Type.String(),
  path: Type.String(),
  originalname: Type.String(),
  destination: Type.String(),
  encoding: Type.String(),
  fieldname: Type.String(),
  filename: Type.String(),
  mimetype: Type.String(),
  size: Type.Integer(),
});
export type FileRef = Static<typeof FileRef>;

/** Paging fields every list endpoint takes. */
export const PageQuery = {
  page: Type.Optional(Type.Integer({ minimum: 1, default: 1 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 10000, default: 10 })),
};

/** Date-times travel as ISO-8601 text. */
export const DateText = Type.String();

/** An empty query value: the client writes an empty field as `name=`. */
export const EmptyValue = Type.Literal('');

/** Optional whole number in a GET query; the empty value means "not given". */
export const QueryInt = (opts: { minimum?: number; maximum?: number } = {}) =>
  Type.Optional(Type.Union([Type.Integer(opts), EmptyValue]));

/** Paging of a GET list endpoint as the client sends it (page from 1). */
export const ListQuery = {
  page: QueryInt({ minimum: 1 }),
  limit: QueryInt({ minimum: 1, maximum: 10000 }),
};

export const FileRefList = Type.Array(FileRef);

/** Body of the remove endpoints: the ids of the records to delete. */
export const RemoveIdsBody = Type.Object({ ids: Type.Array(Id, { minItems: 1, maxItems: 500 }) });
export type RemoveIdsBody = Static<typeof RemoveIdsBody>;

/** A GET query or POST body naming one record by `id`. */
export const IdQuery = Type.Object({ id: Id });
export type IdQuery = Static<typeof IdQuery>;
