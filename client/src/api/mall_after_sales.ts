// Refund applications.
import { post } from './call';
import type { FieldsOf } from './endpoints';

/**
 * Field type and address name the same route, so editing only one would check the payload against
 * another endpoint.
 */
export const apply = (data: FieldsOf<'/api/mall_after_sales/apply'>) =>
  post('/api/mall_after_sales/apply', data);

export const cancel = (data: FieldsOf<'/api/mall_after_sales/cancel'>) =>
  post('/api/mall_after_sales/cancel', data);
