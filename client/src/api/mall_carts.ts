// The cart.
import { get, post } from './call';
import type { FieldsOf } from './endpoints';

/**
 * Takes no fields, so `get` receives only the route; both writes below go by POST.
 */
export const getList = () => get('/api/mall_carts/getList');

export const save = (data: FieldsOf<'/api/mall_carts/save'>) => post('/api/mall_carts/save', data);

export const remove = (data: FieldsOf<'/api/mall_carts/remove'>) => post('/api/mall_carts/remove', data);
