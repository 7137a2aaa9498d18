// Address lookup from a position.
import { get } from './call';
import type { FieldsOf } from './endpoints';

export const reverseGeocoding = (data: FieldsOf<'/public/map/reverseGeocoding'>) =>
  get('/public/map/reverseGeocoding', data);
