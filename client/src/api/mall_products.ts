// Products.
import { get } from './call';
import type { FieldsOf } from './endpoints';

export const getList = (data: FieldsOf<'/api/mall_products/getList'>) =>
  get('/api/mall_products/getList', data);

export const getId = (data: FieldsOf<'/api/mall_products/getId'>) => get('/api/mall_products/getId', data);

export const getFavorable = (data: FieldsOf<'/api/mall_products/getFavorable'>) =>
  get('/api/mall_products/getFavorable', data);
