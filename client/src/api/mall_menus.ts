// Catalogue menu tree.
import { request, type Fields } from '@/utils/request';

export const getCascader = () => request<unknown>({ url: '/api/mall_menus/getCascader', method: 'GET' });

export const getList = (data: Fields = {}) =>
  request<unknown>({ url: '/api/mall_menus/getList', method: 'GET', data });
