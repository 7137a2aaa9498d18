// Verification codes by SMS.
import { post } from './call';
import type { FieldsOf } from './endpoints';

export const sendSms = (data: FieldsOf<'/public/sms/sendSms'>) => post('/public/sms/sendSms', data);
