import { Type, type Static } from '@sinclair/typebox';

/** Query of `/public/upload/files`; the client always sends both flags as 1. */
export const UploadQuery = Type.Object({
  storeLog: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal('')])),
  checkImg: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal('')])),
});
export type UploadQuery = Static<typeof UploadQuery>;
