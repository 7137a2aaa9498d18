// The audit trail as the console reads it.
import { Type, type Static } from '@sinclair/typebox';

/**
 * Every field may be left out, and no default is set here, so a reader of the query has to supply
 * the page and limit itself. The optional group in the date patterns lets '' through as well as
 * '2024-05-01', so a cleared date field still passes.
 */
export const AuditQuery = Type.Object({
  staffId: Type.Optional(Type.String({ maxLength: 64 })),
  recordType: Type.Optional(Type.String({ maxLength: 40 })),
  recordId: Type.Optional(Type.String({ maxLength: 64 })),
  /** Shop days (Asia/Shanghai), YYYY-MM-DD, both ends included. */
  from: Type.Optional(Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' })),
  to: Type.Optional(Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' })),
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
});
export type AuditQuery = Static<typeof AuditQuery>;

/**
 * The nullable fields are unions with null, not optional ones: the key has to be present even when
 * it holds nothing. Values in `before` and `after` are unknown, so code must check a value's type
 * before using it.
 */
export const AuditItem = Type.Object({
  id: Type.String(),
  /** `staff` or `cli` (the merchant's command). */
  actor: Type.String(),
  staffId: Type.Union([Type.String(), Type.Null()]),
  staffAccount: Type.Union([Type.String(), Type.Null()]),
  action: Type.String(),
  recordType: Type.String(),
  recordId: Type.String(),
  before: Type.Union([Type.Record(Type.String(), Type.Unknown()), Type.Null()]),
  after: Type.Union([Type.Record(Type.String(), Type.Unknown()), Type.Null()]),
  address: Type.Union([Type.String(), Type.Null()]),
  createDate: Type.String(),
});
export type AuditItem = Static<typeof AuditItem>;

export const AuditList = Type.Object({ list: Type.Array(AuditItem), total: Type.Integer() });
export type AuditList = Static<typeof AuditList>;
