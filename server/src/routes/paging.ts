/** page/limit from a list query (empty or missing fields take the defaults). */
export function paging(
  q: { page?: number | ''; limit?: number | '' },
  defaults: { limit: number } = { limit: 10 },
): { page: number; limit: number; offset: number } {
  const page = typeof q.page === 'number' ? q.page : 1;
  const limit = typeof q.limit === 'number' ? q.limit : defaults.limit;
  return { page, limit, offset: (page - 1) * limit };
}
