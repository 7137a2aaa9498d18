// Evaluation records as the cards show them: pictures and avatar resolved.
import type { Evaluation } from '@contract/catalogue';
import { getFileUrl, type FileView } from '@/utils/file';

export interface EvaluateView {
  _id: string;
  score?: number;
  content?: string;
  images: FileView[];
  is_anonymous?: boolean;
  userData?: { nickname?: string; gender?: number; avatar?: FileView | null } | null;
  mallSkuData?: { spec?: unknown } | null;
  create_date?: unknown;
  reply_content?: string;
  is_winnow?: number;
  [key: string]: unknown;
}

export function prepareEvaluate(
  record: Partial<Evaluation> | Record<string, unknown> | null | undefined,
): EvaluateView {
  const r = (record && typeof record === 'object' ? record : {}) as Record<string, unknown>;
  const images = Array.isArray(r.images) ? getFileUrl(r.images as object[]) : [];
  const user = r.userData && typeof r.userData === 'object' ? (r.userData as Record<string, unknown>) : null;
  const userData = user ? { ...user, avatar: getFileUrl(user.avatar as object | null) } : null;
  return { ...r, _id: String(r._id ?? ''), images, userData } as EvaluateView;
}

/** The group outcomes in tab order, as the server reports them. */
export interface GroupOutcome {
  status?: string;
  value?: unknown;
}

export interface CountedTab {
  _id: number;
  name: string;
  count: number;
}

/**
 * New counts for the tabs: outcomes 2 to 5 feed tabs 1 to 4 when they could be
 * computed; "最新" never gets one and a failed outcome keeps the old count.
 */
export function applyGroupCounts<T extends CountedTab>(navs: readonly T[], outcomes: unknown): T[] {
  const list = Array.isArray(outcomes) ? (outcomes as GroupOutcome[]) : [];
  return navs.map((tab, i) => {
    if (i === 0) return tab;
    const o = list[i];
    if (!o || o.status !== 'fulfilled') return tab;
    const n = Number(o.value);
    return { ...tab, count: Number.isFinite(n) ? n : tab.count };
  });
}
