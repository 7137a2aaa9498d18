// The user's own coupons.
import { get, getEarly } from './call';
import type { FieldsOf } from './endpoints';

export const getList = (data: FieldsOf<'/api/user_mall_coupons/getList'>) =>
  get('/api/user_mall_coupons/getList', data);
/**
 * Repeats the path and fields of getList through getEarly; keep the two in step when either
 * changes.
 */
export const getListEarly = (data: FieldsOf<'/api/user_mall_coupons/getList'>) =>
  getEarly('/api/user_mall_coupons/getList', data);
