import { Type, type Static } from '@sinclair/typebox';
import { FileRef } from './common.js';

/** Slots: 1 home banner carousel, 2 home middle strip, 9999 home icon shortcuts. */
export const ADVERT_SLOT = { banner: 1, middle: 2, icons: 9999 } as const;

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
