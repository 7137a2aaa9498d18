/*
 * Declares the product list, new-product and edit routes, with one menu entry for the list, and
 * loads the area's styles.
 */
import type { AreaModule } from '../types';
import './catalogue.css';

const area: AreaModule = {
  menu: [{ title: '商品管理', path: '/catalogue/products', permission: 'catalogue.read', icon: 'goods' }],
  routes: [
    {
      path: 'catalogue/products',
      name: 'catalogue-products',
      component: () => import('./ProductListPage.vue'),
      meta: { title: '商品管理', permission: 'catalogue.read' },
    },
    {
      path: 'catalogue/products/new',
      name: 'catalogue-product-new',
      // The editor serves both routes; the router ranks the fixed 'new' above ':id', so it is not
      // taken for an id.
      component: () => import('./ProductEditPage.vue'),
      meta: { title: '新建商品', permission: 'catalogue.write' },
    },
    {
      path: 'catalogue/products/:id',
      name: 'catalogue-product-edit',
      // Opening a product needs only the read permission.
      component: () => import('./ProductEditPage.vue'),
      meta: { title: '编辑商品', permission: 'catalogue.read' },
    },
  ],
};

export default area;
export const { menu, routes } = area;
