// In-app version check.
import type { AppVersion } from '@contract/appVersion';
import { request, type Fields } from '@/utils/request';

export const checkVersion = (data: Fields = {}) =>
  request<AppVersion | null>({ url: '/api/app_versions/checkVersion', method: 'GET', data });
