// Adverts of the home page.
import { get } from './call';
import type { FieldsOf } from './endpoints';

export const getList = (data: FieldsOf<'/api/adverts/getList'>) => get('/api/adverts/getList', data);
