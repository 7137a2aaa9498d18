// Withdrawals.
import { request, type Fields } from '@/utils/request';

export const getList = (data: Fields = {}) =>
  request<unknown>({ url: '/api/user_withdraws/getList', method: 'GET', data });

export const save = (data: Fields = {}) =>
  request<unknown>({ url: '/api/user_withdraws/save', method: 'POST', data });
