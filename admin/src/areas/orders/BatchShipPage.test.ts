import { flushPromises, mount } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BatchPlan } from '@contract/admin/orders';
import BatchShipPage from './BatchShipPage.vue';

vi.mock('element-plus', async (original) => ({
  ...(await original<typeof import('element-plus')>()),
  ElMessageBox: { confirm: vi.fn(async () => 'confirm') },
  ElMessage: { success: vi.fn(), error: vi.fn() },
}));

const plan: BatchPlan = {
  rows: [
    {
      line: 1,
      orderNo: 'A1',
      courier: 'SF',
      courierName: '顺丰速运',
      trackingNo: 'SF0001',
      status: 2,
      problem: '',
    },
    {
      line: 2,
      orderNo: 'A2',
      courier: 'YTO',
      courierName: '圆通速递',
      trackingNo: 'YT0002',
      status: 2,
      problem: '该订单有进行中的售后申请，不能发货',
    },
    {
      line: 3,
      orderNo: 'A3',
      courier: '中通快递',
      courierName: '中通快递',
      trackingNo: 'ZT0003',
      status: 2,
      problem: '',
    },
  ],
  good: 2,
  bad: 1,
};

function server(replies: Record<string, unknown>) {
  const calls: { path: string; body: unknown }[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      const path = url.replace('/admin/api', '');
      calls.push({ path, body: init.body ? JSON.parse(init.body as string) : undefined });
      const data = replies[path];
      return new Response(
        JSON.stringify(data instanceof Error ? { code: 210, err: data.message } : { code: 200, data }),
        {
          headers: { 'content-type': 'application/json' },
        },
      );
    }),
  );
  return calls;
}

afterEach(() => vi.unstubAllGlobals());

describe('batch shipping', () => {
  it('previews every row, marks the bad one, and ships only the rows that passed', async () => {
    const calls = server({ '/orders/batch-ship/plan': plan, '/orders/batch-ship/apply': { shipped: 2 } });
    const page = mount(BatchShipPage, { global: { plugins: [ElementPlus] }, attachTo: document.body });
    await page.find('textarea').setValue('A1,SF,SF0001\nA2,YTO,YT0002\nA3,中通快递,ZT0003');
    await page
      .findAll('button')
      .find((b) => b.text() === '预览')!
      .trigger('click');
    await flushPromises();
    expect(page.text()).toContain('预览：可发货 2 行，有问题 1 行');
    const bad = page.findAll('tr.bad-row');
    expect(bad).toHaveLength(1);
    expect(bad[0].text()).toContain('该订单有进行中的售后申请，不能发货');
    await page
      .findAll('button')
      .find((b) => b.text() === '发货 2 个订单')!
      .trigger('click');
    await flushPromises();
    expect(calls.at(-1)).toEqual({
      path: '/orders/batch-ship/apply',
      body: {
        rows: [
          { orderNo: 'A1', courier: 'SF', trackingNo: 'SF0001' },
          { orderNo: 'A3', courier: '中通快递', trackingNo: 'ZT0003' },
        ],
      },
    });
    // shipped: the preview is gone, ready for the next batch
    expect(page.text()).not.toContain('预览：');
    page.unmount();
  });

  it('keeps the preview and shows why when the batch is refused', async () => {
    server({
      '/orders/batch-ship/plan': plan,
      '/orders/batch-ship/apply': new Error('有订单在预览后状态已变更，本批未发货，请重新预览'),
    });
    const page = mount(BatchShipPage, { global: { plugins: [ElementPlus] }, attachTo: document.body });
    await page.find('textarea').setValue('A1,SF,SF0001');
    await page
      .findAll('button')
      .find((b) => b.text() === '预览')!
      .trigger('click');
    await flushPromises();
    await page
      .findAll('button')
      .find((b) => b.text() === '发货 2 个订单')!
      .trigger('click');
    await flushPromises();
    expect(page.find('[role="alert"]').text()).toBe('有订单在预览后状态已变更，本批未发货，请重新预览');
    expect(page.text()).toContain('预览：可发货 2 行');
    page.unmount();
  });
});
