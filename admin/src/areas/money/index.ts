/*
 * Declares the money screens' menu entries and routes, which the area collector reads through the
 * default export. Each menu path is its route's path with a leading slash, and both carry the same
 * permission, so they must change together. Page components load only when their route is visited.
 */
import type { AreaModule } from '../types';

const area: AreaModule = {
  menu: [
    { title: '支付记录', path: '/money/payments', permission: 'payment.read', icon: 'wallet' },
    { title: '提现审核', path: '/money/withdrawals', permission: 'withdrawal.review', icon: 'money' },
    { title: '余额积分调整', path: '/money/adjustments', permission: 'money.adjust.propose', icon: 'edit' },
  ],
  routes: [
    {
      path: 'money/payments',
      name: 'money-payments',
      component: () => import('./PaymentsPage.vue'),
      meta: { title: '支付记录', permission: 'payment.read' },
    },
    {
      path: 'money/withdrawals',
      name: 'money-withdrawals',
      component: () => import('./WithdrawalsPage.vue'),
      meta: { title: '提现审核', permission: 'withdrawal.review' },
    },
    {
      path: 'money/adjustments',
      name: 'money-adjustments',
      component: () => import('./AdjustmentsPage.vue'),
      meta: { title: '余额积分调整', permission: 'money.adjust.propose' },
    },
  ],
};

export default area;
export const { menu, routes } = area;
