// List filters kept in the URL query: a filtered list can be shared as a link,
// and the back button returns to the previous filters.
import { reactive, watch } from 'vue';
import { useRoute, useRouter, type LocationQuery } from 'vue-router';

export type FilterValues = Record<string, string>;

function fromQuery<T extends FilterValues>(defaults: T, query: LocationQuery): T {
  const out = { ...defaults };
  for (const key of Object.keys(defaults) as (keyof T)[]) {
    const v = query[key as string];
    const first = Array.isArray(v) ? v[0] : v;
    if (typeof first === 'string') out[key] = first as T[keyof T];
  }
  return out;
}

/**
 * `filters` mirrors the query for the given keys (strings; '' means not set).
 * `apply()` writes the current filters to the URL (one history entry, page
 * back to 1 unless the page itself changed); the URL changing (back button,
 * a pasted link) updates `filters` and calls `onChange`.
 */
export function useUrlFilters<T extends FilterValues>(defaults: T, onChange: (filters: T) => void) {
  const route = useRoute();
  const router = useRouter();
  const filters = reactive(fromQuery(defaults, route.query)) as T;
  // the list's own path: leaving it for another screen is not a filter change
  const path = route.path;

  const toQuery = (values: T) => {
    const q: Record<string, string> = {};
    for (const [k, v] of Object.entries(values)) if (v !== '' && v !== defaults[k]) q[k] = v;
    return q;
  };

  watch(
    () => route.query,
    (query) => {
      if (route.path !== path) return;
      Object.assign(filters, fromQuery(defaults, query));
      onChange({ ...filters });
    },
  );

  function apply(changes: Partial<T> = {}) {
    const next = { ...filters, ...changes } as T;
    if ('page' in defaults && !('page' in changes)) (next as FilterValues).page = defaults.page;
    const query = toQuery(next);
    const same = JSON.stringify(query) === JSON.stringify(toQuery(fromQuery(defaults, route.query)));
    Object.assign(filters, next);
    if (same) onChange({ ...filters });
    else void router.push({ path, query });
  }

  function reset() {
    apply({ ...defaults });
  }

  return { filters, apply, reset };
}
