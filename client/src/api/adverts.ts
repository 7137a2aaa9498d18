// Adverts of the home page.
import type { Advert } from '@contract/advert';
import { request, type Fields } from '@/utils/request';

export const getList = (data: Fields = {}) =>
  request<Advert[]>({ url: '/api/adverts/getList', method: 'GET', data });
