// Product evaluations.
import { request, type Fields } from '@/utils/request';

export const getList = (data: Fields = {}) =>
  request<unknown>({ url: '/api/mall_orders_evaluates/getList', method: 'GET', data });

export const group = (data: Fields = {}) =>
  request<unknown>({ url: '/api/mall_orders_evaluates/group', method: 'GET', data });

export const save = (data: Fields = {}) =>
  request<unknown>({ url: '/api/mall_orders_evaluates/save', method: 'POST', data });
