// Products.
import { get, getEarly } from './call';
import type { FieldsOf } from './endpoints';

/**
 * An ordinary `get`; unlike `getId` and `getFavorable`, the list has no early twin.
 */
export const getList = (data: FieldsOf<'/api/mall_products/getList'>) =>
  get('/api/mall_products/getList', data);

export const getId = (data: FieldsOf<'/api/mall_products/getId'>) => get('/api/mall_products/getId', data);

export const getFavorable = (data: FieldsOf<'/api/mall_products/getFavorable'>) =>
  get('/api/mall_products/getFavorable', data);

/** The product record, asked for ahead of the detail screen (a deep link). */
export const getIdEarly = (data: FieldsOf<'/api/mall_products/getId'>) =>
  getEarly('/api/mall_products/getId', data);

/**
 * Pairs with `getFavorable` as `getIdEarly` does with `getId`: same route, same fields, only
 * `getEarly` in place of `get`. A route change must reach both halves of a pair.
 */
export const getFavorableEarly = (data: FieldsOf<'/api/mall_products/getFavorable'>) =>
  getEarly('/api/mall_products/getFavorable', data);
