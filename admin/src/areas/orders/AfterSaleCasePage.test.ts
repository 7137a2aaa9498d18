import { flushPromises, mount } from '@vue/test-utils';
import ElementPlus, { ElMessageBox } from 'element-plus';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter } from 'vue-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Permission } from '@contract/admin/permissions';
import type { CaseDetail } from '@contract/admin/orders';
import { useSession } from '@/store/session';
import AfterSaleCasePage from './AfterSaleCasePage.vue';

vi.mock('element-plus', async (original) => ({
  ...(await original<typeof import('element-plus')>()),
  ElMessageBox: { confirm: vi.fn(async () => 'confirm') },
  ElMessage: { success: vi.fn(), error: vi.fn() },
}));

function caseOf(refundCents: number, needsFinance: boolean): CaseDetail {
  const order = {
    _id: 'o1',
    order_no: 'N100',
    status: 2,
    price_data: { pay_price: refundCents },
    products: [],
    address: { name: '林晓', tel: '13800138000' },
  };
  return {
    case: {
      id: 'c1',
      orderId: 'o1',
      orderNo: 'N100',
      type: 1,
      status: 1,
      finished: false,
      reason: '拍错了',
      refundCents,
      applyDate: '2027-01-05T02:00:00.000Z',
      receiveStatus: 0,
      content: '',
      images: [],
      refuseDesc: '',
    },
    order: order as unknown as CaseDetail['order'],
    history: [],
    mayAgree: true,
    mayRefuse: true,
    mayAdvance: false,
    needsFinance,
    thresholdCents: 100000,
  };
}

async function open(detail: CaseDetail, permissions: Permission[], finance = false) {
  const calls: { url: string; body: unknown }[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      calls.push({ url, body: init.body ? JSON.parse(init.body as string) : undefined });
      const data = url.includes('/detail') ? detail : null;
      return new Response(JSON.stringify({ code: 200, data }), {
        headers: { 'content-type': 'application/json' },
      });
    }),
  );
  const pinia = createPinia();
  setActivePinia(pinia);
  const session = useSession();
  session.$patch({ me: { permissions } as never });
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/c/:id', component: AfterSaleCasePage, props: { finance } }],
  });
  await router.push('/c/c1');
  const page = mount(AfterSaleCasePage, {
    props: { finance },
    global: { plugins: [ElementPlus, pinia, router] },
  });
  await flushPromises();
  return { page, calls };
}

const agreeButton = (page: Awaited<ReturnType<typeof open>>['page']) =>
  page.findAll('button').find((b) => b.text().startsWith('同意退款'));

afterEach(() => vi.unstubAllGlobals());

describe('a case page', () => {
  it('agrees with the amount shown, after a confirmation naming it', async () => {
    const { page, calls } = await open(caseOf(4990, false), ['aftersale.handle']);
    expect(agreeButton(page)!.text()).toBe('同意退款 ￥49.90');
    await agreeButton(page)!.trigger('click');
    await flushPromises();
    expect(vi.mocked(ElMessageBox.confirm).mock.calls[0][0]).toContain('￥49.90');
    expect(calls.find((c) => c.url.endsWith('/after_sales/agree'))?.body).toEqual({ id: 'c1', amount: 4990 });
  });

  it.each([
    ['客服 on a large refund: no agree, told who must', ['aftersale.handle'], false, false, '须由财务'],
    [
      '店主 on a large refund: agree after a step-up',
      ['aftersale.handle', 'refund.approve'],
      false,
      true,
      '再次验证身份',
    ],
    ['财务 from their queue', ['refund.approve'], true, true, '再次验证身份'],
  ] as const)('%s', async (_name, permissions, finance, mayAgree, told) => {
    const { page, calls } = await open(caseOf(250000, true), [...permissions], finance);
    expect(!!agreeButton(page)).toBe(mayAgree);
    expect(page.text()).toContain(told);
    // 财务 never refuses: that stays with 客服
    expect(page.findAll('button').some((b) => b.text() === '拒绝')).toBe(!finance);
    expect(calls[0].url).toContain(finance ? '/after_sales/large/detail' : '/after_sales/detail');
  });
});
