// Fund and commission records.
import { get } from './call';
import type { FieldsOf } from './endpoints';

/**
 * The route string keys the field type too; keep both equal.
 */
export const getList = (data: FieldsOf<'/api/user_money_logs/getList'>) =>
  get('/api/user_money_logs/getList', data);
