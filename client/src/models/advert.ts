// Adverts of the home page (slots: ADVERT_SLOT).
import type { Advert as WireAdvert } from '@contract/advert';
import { fromWireFile, type FileView } from './file';

export interface Advert {
  _id: string;
  advert_id: number;
  cover: FileView;
  /** A route the advert opens; may be empty. */
  app_url: string;
  title: string;
  sort: number;
}

export function fromWireAdvert(wire: WireAdvert): Advert {
  return {
    _id: wire._id,
    advert_id: wire.advert_id,
    cover: fromWireFile(wire.cover),
    app_url: wire.app_url,
    title: wire.title,
    sort: wire.sort,
  };
}
