/*
 * Declares the four customer screens of the menu and the routes behind them, each page loaded on
 * demand. A menu entry and its route state the same permission separately, so a change to one has
 * to be made in the other as well.
 */
import type { AreaModule } from '../types';

const area: AreaModule = {
  menu: [
    { title: '用户管理', path: '/users', permission: 'user.read', icon: 'user' },
    { title: '实名审核', path: '/realnames', permission: 'user.read', icon: 'postcard' },
    { title: '意见反馈', path: '/feedback', permission: 'feedback.read', icon: 'chat-line-square' },
    { title: '商品评价', path: '/evaluations', permission: 'user.read', icon: 'star' },
  ],
  routes: [
    {
      path: 'users',
      name: 'users',
      component: () => import('./UserListPage.vue'),
      meta: { title: '用户管理', permission: 'user.read' },
    },
    {
      path: 'users/:id',
      name: 'user-detail',
      // This route has no menu entry, as it needs an id in the address; it asks for the same
      // permission as the user list.
      component: () => import('./UserDetailPage.vue'),
      meta: { title: '用户详情', permission: 'user.read' },
    },
    {
      path: 'realnames',
      name: 'realnames',
      component: () => import('./RealNamePage.vue'),
      meta: { title: '实名审核', permission: 'user.read' },
    },
    {
      path: 'feedback',
      name: 'feedback',
      // Feedback has a permission of its own, so user.read alone does not cover it.
      component: () => import('./FeedbackPage.vue'),
      meta: { title: '意见反馈', permission: 'feedback.read' },
    },
    {
      path: 'evaluations',
      name: 'evaluations',
      component: () => import('./EvaluationPage.vue'),
      meta: { title: '商品评价', permission: 'user.read' },
    },
  ],
};

export default area;
export const { menu, routes } = area;
