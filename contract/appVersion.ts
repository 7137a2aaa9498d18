import { Type, type Static } from '@sinclair/typebox';
import { FileRef } from './common.js';

export const AppVersionQuery = Type.Object({
  version: Type.String({ minLength: 1, maxLength: 32 }),
  appid: Type.Optional(Type.String({ maxLength: 64 })),
});
export type AppVersionQuery = Static<typeof AppVersionQuery>;
/** A newer published version, or null when the client is current. */
export const AppVersion = Type.Object({
  _id: Type.String(),
  appid: Type.String(),
  version: Type.String(),
  title: Type.String(),
  /** Package size in bytes. */
  size: Type.Integer(),
  /** Release notes, lines joined by ";". */
  content: Type.String(),
  /** The package; its `size` is in bytes. */
  download: FileRef,
  is_force: Type.Boolean(),
  publish_date: Type.String(),
});
export type AppVersion = Static<typeof AppVersion>;
export const AppVersionReply = Type.Union([AppVersion, Type.Null()]);
export type AppVersionReply = Static<typeof AppVersionReply>;
