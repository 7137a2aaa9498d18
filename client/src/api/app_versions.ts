// In-app version check.
import { get } from './call';
import type { FieldsOf } from './endpoints';

/**
 * The path's table entry types both the fields and reply.
 */
export const checkVersion = (data: FieldsOf<'/api/app_versions/checkVersion'>) =>
  get('/api/app_versions/checkVersion', data);
