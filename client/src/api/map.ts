// Address lookup from a position.
import { request, type Fields } from '@/utils/request';

export const reverseGeocoding = (data: Fields = {}) =>
  request<unknown>({ url: '/public/map/reverseGeocoding', method: 'GET', data });
