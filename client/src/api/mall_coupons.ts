// Coupons on offer.
import { get, post } from './call';
import type { FieldsOf } from './endpoints';

export const getList = (data: FieldsOf<'/api/mall_coupons/getList'>) =>
  get('/api/mall_coupons/getList', data);

/**
 * The coupon card posts `{ mall_coupon_id }` here; its test answers with a user coupon record, not
 * a flag.
 */
export const takeMallCoupon = (data: FieldsOf<'/api/mall_coupons/takeMallCoupon'>) =>
  post('/api/mall_coupons/takeMallCoupon', data);
