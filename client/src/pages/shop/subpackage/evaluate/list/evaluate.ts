// The tab counts of the evaluation list.

export interface CountedTab {
  _id: number;
  name: string;
  count: number;
}

/** One outcome of the group reply, shaped like a settled promise. */
function fulfilledCount(outcome: unknown): number | null {
  if (!outcome || typeof outcome !== 'object') return null;
  if (!('status' in outcome) || outcome.status !== 'fulfilled' || !('value' in outcome)) return null;
  const n = Number(outcome.value);
  return Number.isFinite(n) ? n : null;
}

/**
 * New counts for the tabs: outcomes 2 to 5 feed tabs 1 to 4 when they could be
 * computed; "最新" never gets one and a failed outcome keeps the old count.
 */
export function applyGroupCounts<T extends CountedTab>(navs: readonly T[], outcomes: unknown): T[] {
  const list: unknown[] = Array.isArray(outcomes) ? outcomes : [];
  return navs.map((tab, i) => {
    if (i === 0) return tab;
    const n = fulfilledCount(list[i]);
    return n === null ? tab : { ...tab, count: n };
  });
}
