/*
 * Stores values in localStorage as JSON text; the async methods delegate to the sync ones, so both
 * see the same data. Without localStorage, reads give undefined and writes do nothing.
 */
import type { StorageApi } from '../types';

function store(): Storage | null {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : null;
  } catch {
    return null;
  }
}

/** Device storage on localStorage, one JSON value per key. */
export function createWebStorage(): StorageApi {
  const api: StorageApi = {
    get<T>(key: string): T | undefined {
      const raw = store()?.getItem(key);
      if (raw == null) return undefined;
      try {
        return JSON.parse(raw) as T;
      } catch {
        return undefined;
      }
    },
    set(key, value) {
      // JSON has no undefined, so setting it removes the key.
      if (value === undefined) {
        store()?.removeItem(key);
        return;
      }
      store()?.setItem(key, JSON.stringify(value));
    },
    remove(key) {
      store()?.removeItem(key);
    },
    async getAsync<T>(key: string) {
      return api.get<T>(key);
    },
    async setAsync(key, value) {
      api.set(key, value);
    },
    async removeAsync(key) {
      api.remove(key);
    },
  };
  return api;
}
