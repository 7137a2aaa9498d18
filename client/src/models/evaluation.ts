// Evaluations of products as the cards show them.
import type { Evaluation as WireEvaluation } from '@contract/catalogue';
import { fromWireFile, fromWireFiles, type FileView } from './file';

export interface Evaluation {
  _id: string;
  mall_product_id: string;
  /** 0–5 in steps of one half. */
  score: number;
  content: string;
  images: FileView[];
  /** Hide the author's name and avatar. */
  is_anonymous: boolean;
  userData: {
    nickname: string;
    /** 1 male, 2 female, anything else not shown. */
    gender: number;
    avatar: FileView;
  };
  /** The SKU that was bought. */
  mallSkuData: { spec: string[] };
  create_date: string;
  /** The seller's reply; may be empty. */
  reply_content: string;
  /** Featured mark, a sort key only. */
  is_winnow: number;
}

export function fromWireEvaluation(wire: WireEvaluation): Evaluation {
  return {
    _id: wire._id,
    mall_product_id: wire.mall_product_id,
    score: wire.score,
    content: wire.content,
    images: fromWireFiles(wire.images),
    is_anonymous: wire.is_anonymous,
    userData: {
      nickname: wire.userData.nickname,
      gender: wire.userData.gender,
      avatar: fromWireFile(wire.userData.avatar),
    },
    mallSkuData: { spec: [...(wire.mallSkuData?.spec ?? [])] },
    create_date: wire.create_date,
    reply_content: wire.reply_content,
    is_winnow: wire.is_winnow,
  };
}
