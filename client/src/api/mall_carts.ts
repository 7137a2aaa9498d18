// The cart.
import { request, type Fields } from '@/utils/request';

export const getList = () => request<unknown>({ url: '/api/mall_carts/getList', method: 'GET' });

export const save = (data: Fields = {}) =>
  request<unknown>({ url: '/api/mall_carts/save', method: 'POST', data });

export const remove = (data: Fields = {}) =>
  request<unknown>({ url: '/api/mall_carts/remove', method: 'POST', data });
