// Page-view log.
import { post } from './call';
import type { FieldsOf } from './endpoints';

/**
 * Write only: this module offers no call to read views back.
 */
export const save = (data: FieldsOf<'/api/page_views/save'>) => post('/api/page_views/save', data);
