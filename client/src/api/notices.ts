// Shop notices.
import { request, type Fields } from '@/utils/request';

export const getList = (data: Fields = {}) =>
  request<unknown>({ url: '/api/notices/getList', method: 'GET', data });

export const getId = (data: Fields = {}) =>
  request<unknown>({ url: '/api/notices/getId', method: 'GET', data });
