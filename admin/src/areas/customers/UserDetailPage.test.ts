import { flushPromises, mount } from '@vue/test-utils';
import ElementPlus, { ElMessageBox } from 'element-plus';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter } from 'vue-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Permission } from '@contract/admin/permissions';
import type { StaffUserDetail } from '@contract/admin/customers';
import { useSession } from '@/store/session';
import UserDetailPage from './UserDetailPage.vue';

vi.mock('element-plus', async (original) => ({
  ...(await original<typeof import('element-plus')>()),
  ElMessageBox: { prompt: vi.fn(async () => ({ value: '恶意刷单' })) },
  ElMessage: { success: vi.fn(), error: vi.fn() },
}));

function detailOf(frozen: boolean): StaffUserDetail {
  return {
    user: {
      id: 'u1',
      nickname: '林晓',
      mobile: '138****8000',
      email: '',
      frozen,
      cancelled: false,
      createDate: '2027-01-01T02:00:00.000Z',
    },
    frozenReason: frozen ? '恶意刷单' : '',
    frozenDate: frozen ? '2027-01-05T02:00:00.000Z' : null,
    gender: 0,
    inviterCode: 'ABCD1234',
    lastLoginDate: null,
    balance: 12345,
    score: 80,
    realName: null,
    inviter: null,
    team: { direct: 0, indirect: 0 },
    teamMembers: [],
    orders: [],
    moneyLogs: [],
    scoreLogs: [],
    coupons: [],
    sessions: 1,
  };
}

async function open(detail: StaffUserDetail | 'fail', permissions: Permission[]) {
  const calls: { url: string; body: unknown }[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      calls.push({ url, body: init.body ? JSON.parse(init.body as string) : undefined });
      if (detail === 'fail') return new Response('down', { status: 502 });
      const data = url.includes('/detail')
        ? detail
        : url.includes('/reveals/')
          ? { value: '13800138000' }
          : null;
      return new Response(JSON.stringify({ code: 200, data }), {
        headers: { 'content-type': 'application/json' },
      });
    }),
  );
  const pinia = createPinia();
  setActivePinia(pinia);
  useSession().$patch({ me: { permissions } as never });
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/users/:id', component: UserDetailPage }],
  });
  await router.push('/users/u1');
  const page = mount(UserDetailPage, { global: { plugins: [ElementPlus, pinia, router] } });
  await flushPromises();
  return { page, calls };
}

const button = (page: Awaited<ReturnType<typeof open>>['page'], text: string) =>
  page.findAll('button').find((b) => b.text() === text);

afterEach(() => vi.unstubAllGlobals());

describe('a shopper’s page', () => {
  it('shows the balance in yuan and the mobile masked until revealed', async () => {
    const { page, calls } = await open(detailOf(false), ['user.read', 'reveal.personal']);
    expect(page.text()).toContain('123.45');
    expect(page.text()).toContain('138****8000');
    await button(page, '查看完整手机号')!.trigger('click');
    await flushPromises();
    expect(calls.at(-1)).toMatchObject({ body: { recordType: 'user', recordId: 'u1', field: 'mobile' } });
    expect(page.text()).toContain('13800138000');
  });

  it.each([
    ['客服 sees no freeze button and no reveal', ['user.read'] as Permission[], false],
    ['店主 may freeze', ['user.read', 'staff.manage', 'reveal.personal'] as Permission[], true],
  ])('%s', async (_name, permissions, mayFreeze) => {
    const { page } = await open(detailOf(false), permissions);
    expect(!!button(page, '冻结账号')).toBe(mayFreeze);
    expect(!!button(page, '查看完整手机号')).toBe(permissions.includes('reveal.personal'));
  });

  it('freezes with the reason asked for, and a frozen account shows why and offers unfreezing', async () => {
    const { page, calls } = await open(detailOf(false), ['user.read', 'staff.manage']);
    await button(page, '冻结账号')!.trigger('click');
    await flushPromises();
    expect(vi.mocked(ElMessageBox.prompt).mock.calls[0][0]).toContain('不能登录、支付、提现或领取优惠券');
    expect(calls.find((c) => c.url.endsWith('/users/freeze'))?.body).toEqual({
      id: 'u1',
      reason: '恶意刷单',
    });

    const frozen = await open(detailOf(true), ['user.read', 'staff.manage']);
    expect(frozen.page.text()).toContain('冻结原因：恶意刷单');
    expect(button(frozen.page, '解冻账号')).toBeTruthy();
  });

  it('a failed load offers a retry', async () => {
    const { page } = await open('fail', ['user.read']);
    expect(page.text()).toContain('用户详情加载失败');
    expect(button(page, '重试')).toBeTruthy();
  });
});
