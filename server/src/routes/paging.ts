import { fail } from '../errors.js';

/** Rows a list may skip; further pages are refused rather than asked of the database. */
export const MAX_OFFSET = 1_000_000;

/** page/limit from a list query (empty or missing fields take the defaults). */
export function paging(
  q: { page?: number | ''; limit?: number | '' },
  defaults: { limit: number } = { limit: 10 },
): { page: number; limit: number; offset: number } {
  const page = typeof q.page === 'number' ? q.page : 1;
  const limit = typeof q.limit === 'number' ? q.limit : defaults.limit;
  const offset = (page - 1) * limit;
  if (!Number.isSafeInteger(offset) || offset > MAX_OFFSET) throw fail('PAGE_OUT_OF_RANGE');
  return { page, limit, offset };
}
