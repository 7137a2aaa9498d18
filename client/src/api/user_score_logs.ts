// Points records.
import { get } from './call';
import type { FieldsOf } from './endpoints';

/**
 * Separate from the money log route, with its own field type.
 */
export const getList = (data: FieldsOf<'/api/user_score_logs/getList'>) =>
  get('/api/user_score_logs/getList', data);
