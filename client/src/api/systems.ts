// The shop's settings list.
import type { Setting } from '@contract/system';
import { request } from '@/utils/request';

export const getList = () => request<Setting[]>({ url: '/api/systems/getList', method: 'GET' });
