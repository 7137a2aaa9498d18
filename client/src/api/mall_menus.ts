// Catalogue menu tree.
import { get } from './call';

/**
 * A route of its own, not `getList` reshaped on the client.
 */
export const getCascader = () => get('/api/mall_menus/getCascader');

export const getList = () => get('/api/mall_menus/getList');
