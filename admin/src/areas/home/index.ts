import type { AreaModule } from '../types';

const area: AreaModule = {
  menu: [{ title: '工作台', path: '/', permission: 'dashboard.read', icon: 'home' }],
  routes: [
    {
      path: '',
      name: 'home',
      component: () => import('./HomePage.vue'),
      meta: { title: '工作台' },
    },
    {
      // the staff member's own password and two-step sign-in (header link, any role)
      path: 'account',
      name: 'account',
      component: () => import('./AccountPage.vue'),
      meta: { title: '账号安全' },
    },
  ],
};

export default area;
export const { menu, routes } = area;
