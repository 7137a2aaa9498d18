// The shop's settings list.
import { get } from './call';

export const getList = () => get('/api/systems/getList');
