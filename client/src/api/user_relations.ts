// The referral team.
import { get } from './call';
import type { FieldsOf } from './endpoints';

/**
 * Filter or paging fields must fit this route's own type.
 */
export const getList = (data: FieldsOf<'/api/user_relations/getList'>) =>
  get('/api/user_relations/getList', data);
