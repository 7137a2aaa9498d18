// Orders, recharges and commissions.
import { get, getEarly, post } from './call';
import type { FieldsOf } from './endpoints';

/**
 * The path stands twice, in the type of the fields and in the call. Change both together, or the
 * fields are checked against another endpoint.
 */
export const getList = (data: FieldsOf<'/api/mall_orders/getList'>) => get('/api/mall_orders/getList', data);

export const getCommissionList = (data: FieldsOf<'/api/mall_orders/getCommissionList'>) =>
  get('/api/mall_orders/getCommissionList', data);

export const getId = (data: FieldsOf<'/api/mall_orders/getId'>) => get('/api/mall_orders/getId', data);
/**
 * Same path and fields as getId, but a failure resolves with null instead of reaching the caller
 * as an error, so callers must handle null.
 */
export const getIdEarly = (data: FieldsOf<'/api/mall_orders/getId'>) =>
  getEarly('/api/mall_orders/getId', data);

/**
 * A POST despite its name: post accepts only paths the endpoint table marks as POST, so switching
 * to get would not compile.
 */
export const getProductBulkData = (data: FieldsOf<'/api/mall_orders/getProductBulkData'>) =>
  post('/api/mall_orders/getProductBulkData', data);

export const getOrderPayPrice = (data: FieldsOf<'/api/mall_orders/getOrderPayPrice'>) =>
  post('/api/mall_orders/getOrderPayPrice', data);

export const create = (data: FieldsOf<'/api/mall_orders/create'>) => post('/api/mall_orders/create', data);

export const createRecharge = (data: FieldsOf<'/api/mall_orders/createRecharge'>) =>
  post('/api/mall_orders/createRecharge', data);

export const cancelOrder = (data: FieldsOf<'/api/mall_orders/cancelOrder'>) =>
  post('/api/mall_orders/cancelOrder', data);

export const confirmReceipt = (data: FieldsOf<'/api/mall_orders/confirmReceipt'>) =>
  post('/api/mall_orders/confirmReceipt', data);

export const remove = (data: FieldsOf<'/api/mall_orders/remove'>) => post('/api/mall_orders/remove', data);
