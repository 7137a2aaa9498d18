// Withdrawals.
import { get, post } from './call';
import type { FieldsOf } from './endpoints';

/**
 * Reads by GET; `save` below posts to a sibling route with different fields.
 */
export const getList = (data: FieldsOf<'/api/user_withdraws/getList'>) =>
  get('/api/user_withdraws/getList', data);

export const save = (data: FieldsOf<'/api/user_withdraws/save'>) => post('/api/user_withdraws/save', data);
