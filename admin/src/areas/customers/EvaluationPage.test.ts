/*
 * Mounts the evaluation page at a given address and checks which filters its first request
 * carries. The helper stubs fetch with an empty list, prepares the session and router, and returns
 * that request's query for the cases to compare.
 */
import { flushPromises, mount } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter } from 'vue-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useSession } from '@/store/session';
import EvaluationPage from './EvaluationPage.vue';

async function open(url: string) {
  const asked: URL[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (u: string) => {
      // The page asks with a relative address, which URL cannot parse without a base; the host
      // serves no other purpose.
      asked.push(new URL(u, 'http://shop.test'));
      return new Response(JSON.stringify({ code: 200, data: { list: [], next: null } }), {
        headers: { 'content-type': 'application/json' },
      });
    }),
  );
  const pinia = createPinia();
  setActivePinia(pinia);
  // The permissions must be in the store before the page mounts and reads them.
  useSession().$patch({ me: { permissions: ['user.read', 'aftersale.handle'] } as never });
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/evaluations', component: EvaluationPage }],
  });
  // Navigation finishes before mounting, so the filters are already in the route when the page
  // first loads.
  await router.push(url);
  mount(EvaluationPage, { global: { plugins: [ElementPlus, pinia, router] } });
  await flushPromises();
  return asked[0].searchParams;
}

afterEach(() => vi.unstubAllGlobals());

describe('the evaluation filters', () => {
  it.each([
    ['all', null, null],
    ['good', '4', null],
    ['medium', '3', '3.5'],
    ['poor', null, '2.5'],
  ])('score %s asks for min %s and max %s', async (score, min, max) => {
    const q = await open(`/evaluations?score=${score}&productId=p1`);
    // A null means the parameter is absent: 'good' has no upper bound and 'poor' no lower one.
    expect([q.get('minScore'), q.get('maxScore'), q.get('productId')]).toEqual([min, max, 'p1']);
    expect(q.get('withHidden')).toBeNull();
  });

  it('hidden ones only when asked', async () => {
    expect((await open('/evaluations?hidden=1')).get('withHidden')).toBe('true');
  });
});
