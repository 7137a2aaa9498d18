// Refund applications.
import { request, type Fields } from '@/utils/request';

export const apply = (data: Fields = {}) =>
  request<unknown>({ url: '/api/mall_after_sales/apply', method: 'POST', data });

export const cancel = (data: Fields = {}) =>
  request<unknown>({ url: '/api/mall_after_sales/cancel', method: 'POST', data });
