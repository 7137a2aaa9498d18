// Shop notices.
import { get } from './call';
import type { FieldsOf } from './endpoints';

/**
 * List and single record are separate GET routes, each with its own field type.
 */
export const getList = (data: FieldsOf<'/api/notices/getList'>) => get('/api/notices/getList', data);

export const getId = (data: FieldsOf<'/api/notices/getId'>) => get('/api/notices/getId', data);
