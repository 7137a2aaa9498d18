// A feedback report as the form holds it and as it is sent.
import type { FeedbackSaveBody } from '@contract/feedback';
import type { FeedbackType } from '@contract/constants';
import type { StoredFile } from './file';

export interface FeedbackForm {
  /** The chosen kinds, in the order of choosing. */
  type: FeedbackType[];
  content: string;
  tel: string;
  /** Uploaded pictures, at most 4. */
  images: StoredFile[];
}

export const emptyFeedbackForm = (): FeedbackForm => ({ type: [], content: '', tel: '', images: [] });

/** The report as held, with each picture's `_id` in the same order. */
export function toWireFeedback(form: FeedbackForm): FeedbackSaveBody {
  return {
    type: [...form.type],
    content: form.content,
    tel: form.tel,
    images: form.images.map((f) => ({ ...f })),
    image_file_ids: form.images.map((f) => f._id),
  };
}
