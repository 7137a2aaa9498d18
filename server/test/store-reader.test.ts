// What a process keeps of an object store's files stays within its budget.
import { describe, expect, it } from 'vitest';
import { StoreReader } from '../src/services/shared/fileStore.js';
import type { FileStore, StoredObject } from '../src/services/shared/objectStore.js';

/** A store of fixed objects that counts its reads. */
function countingStore(objects: Record<string, number>): FileStore & { reads: string[] } {
  const reads: string[] = [];
  return {
    kind: 's3',
    reads,
    put: async () => undefined,
    remove: async () => undefined,
    check: async () => undefined,
    publicUrl: () => null,
    async get(key): Promise<StoredObject | null> {
      reads.push(key);
      const size = objects[key];
      return size === undefined ? null : { body: Buffer.alloc(size), size, modified: new Date(0) };
    },
  };
}

describe('the store reader', () => {
  it('reads each object once, drops the least recently used past its budget, and keeps none larger than it', async () => {
    const store = countingStore({ a: 400, b: 400, c: 400, huge: 2000 });
    const reader = new StoreReader(store, 1000);
    await Promise.all([reader.original('a'), reader.original('a')]);
    await reader.original('b');
    await reader.original('a');
    expect(store.reads).toEqual(['a', 'b']);
    await reader.original('c'); // past 1000 bytes: b, the least recently used, goes
    await reader.original('a');
    await reader.original('b');
    expect(store.reads).toEqual(['a', 'b', 'c', 'b']);
    expect((await reader.original('huge'))?.body.length).toBe(2000);
    await reader.original('huge');
    expect(store.reads.filter((k) => k === 'huge')).toHaveLength(2);
    // A missing object is asked again next time (it may be uploaded meanwhile by another process).
    expect(await reader.original('later')).toBeNull();
    expect(await reader.original('later')).toBeNull();
    expect(store.reads.filter((k) => k === 'later')).toHaveLength(2);
  });
});
