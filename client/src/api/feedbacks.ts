// Customer feedback.
import { post } from './call';
import type { FieldsOf } from './endpoints';

/**
 * The route is written twice, as type key and as address; change both together.
 */
export const save = (data: FieldsOf<'/api/feedbacks/save'>) => post('/api/feedbacks/save', data);
