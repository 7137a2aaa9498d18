/*
 * Registers the staff screen as one menu entry and one lazily loaded route, both under the
 * staff.manage permission.
 */
import type { AreaModule } from '../types';

const area: AreaModule = {
  menu: [{ title: '员工管理', path: '/staff', permission: 'staff.manage', icon: 'user' }],
  routes: [
    {
      path: 'staff',
      name: 'staff',
      component: () => import('./StaffPage.vue'),
      meta: { title: '员工管理', permission: 'staff.manage' },
    },
  ],
};

export default area;
export const { menu, routes } = area;
