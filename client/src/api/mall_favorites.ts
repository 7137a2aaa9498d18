// Favourite products.
import { request, type Fields } from '@/utils/request';

export const getList = (data: Fields = {}) =>
  request<unknown>({ url: '/api/mall_favorites/getList', method: 'GET', data });

export const save = (data: Fields = {}) =>
  request<unknown>({ url: '/api/mall_favorites/save', method: 'POST', data });

export const remove = (data: Fields = {}) =>
  request<unknown>({ url: '/api/mall_favorites/remove', method: 'POST', data });
