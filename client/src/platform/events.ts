/*
 * Keeps handlers by event name in registration order and calls them synchronously on `emit`. A
 * name's entry goes when its last handler does.
 */
import type { EventsApi } from './types';

type Handler = (...args: unknown[]) => void;

/** A small app-wide event emitter. */
export function createEmitter(): EventsApi {
  const map = new Map<string, Array<{ cb: Handler; wrapped: Handler }>>();
  const add = (name: string, cb: Handler, wrapped: Handler) => {
    let list = map.get(name);
    if (!list) map.set(name, (list = []));
    list.push({ cb, wrapped });
  };
  const api: EventsApi = {
    on(name, cb) {
      add(name, cb, cb);
    },
    once(name, cb) {
      const wrapped: Handler = (...args) => {
        // Removed before the call, so a handler that emits the same event again isn't entered
        // twice.
        api.off(name, cb);
        cb(...args);
      };
      add(name, cb, wrapped);
    },
    off(name, cb) {
      if (!cb) {
        map.delete(name);
        return;
      }
      const list = map.get(name);
      if (!list) return;
      // Compares with the caller's `cb`, which also finds a `once` handler behind its wrapper.
      const i = list.findIndex((h) => h.cb === cb);
      if (i >= 0) list.splice(i, 1);
      if (!list.length) map.delete(name);
    },
    emit(name, ...args) {
      const list = map.get(name);
      if (!list) return;
      // A copy, because a handler may remove itself during the loop and shift the rest.
      for (const h of [...list]) {
        try {
          h.wrapped(...args);
        } catch (e) {
          console.error(e);
        }
      }
    },
  };
  return api;
}
