// Orders, recharges and commissions.
import { request, type Fields } from '@/utils/request';

export const getList = (data: Fields = {}) =>
  request<unknown>({ url: '/api/mall_orders/getList', method: 'GET', data });

export const getCommissionList = (data: Fields = {}) =>
  request<unknown>({ url: '/api/mall_orders/getCommissionList', method: 'GET', data });

export const getId = (data: Fields = {}) =>
  request<unknown>({ url: '/api/mall_orders/getId', method: 'GET', data });

export const getProductBulkData = (data: Fields[]) =>
  request<unknown>({ url: '/api/mall_orders/getProductBulkData', method: 'POST', data });

export const getOrderPayPrice = (data: Fields = {}) =>
  request<unknown>({ url: '/api/mall_orders/getOrderPayPrice', method: 'POST', data });

export const create = (data: Fields = {}) =>
  request<unknown>({ url: '/api/mall_orders/create', method: 'POST', data });

export const createRecharge = (data: Fields = {}) =>
  request<unknown>({ url: '/api/mall_orders/createRecharge', method: 'POST', data });

export const cancelOrder = (data: Fields = {}) =>
  request<unknown>({ url: '/api/mall_orders/cancelOrder', method: 'POST', data });

export const confirmReceipt = (data: Fields = {}) =>
  request<unknown>({ url: '/api/mall_orders/confirmReceipt', method: 'POST', data });

export const remove = (data: Fields = {}) =>
  request<unknown>({ url: '/api/mall_orders/remove', method: 'POST', data });
