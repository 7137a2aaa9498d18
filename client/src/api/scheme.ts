// Links that open the WeChat mini-program.
import { request, type Fields } from '@/utils/request';

export const generateWeixinScheme = (data: Fields = {}) =>
  request<unknown>({ url: '/api/scheme/generateWeixinScheme', method: 'POST', data });
