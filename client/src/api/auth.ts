// Login and account recovery, used before signing in.
import { get, post } from './call';
import type { FieldsOf } from './endpoints';

export const login = (data: FieldsOf<'/public/auth/login'>) => post('/public/auth/login', data);

/**
 * Takes no fields, so the optional data argument is left out.
 */
export const imgCode = () => get('/public/auth/imgCode');

export const verifyImgCode = (data: FieldsOf<'/public/auth/verifyImgCode'>) =>
  post('/public/auth/verifyImgCode', data);

/**
 * The table types this reply's `data` as null: only the envelope carries information.
 */
export const forgotPassword = (data: FieldsOf<'/public/auth/forgotPassword'>) =>
  post('/public/auth/forgotPassword', data);
