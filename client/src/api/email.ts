// Verification codes by e-mail.
import { request, type Fields } from '@/utils/request';

export const sendEmail = (data: Fields = {}) =>
  request<unknown>({ url: '/public/email/sendEmail', method: 'POST', data });
