// The screens of this package, found by file name; the route table names them.
// Each screen is a chunk of its own, fetched when it first opens.
import type { Component } from 'vue';
import { pagesByRoute } from '@/config/pageFiles';

export default pagesByRoute(
  import.meta.glob<Component>('./**/index.vue', { import: 'default' }),
  'pages/tools/',
);
