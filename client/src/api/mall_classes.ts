// Product classes of a menu.
import { request, type Fields } from '@/utils/request';

export const getList = (data: Fields = {}) =>
  request<unknown>({ url: '/api/mall_classes/getList', method: 'GET', data });
