// Paying an order.
import { request, type Fields } from '@/utils/request';

export const weixin = (data: Fields = {}) =>
  request<unknown>({ url: '/api/mall_pay/weixin', method: 'GET', data });

export const ali = (data: Fields = {}) => request<unknown>({ url: '/api/mall_pay/ali', method: 'GET', data });

export const baidu = (data: Fields = {}) =>
  request<unknown>({ url: '/api/mall_pay/baidu', method: 'GET', data });

export const douyin = (data: Fields = {}) =>
  request<unknown>({ url: '/api/mall_pay/douyin', method: 'GET', data });

export const balance = (data: Fields = {}) =>
  request<unknown>({ url: '/api/mall_pay/balance', method: 'GET', data });
