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
  ],
};

export default area;
export const { menu, routes } = area;
