// Login and account recovery, used before signing in.
import { request, type Fields } from '@/utils/request';

export const login = (data: Fields = {}) =>
  request<unknown>({ url: '/public/auth/login', method: 'POST', data });

export const imgCode = () => request<unknown>({ url: '/public/auth/imgCode', method: 'GET' });

export const verifyImgCode = (data: Fields = {}) =>
  request<unknown>({ url: '/public/auth/verifyImgCode', method: 'POST', data });

export const forgotPassword = (data: Fields = {}) =>
  request<unknown>({ url: '/public/auth/forgotPassword', method: 'POST', data });
