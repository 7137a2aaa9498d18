// The shopper's recent search keywords, kept on the device.
import { platform } from '@/platform';

export const KEYWORD_HISTORY_KEY = 'keywordHistoryList';
export const KEYWORD_HISTORY_MAX = 30;

/** Only the texts of a stored value; anything unreadable counts as no history. */
function asHistory(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((k): k is string => typeof k === 'string');
}

/** `keyword` at the front, its older copies dropped, at most 30 kept. */
export function addKeyword(list: readonly string[], keyword: string): string[] {
  return [keyword, ...list.filter((k) => k !== keyword)].slice(0, KEYWORD_HISTORY_MAX);
}

export async function readKeywordHistory(): Promise<string[]> {
  try {
    return asHistory(await platform.storage.getAsync(KEYWORD_HISTORY_KEY));
  } catch {
    return [];
  }
}

/** Records a search and returns the history as it now stands. */
export function saveKeyword(keyword: string): string[] {
  let stored: unknown;
  try {
    stored = platform.storage.get(KEYWORD_HISTORY_KEY);
  } catch {
    stored = undefined;
  }
  const list = addKeyword(asHistory(stored), keyword);
  try {
    platform.storage.set(KEYWORD_HISTORY_KEY, list);
  } catch {
    // storage full or unavailable: the search itself goes on
  }
  return list;
}

export function clearKeywordHistory(): void {
  try {
    platform.storage.remove(KEYWORD_HISTORY_KEY);
  } catch {
    // nothing stored, nothing to clear
  }
}
