// The signed-in user's own record and profile changes.
import type { UserInfo, UserUpdateBody } from '@contract/user';
import { request, type Fields } from '@/utils/request';

export const getUserInfo = () =>
  request<UserInfo[]>({ url: '/api/users/getUserInfo', method: 'GET', defer: true });

export const getUserDistribution = () =>
  request<unknown>({ url: '/api/users/getUserDistribution', method: 'GET', defer: true });

export const update = (data: UserUpdateBody) =>
  request<unknown>({ url: '/api/users/update', method: 'POST', data });

export const updateNickname = (data: Fields = {}) =>
  request<unknown>({ url: '/api/users/updateNickname', method: 'POST', data });

export const updateIntroduce = (data: Fields = {}) =>
  request<unknown>({ url: '/api/users/updateIntroduce', method: 'POST', data });

export const updateEmail = (data: Fields = {}) =>
  request<unknown>({ url: '/api/users/updateEmail', method: 'POST', data });

export const updateMobile = (data: Fields = {}) =>
  request<unknown>({ url: '/api/users/updateMobile', method: 'POST', data });

export const updateRealName = (data: Fields = {}) =>
  request<unknown>({ url: '/api/users/updateRealName', method: 'POST', data });

export const updatePassword = (data: Fields = {}) =>
  request<unknown>({ url: '/api/users/updatePassword', method: 'POST', data });

export const setPayPasswod = (data: Fields = {}) =>
  request<unknown>({ url: '/api/users/setPayPasswod', method: 'POST', data });

export const accountCancel = (data: Fields = {}) =>
  request<unknown>({ url: '/api/users/accountCancel', method: 'POST', data });
