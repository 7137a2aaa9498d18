// Verification codes by SMS.
import { request, type Fields } from '@/utils/request';

export const sendSms = (data: Fields = {}) =>
  request<unknown>({ url: '/public/sms/sendSms', method: 'POST', data });
