// "我要反馈": what shoppers report, read by the shop's staff through the
// merchant command.
import { FEEDBACK_TYPES, type FeedbackType } from '../../../../contract/constants.js';
import type { FeedbackSaveBody } from '../../../../contract/feedback.js';
import { withTx, type Db } from '../../db/index.js';
import { newId } from '../../db/ids.js';
import { fromJson, nowIso, toJson } from '../../db/normalize.js';
import { fail } from '../../errors.js';
import { getFileRefs } from '../shared/files.js';
import { ownedFileIds } from '../shared/ownFiles.js';
import { inRange, isMobile, isPlainText } from '../shared/validators.js';

export const MAX_FEEDBACK_IMAGES = 4;

const LANDLINE = /^(0\d{2,3}-?)?[1-9]\d{6,7}(-\d{1,6})?$/;
const SERVICE_NUMBER = /^[48]00-?\d{3}-?\d{4}$/;

/** A mainland mobile, a landline with or without area code, or a 400/800 number. */
export function isTel(value: string): boolean {
  return isMobile(value) || LANDLINE.test(value) || SERVICE_NUMBER.test(value);
}

/**
 * Saves a report. The pictures are the caller's own uploads, named by file
 * id; whatever file records the body carries are not trusted.
 */
export async function saveFeedback(
  db: Db,
  userId: string,
  input: FeedbackSaveBody,
  now: Date,
): Promise<string> {
  const types: FeedbackType[] = [];
  for (const t of input.type) if (FEEDBACK_TYPES.includes(t) && !types.includes(t)) types.push(t);
  if (types.length === 0) throw fail('TYPE');
  const content = input.content.trim();
  if (!inRange(content, 10, 128) || !isPlainText(content, true)) throw fail('CONTENT');
  const tel = input.tel.trim();
  if (!isTel(tel)) throw fail('TEL');
  const ids = [...new Set(input.image_file_ids)];
  if (ids.length > MAX_FEEDBACK_IMAGES) throw fail('IMAGES');
  if (ids.length > 0) {
    const owned = await ownedFileIds(db, userId, ids);
    if (owned.size !== ids.length) throw fail('IMAGE_UNKNOWN');
  }
  const id = newId(now);
  await withTx(db, (tx) =>
    tx
      .insertInto('feedbacks')
      .values({
        id,
        user_id: userId,
        types: toJson(types),
        content,
        tel,
        image_file_ids: toJson(ids),
        create_date: nowIso(now),
      })
      .execute(),
  );
  return id;
}

export interface FeedbackLine {
  id: string;
  createDate: string;
  mobile: string;
  nickname: string;
  types: string[];
  content: string;
  tel: string;
  images: string[];
}

/** The newest reports first, with their pictures' paths. */
export async function listFeedback(db: Db, limit = 50): Promise<FeedbackLine[]> {
  const rows = await db
    .selectFrom('feedbacks')
    .innerJoin('users', 'users.id', 'feedbacks.user_id')
    .selectAll('feedbacks')
    .select(['users.mobile', 'users.nickname'])
    .orderBy('feedbacks.create_date', 'desc')
    .orderBy('feedbacks.id', 'desc')
    .limit(limit)
    .execute();
  const fileIds = rows.flatMap((r) => fromJson<string[]>(r.image_file_ids, []));
  const files = await getFileRefs(db, fileIds);
  return rows.map((r) => ({
    id: r.id,
    createDate: r.create_date,
    mobile: r.mobile ?? '',
    nickname: r.nickname,
    types: fromJson<string[]>(r.types, []),
    content: r.content,
    tel: r.tel,
    images: fromJson<string[]>(r.image_file_ids, []).map((id) => files.get(id)?.path ?? id),
  }));
}
