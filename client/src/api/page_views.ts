// Page-view log.
import type { PageViewBody } from '@contract/pageView';
import { request } from '@/utils/request';

export const save = (data: PageViewBody) =>
  request<unknown>({ url: '/api/page_views/save', method: 'POST', data });
