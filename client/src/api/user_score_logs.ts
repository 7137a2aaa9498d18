// Points records.
import { request, type Fields } from '@/utils/request';

export const getList = (data: Fields = {}) =>
  request<unknown>({ url: '/api/user_score_logs/getList', method: 'GET', data });
