// Search keywords.
import { get, post } from './call';
import type { FieldsOf } from './endpoints';

export const getHotList = (data: FieldsOf<'/api/search_logs/getHotList'>) =>
  get('/api/search_logs/getHotList', data);

/**
 * Posts to the log, while `getHotList` above reads by GET from a separate route.
 */
export const save = (data: FieldsOf<'/api/search_logs/save'>) => post('/api/search_logs/save', data);
