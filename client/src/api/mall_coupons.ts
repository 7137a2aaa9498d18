// Coupons on offer.
import { request, type Fields } from '@/utils/request';

export const getList = (data: Fields = {}) =>
  request<unknown>({ url: '/api/mall_coupons/getList', method: 'GET', data });

export const takeMallCoupon = (data: Fields = {}) =>
  request<unknown>({ url: '/api/mall_coupons/takeMallCoupon', method: 'POST', data });
