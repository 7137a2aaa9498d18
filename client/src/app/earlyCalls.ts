// What a deep-linked screen asks the server for first, started with its code
// before the app mounts, so the reply travels while the chunk still loads.
import type { Query } from '@/platform/types';
import { askEarly as askDetailEarly } from '@/pages/shop/subpackage/detail/early';
import { askEarly as askOrderEarly } from '@/pages/my/subpackage/order/detail/early';
import type { RouteName } from '@/config/routes';

export const earlyCalls: Partial<Record<RouteName, (query: Query) => void>> = {
  'pages/shop/subpackage/detail/index': (q) => askDetailEarly(q.id ?? ''),
  'pages/my/subpackage/order/detail/index': (q) => askOrderEarly(q.id ?? ''),
};
