// What a shopper reports through "我要反馈".
import { Type, type Static } from '@sinclair/typebox';
import { FileRef, Id } from './common.js';
import { FEEDBACK_TYPES } from './constants.js';

export const FeedbackSaveBody = Type.Object({
  /** The chosen kinds, in the order they were chosen. */
  type: Type.Array(Type.Union(FEEDBACK_TYPES.map((t) => Type.Literal(t))), { maxItems: 4 }),
  content: Type.String({ minLength: 10, maxLength: 128 }),
  tel: Type.String({ maxLength: 32 }),
  images: Type.Array(FileRef, { maxItems: 4 }),
  image_file_ids: Type.Array(Id, { maxItems: 4 }),
});
export type FeedbackSaveBody = Static<typeof FeedbackSaveBody>;
