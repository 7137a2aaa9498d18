// Customer feedback.
import { request, type Fields } from '@/utils/request';

export const save = (data: Fields = {}) =>
  request<unknown>({ url: '/api/feedbacks/save', method: 'POST', data });
