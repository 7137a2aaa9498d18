import { flushPromises, mount } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter } from 'vue-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { QueueList, QueueRow, TodayFigures } from '@contract/admin/dashboard';
import { useSession } from '@/store/session';
import HomePage from './HomePage.vue';
import { change, timerText } from './queueRows';

const NOW = '2027-01-05T04:00:00.000Z';

function row(kind: QueueRow['kind'], id: string, dueHours: number, extra: Partial<QueueRow> = {}): QueueRow {
  const due = new Date(Date.parse(NOW) + dueHours * 3600_000).toISOString();
  return {
    kind,
    id,
    orderId: null,
    productId: null,
    title: `${kind} ${id}`,
    detail: '',
    since: NOW,
    due,
    ...extra,
  };
}

const figures: TodayFigures = {
  paidOrders: { today: 3, yesterday: 2 },
  paidAmount: { today: 12345, yesterday: 10000 },
  refunds: { today: 0, yesterday: 0 },
  visitors: { today: 10, yesterday: 0 },
  conversion: { today: 0.2, yesterday: 0 },
  averageOrder: { today: 4115, yesterday: 5000 },
  now: NOW,
};

async function open(rows: QueueRow[], failQueueOnce = false) {
  let queueCalls = 0;
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      if (url.includes('/queue/list')) {
        queueCalls += 1;
        if (failQueueOnce && queueCalls === 1) return new Response('oops', { status: 502 });
        const q: QueueList = { rows, counts: { ship: rows.length }, now: NOW };
        return Response.json({ code: 200, data: q });
      }
      return Response.json({ code: 200, data: figures });
    }),
  );
  const pinia = createPinia();
  setActivePinia(pinia);
  useSession().$patch({ me: { permissions: ['dashboard.read', 'order.ship'] } as never });
  const Blank = { template: '<p>page</p>' };
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: HomePage },
      { path: '/orders/:id', component: Blank },
      { path: '/after-sales/:id', component: Blank },
    ],
  });
  await router.push('/');
  const page = mount(HomePage, {
    global: { plugins: [ElementPlus, pinia, router] },
    attachTo: document.body,
  });
  await flushPromises();
  return { page, router };
}

const key = async (k: string) => {
  document.body.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));
  await flushPromises();
};

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('the work queue', () => {
  it('moves with J and K within the list and opens the chosen row with Enter', async () => {
    const { page, router } = await open([
      row('aftersale', 'c1', -2, { orderId: 'o9' }),
      row('ship', 'o1', 5, { orderId: 'o1' }),
      row('ship', 'o2', 30, { orderId: 'o2' }),
    ]);
    const selected = () => page.find('.queue-row--selected .queue-row__title').text();
    expect(selected()).toBe('aftersale c1');
    await key('k'); // already at the top
    expect(selected()).toBe('aftersale c1');
    await key('j');
    await key('j');
    await key('j'); // stays on the last
    expect(selected()).toBe('ship o2');
    await key('K');
    expect(selected()).toBe('ship o1');
    await key('Enter');
    expect(router.currentRoute.value.fullPath).toBe('/orders/o1');
    page.unmount();
  });

  it('shows each timer against its deadline, late ones marked, and the figures beside it', async () => {
    const { page } = await open([row('aftersale', 'c1', -2.5), row('ship', 'o1', 5.25, { orderId: 'o1' })]);
    const timers = page.findAll('.queue-row__timer');
    expect(timers.map((t) => t.text())).toEqual(['已超时 2 小时 30 分', '剩余 5 小时 15 分']);
    expect(timers[0].classes()).toContain('queue-row__timer--late');
    expect(page.find('.queue-row a').text()).toBe('处理售后');
    expect(page.find('.queue-row a').attributes('href')).toBe('/after-sales/c1');
    const text = page.find('.figures').text();
    expect(text).toContain('123.45');
    expect(text).toContain('+50.0%');
    expect(text).toContain('20.0%');
    page.unmount();
  });

  it('a row with no page of its own opens its detail; a failed load offers a retry', async () => {
    const { page } = await open([row('withdrawal', 'w1', 3)], true);
    expect(page.text()).toContain('待处理事项加载失败');
    await page
      .findAll('button')
      .find((b) => b.text() === '重试')!
      .trigger('click');
    await flushPromises();
    await key('Enter');
    expect(document.body.textContent).toContain('处理期限');
    page.unmount();
  });
});

describe('timers and changes', () => {
  it.each([
    [90, '剩余 1 小时 30 分'],
    [0.5, '即将到期'],
    [-0.5, '已到期'],
    [-26 * 60, '已超时 1 天 2 小时'],
    [-45, '已超时 45 分'],
  ])('%s minutes from the deadline reads %s', (minutes, text) => {
    const now = Date.parse(NOW);
    expect(timerText(new Date(now + minutes * 60_000).toISOString(), now)).toBe(text);
  });

  it.each([
    [3, 2, '+50.0%'],
    [1, 4, '-75.0%'],
    [5, 5, '持平'],
    [0, 0, '持平'],
    [7, 0, '昨日同时段为 0'],
  ])('%s against %s reads %s', (today, yesterday, text) => {
    expect(change(today, yesterday)).toBe(text);
  });
});
