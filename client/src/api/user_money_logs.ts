// Fund and commission records.
import { request, type Fields } from '@/utils/request';

export const getList = (data: Fields = {}) =>
  request<unknown>({ url: '/api/user_money_logs/getList', method: 'GET', data });
