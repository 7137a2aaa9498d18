// Product evaluations.
import { get, getEarly, post } from './call';
import type { FieldsOf } from './endpoints';

export const getList = (data: FieldsOf<'/api/mall_orders_evaluates/getList'>) =>
  get('/api/mall_orders_evaluates/getList', data);

/**
 * Goes by GET like `getList`, but has its own field type.
 */
export const group = (data: FieldsOf<'/api/mall_orders_evaluates/group'>) =>
  get('/api/mall_orders_evaluates/group', data);

export const save = (data: FieldsOf<'/api/mall_orders_evaluates/save'>) =>
  post('/api/mall_orders_evaluates/save', data);

/**
 * Shares route and field type with `getList` and differs only in going through `getEarly`; keep
 * both on one route.
 */
export const getListEarly = (data: FieldsOf<'/api/mall_orders_evaluates/getList'>) =>
  getEarly('/api/mall_orders_evaluates/getList', data);
