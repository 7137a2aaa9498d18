// Product evaluations.
import { get, post } from './call';
import type { FieldsOf } from './endpoints';

export const getList = (data: FieldsOf<'/api/mall_orders_evaluates/getList'>) =>
  get('/api/mall_orders_evaluates/getList', data);

export const group = (data: FieldsOf<'/api/mall_orders_evaluates/group'>) =>
  get('/api/mall_orders_evaluates/group', data);

export const save = (data: FieldsOf<'/api/mall_orders_evaluates/save'>) =>
  post('/api/mall_orders_evaluates/save', data);
