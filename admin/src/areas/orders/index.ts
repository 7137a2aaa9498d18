/*
 * Lists the order area's menu entries and lazily loaded screens in one plain value that the shell
 * collects. A menu path is a route's path with a leading slash, because the routes are relative
 * children of the shell: '/batch-ship' opens 'batch-ship'. Permissions are written twice, on the
 * menu entry and in the route's meta, so a change to one has to be made to the other. Routes with
 * an :id have no menu entry.
 */
import type { AreaModule } from '../types';

const area: AreaModule = {
  menu: [
    { title: '订单列表', path: '/orders', permission: 'order.read', icon: 'list' },
    { title: '批量发货', path: '/batch-ship', permission: 'order.ship', icon: 'van' },
    { title: '售后处理', path: '/after-sales', permission: 'aftersale.handle', icon: 'service' },
    { title: '大额退款', path: '/refund-approvals', permission: 'refund.approve', icon: 'money' },
  ],
  routes: [
    {
      path: 'orders',
      name: 'orders',
      component: () => import('./OrderListPage.vue'),
      meta: { title: '订单列表', permission: 'order.read' },
    },
    {
      path: 'batch-ship',
      name: 'orders-batch-ship',
      component: () => import('./BatchShipPage.vue'),
      meta: { title: '批量发货', permission: 'order.ship' },
    },
    {
      path: 'orders/:id',
      name: 'order-detail',
      component: () => import('./OrderDetailPage.vue'),
      meta: { title: '订单详情', permission: 'order.read' },
    },
    {
      path: 'orders/:id/slip',
      name: 'order-slip',
      component: () => import('./PackingSlipPage.vue'),
      meta: { title: '发货单', permission: 'order.read' },
    },
    {
      path: 'after-sales',
      name: 'after-sales',
      component: () => import('./AfterSaleQueuePage.vue'),
      meta: { title: '售后处理', permission: 'aftersale.handle' },
    },
    {
      path: 'after-sales/:id',
      name: 'after-sale-case',
      component: () => import('./AfterSaleCasePage.vue'),
      meta: { title: '售后详情', permission: 'aftersale.handle' },
    },
    {
      path: 'refund-approvals',
      name: 'refund-approvals',
      component: () => import('./LargeRefundsPage.vue'),
      meta: { title: '大额退款', permission: 'refund.approve' },
    },
    {
      path: 'refund-approvals/:id',
      name: 'refund-approval',
      // Same case page as after-sales/:id, but gated by refund.approve. An object in props is
      // passed as it stands, so the page gets finance and must read the id from the route.
      component: () => import('./AfterSaleCasePage.vue'),
      props: { finance: true },
      meta: { title: '大额退款审批', permission: 'refund.approve' },
    },
  ],
};

export default area;
export const { menu, routes } = area;
