// Verification codes by e-mail.
import { post } from './call';
import type { FieldsOf } from './endpoints';

export const sendEmail = (data: FieldsOf<'/public/email/sendEmail'>) => post('/public/email/sendEmail', data);
