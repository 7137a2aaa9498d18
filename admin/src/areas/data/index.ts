/*
 * Declares the dashboard's menu entry and its one route, both under dashboard.read, with the page
 * loaded on demand.
 */
import type { AreaModule } from '../types';

const area: AreaModule = {
  menu: [{ title: '数据', path: '/data', permission: 'dashboard.read', icon: 'data' }],
  routes: [
    {
      path: 'data',
      name: 'data',
      component: () => import('./DataPage.vue'),
      meta: { title: '数据', permission: 'dashboard.read' },
    },
  ],
};

export default area;
export const { menu, routes } = area;
