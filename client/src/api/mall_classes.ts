// Product classes of a menu.
import { get } from './call';
import type { FieldsOf } from './endpoints';

export const getList = (data: FieldsOf<'/api/mall_classes/getList'>) =>
  get('/api/mall_classes/getList', data);
