// The user's own coupons.
import { request, type Fields } from '@/utils/request';

export const getList = (data: Fields = {}) =>
  request<unknown>({ url: '/api/user_mall_coupons/getList', method: 'GET', data });
