// Search keywords.
import { request, type Fields } from '@/utils/request';

export const getHotList = (data: Fields = {}) =>
  request<unknown>({ url: '/api/search_logs/getHotList', method: 'GET', data });

export const save = (data: Fields = {}) =>
  request<unknown>({ url: '/api/search_logs/save', method: 'POST', data });
