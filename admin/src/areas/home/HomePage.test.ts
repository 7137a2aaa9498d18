import { flushPromises, mount } from '@vue/test-utils';
import ElementPlus, { ElMessageBox, ElSelect } from 'element-plus';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter } from 'vue-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { QueueList, QueueRow, TodayFigures } from '@contract/admin/dashboard';
import type { CaseDetail } from '@contract/admin/orders';
import { useSession } from '@/store/session';
import HomePage from './HomePage.vue';

vi.mock('element-plus', async (original) => ({
  ...(await original<typeof import('element-plus')>()),
  ElMessageBox: { confirm: vi.fn(async () => 'confirm') },
  ElMessage: { success: vi.fn(), error: vi.fn(), warning: vi.fn() },
}));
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

type Call = { url: string; body: unknown };
// A failed test must not leave its page listening for keys in the next one.
const mounted: Array<{ unmount(): void }> = [];

async function open(
  rows: QueueRow[],
  failQueueOnce = false,
  serve: (url: string) => unknown = () => undefined,
  permissions = ['dashboard.read', 'order.ship'],
) {
  let queueCalls = 0;
  const calls: Call[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit = {}) => {
      calls.push({ url, body: init.body ? JSON.parse(init.body as string) : undefined });
      const served = serve(url);
      if (served !== undefined) return Response.json({ code: 200, data: served });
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
  useSession().$patch({ me: { permissions } as never });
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
  mounted.push(page);
  await flushPromises();
  return { page, router, calls };
}

const key = async (k: string, target: Element = document.body) => {
  target.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));
  await flushPromises();
};

const button = (text: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!;
const titles = (page: Awaited<ReturnType<typeof open>>['page']) =>
  page.findAll('.queue-row__title').map((t) => t.text());
const posts = (calls: Call[], path: string) => calls.filter((c) => c.url.endsWith(path));

function caseOf(id: string, refundCents: number, extra: Partial<CaseDetail> = {}): CaseDetail {
  return {
    case: { id, refundCents },
    mayAgree: true,
    mayRefuse: true,
    needsFinance: false,
    thresholdCents: 100000,
    ...extra,
  } as unknown as CaseDetail;
}

afterEach(() => {
  mounted.splice(0).forEach((p) => {
    try {
      p.unmount();
    } catch {
      // already unmounted by the test
    }
  });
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

describe('the action keys', () => {
  const HANDLER = ['dashboard.read', 'order.ship', 'aftersale.handle'];
  const couriers = [{ code: 'sf', name: '顺丰速运', phone: '95338', logo: '' }];

  it('S ships the chosen order through its dialog, and the row leaves the queue', async () => {
    const { page, calls } = await open(
      [row('aftersale', 'c1', -2), row('ship', 'o1', 5, { title: '订单 LH001', orderId: 'o1' })],
      false,
      (url) => (url.includes('/orders/couriers') ? couriers : url.endsWith('/orders/ship') ? {} : undefined),
      HANDLER,
    );
    await key('s'); // on the after-sale row: not a shipping row
    expect(document.body.textContent).not.toContain('发货：');
    await key('j');
    expect(page.find('.queue-row--selected .queue-row__keys').text()).toBe('S 发货');
    await key('s');
    expect(document.body.textContent).toContain('发货：LH001');
    // keys are dead while the dialog is up
    await key('j');
    expect(page.find('.queue-row--selected .queue-row__title').text()).toBe('订单 LH001');
    page.findComponent(ElSelect).vm.$emit('update:modelValue', 'sf');
    const tracking = document.querySelector<HTMLInputElement>('input[aria-label="运单号"]')!;
    tracking.value = 'SF123';
    tracking.dispatchEvent(new Event('input'));
    await key('s', tracking); // typing an S into the number does not reopen anything
    button('确认发货').click();
    await flushPromises();
    expect(posts(calls, '/orders/ship').map((c) => c.body)).toEqual([
      { id: 'o1', courier: 'sf', trackingNo: 'SF123' },
    ]);
    expect(titles(page)).toEqual(['aftersale c1']);
    page.unmount();
  });

  it('A shows the refund and agrees to that amount only once confirmed', async () => {
    const confirm = vi.mocked(ElMessageBox.confirm);
    confirm.mockClear();
    const { page, calls } = await open(
      [row('aftersale', 'c1', -2), row('aftersale', 'c2', 3)],
      false,
      (url) =>
        url.includes('/after_sales/detail') ? caseOf('c1', 4990) : url.endsWith('/agree') ? {} : undefined,
      HANDLER,
    );
    expect(page.find('.queue-row--selected .queue-row__keys').text()).toMatch(/^A 同意\s*R 拒绝$/);
    confirm.mockRejectedValueOnce('cancel');
    await key('a');
    expect(confirm.mock.calls[0][0]).toContain('￥49.90');
    expect(posts(calls, '/after_sales/agree')).toEqual([]);
    expect(titles(page)).toEqual(['aftersale c1', 'aftersale c2']);

    await key('A');
    expect(posts(calls, '/after_sales/agree').map((c) => c.body)).toEqual([{ id: 'c1', amount: 4990 }]);
    expect(titles(page)).toEqual(['aftersale c2']);
    page.unmount();
  });

  it.each([
    ['may not be agreed now', { mayAgree: false }],
    ['is above the line and needs 财务', { needsFinance: true }],
  ])('A on a case that %s asks nothing and moves no money', async (_, extra) => {
    const confirm = vi.mocked(ElMessageBox.confirm);
    confirm.mockClear();
    const { page, calls } = await open(
      [row('aftersale', 'c1', -2)],
      false,
      (url) => (url.includes('/after_sales/detail') ? caseOf('c1', 250000, extra) : undefined),
      HANDLER,
    );
    await key('a');
    expect(confirm).not.toHaveBeenCalled();
    expect(posts(calls, '/after_sales/agree')).toEqual([]);
    expect(titles(page)).toEqual(['aftersale c1']);
    page.unmount();
  });

  it('R asks for a reason, ignores keys typed into it, then refuses', async () => {
    const { page, calls } = await open(
      [row('aftersale', 'c1', -2), row('ship', 'o1', 5, { orderId: 'o1' })],
      false,
      (url) => (url.endsWith('/after_sales/refuse') ? {} : undefined),
      HANDLER,
    );
    await key('r');
    const reason = document.querySelector<HTMLTextAreaElement>('textarea[aria-label="拒绝原因"]')!;
    button('确认拒绝').click();
    await flushPromises();
    expect(document.body.textContent).toContain('请填写拒绝原因');
    reason.value = '商品已使用';
    reason.dispatchEvent(new Event('input'));
    for (const k of ['j', 'a', 's']) await key(k, reason);
    expect(page.find('.queue-row--selected .queue-row__title').text()).toBe('aftersale c1');
    expect(posts(calls, '/after_sales/detail')).toEqual([]);
    button('确认拒绝').click();
    await flushPromises();
    expect(posts(calls, '/after_sales/refuse').map((c) => c.body)).toEqual([
      { id: 'c1', reason: '商品已使用' },
    ]);
    expect(titles(page)).toEqual(['ship o1']);
    page.unmount();
  });

  it.each(['s', 'a', 'r'])('%s does nothing on a row of another kind', async (k) => {
    const { page, calls } = await open([row('withdrawal', 'w1', 3)], false, () => undefined, HANDLER);
    expect(page.find('.queue-row__keys').exists()).toBe(false);
    const before = calls.length;
    await key(k);
    expect(calls.length).toBe(before);
    expect(document.querySelector('.el-dialog')).toBeNull();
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
