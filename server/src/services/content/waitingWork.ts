// Recent feedback and visitors, for the console's home.
import type { Executor } from '../../db/index.js';

export interface RecentFeedback {
  id: string;
  types: string[];
  content: string;
  createDate: string;
}

/** Feedback that arrived since `since`, oldest first. */
export async function feedbackSince(
  db: Executor,
  since: string,
  limit: number,
): Promise<{ rows: RecentFeedback[]; count: number }> {
  const base = db.selectFrom('feedbacks').where('create_date', '>=', since);
  const [rows, count] = await Promise.all([
    base
      .select(['id', 'types', 'content', 'create_date'])
      .orderBy('create_date')
      .orderBy('id')
      .limit(limit)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return {
    rows: rows.map((r) => ({
      id: r.id,
      types: parseTypes(r.types),
      content: r.content,
      createDate: r.create_date,
    })),
    count: Number(count.n),
  };
}

function parseTypes(text: string): string[] {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.map(String) : [];
  } catch {
    return [];
  }
}

/** Signed-in shoppers who opened a page in [from, to); anonymous views cannot be told apart. */
export async function visitorsInWindow(db: Executor, from: string, to: string): Promise<number> {
  const row = await db
    .selectFrom('page_views')
    .where('create_date', '>=', from)
    .where('create_date', '<', to)
    .where('user_id', 'is not', null)
    .select((eb) => eb.fn.count<number>('user_id').distinct().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
