// The user's own coupons.
import { get } from './call';
import type { FieldsOf } from './endpoints';

/**
 * The user's coupons; those on offer come from `/api/mall_coupons/getList`.
 */
export const getList = (data: FieldsOf<'/api/user_mall_coupons/getList'>) =>
  get('/api/user_mall_coupons/getList', data);
