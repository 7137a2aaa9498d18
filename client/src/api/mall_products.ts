// Products.
import { request, type Fields } from '@/utils/request';

export const getList = (data: Fields = {}) =>
  request<unknown>({ url: '/api/mall_products/getList', method: 'GET', data });

export const getId = (data: Fields = {}) =>
  request<unknown>({ url: '/api/mall_products/getId', method: 'GET', data });

export const getFavorable = (data: Fields = {}) =>
  request<unknown>({ url: '/api/mall_products/getFavorable', method: 'GET', data });

export const getSitemapList = (data: Fields = {}) =>
  request<unknown>({ url: '/api/mall_products/getSitemapList', method: 'GET', data });
