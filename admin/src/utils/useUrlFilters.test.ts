/*
 * Drives useUrlFilters through a real router on in-memory history. setup() mounts a list whose
 * onChange copies each set of filters into seen, so a test can compare the live filters, the
 * route's query and the callbacks received. Navigation and watchers settle asynchronously, hence
 * the flushes before the checks.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { expect, it } from 'vitest';
import { useUrlFilters } from './useUrlFilters';

async function setup(start: string) {
  const seen: Record<string, string>[] = [];
  let api!: ReturnType<typeof useUrlFilters<{ q: string; page: string }>>;
  const List = defineComponent({
    setup() {
      api = useUrlFilters({ q: '', page: '1' }, (f) => seen.push({ ...f }));
      return () => h('div');
    },
  });
  const router: Router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/list', component: List },
      { path: '/other', component: { render: () => h('p') } },
    ],
  });
  // The start route must be in place before mounting, because useUrlFilters reads the route's path
  // and first query during setup.
  await router.push(start);
  await router.isReady();
  // mounted outside a router view: it stays when the route moves on, as a list would while leaving
  mount(List, { global: { plugins: [router] } });
  await flushPromises();
  return { router, seen, api: () => api };
}

it('reads the filters from the URL, writes them back, and follows the back button', async () => {
  const { router, seen, api } = await setup('/list?q=tea&page=3');
  expect({ ...api().filters }).toEqual({ q: 'tea', page: '3' });

  api().apply({ page: '4' });
  await flushPromises();
  expect(router.currentRoute.value.query).toEqual({ q: 'tea', page: '4' });

  // a new filter starts again at page 1 (which the URL leaves out)
  api().apply({ q: 'rice' });
  await flushPromises();
  expect(router.currentRoute.value.query).toEqual({ q: 'rice' });
  expect(seen.at(-1)).toEqual({ q: 'rice', page: '1' });

  router.back();
  // back() returns no promise to await, so a short timer lets the navigation finish.
  await new Promise((r) => setTimeout(r, 20));
  await flushPromises();
  expect({ ...api().filters }).toEqual({ q: 'tea', page: '4' });
  expect(seen.at(-1)).toEqual({ q: 'tea', page: '4' });
});

it('applying the filters already in the URL reloads without a new history entry', async () => {
  const { router, seen, api } = await setup('/list?q=tea');
  const before = seen.length;
  // Page falls back to its default 1, which the query omits, so the query equals the URL's and
  // onChange is called directly.
  api().apply({});
  await flushPromises();
  expect(seen.length).toBe(before + 1);
  expect(router.currentRoute.value.fullPath).toBe('/list?q=tea');
});

it('leaving for another screen is not a filter change', async () => {
  const { router, seen } = await setup('/list?q=tea');
  const before = seen.length;
  // The query does change here, q from tea to x; the path comparison is what keeps seen as it was.
  await router.push('/other?q=x');
  await flushPromises();
  expect(seen.length).toBe(before);
});
