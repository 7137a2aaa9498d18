/*
 * Describes one advert and a list of them as runtime schemas, and passes on the slot constants
 * alongside.
 */
import { Type, type Static } from '@sinclair/typebox';
import { FileRef } from './common.js';

export { ADVERT_SLOT } from './constants.js';

export const Advert = Type.Object({
  _id: Type.String(),
  advert_id: Type.Integer(),
  cover: FileRef,
  app_url: Type.String(),
  title: Type.String(),
  sort: Type.Integer(),
});
export type Advert = Static<typeof Advert>;
export const AdvertList = Type.Array(Advert);
