// The screens of this package, found by file name; the route table names them.
import type { Component } from 'vue';
import { pagesByRoute } from '@/config/pageFiles';

export default pagesByRoute(
  import.meta.glob<Component>('./**/index.vue', { eager: true, import: 'default' }),
  'pages/shop/subpackage/',
);
