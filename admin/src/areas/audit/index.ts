/*
 * Declares the audit area's menu entry and its one route, both under audit.read, with the page
 * loaded on demand.
 */
import type { AreaModule } from '../types';

const area: AreaModule = {
  menu: [{ title: '操作日志', path: '/audit', permission: 'audit.read', icon: 'document' }],
  routes: [
    {
      path: 'audit',
      name: 'audit',
      component: () => import('./AuditPage.vue'),
      meta: { title: '操作日志', permission: 'audit.read' },
    },
  ],
};

export default area;
export const { menu, routes } = area;
