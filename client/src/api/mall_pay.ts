// Paying an order.
import { get } from './call';
import type { FieldsOf } from './endpoints';

/**
 * Each way of paying has its own route and field type, and all five go by GET; a caller picks the
 * way by picking the function, not by a field.
 */
export const weixin = (data: FieldsOf<'/api/mall_pay/weixin'>) => get('/api/mall_pay/weixin', data);

export const ali = (data: FieldsOf<'/api/mall_pay/ali'>) => get('/api/mall_pay/ali', data);

export const baidu = (data: FieldsOf<'/api/mall_pay/baidu'>) => get('/api/mall_pay/baidu', data);

export const douyin = (data: FieldsOf<'/api/mall_pay/douyin'>) => get('/api/mall_pay/douyin', data);

export const balance = (data: FieldsOf<'/api/mall_pay/balance'>) => get('/api/mall_pay/balance', data);
