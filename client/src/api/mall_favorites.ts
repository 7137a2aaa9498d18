// Favourite products.
import { get, post } from './call';
import type { FieldsOf } from './endpoints';

export const getList = (data: FieldsOf<'/api/mall_favorites/getList'>) =>
  get('/api/mall_favorites/getList', data);

/**
 * Works as a toggle for the action bar: its test answers true, then false, and the heart follows
 * that answer.
 */
export const save = (data: FieldsOf<'/api/mall_favorites/save'>) => post('/api/mall_favorites/save', data);

export const remove = (data: FieldsOf<'/api/mall_favorites/remove'>) =>
  post('/api/mall_favorites/remove', data);
