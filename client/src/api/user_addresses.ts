// Delivery addresses.
import { request, type Fields } from '@/utils/request';

export const getList = (data: Fields = {}) =>
  request<unknown>({ url: '/api/user_addresses/getList', method: 'GET', data });

export const getMyAddress = (data: Fields = {}) =>
  request<unknown>({ url: '/api/user_addresses/getMyAddress', method: 'GET', data });

export const save = (data: Fields = {}) =>
  request<unknown>({ url: '/api/user_addresses/save', method: 'POST', data });

export const update = (data: Fields = {}) =>
  request<unknown>({ url: '/api/user_addresses/update', method: 'POST', data });

export const remove = (data: Fields = {}) =>
  request<unknown>({ url: '/api/user_addresses/remove', method: 'POST', data });
