// The signed-in user's own record and profile changes.
import { get, post } from './call';
import type { FieldsOf } from './endpoints';

/**
 * The empty object fills the fields argument so that `defer` can be passed as the third one;
 * dropping it would send the options as fields.
 */
export const getUserInfo = () => get('/api/users/getUserInfo', {}, { defer: true });

/**
 * Same call shape as `getUserInfo`: no fields, and `defer` in the options.
 */
export const getUserDistribution = () => get('/api/users/getUserDistribution', {}, { defer: true });

/**
 * The narrower `update…` calls below each post to their own route, so their payloads are not
 * partial forms of this one.
 */
export const update = (data: FieldsOf<'/api/users/update'>) => post('/api/users/update', data);

export const updateNickname = (data: FieldsOf<'/api/users/updateNickname'>) =>
  post('/api/users/updateNickname', data);

export const updateIntroduce = (data: FieldsOf<'/api/users/updateIntroduce'>) =>
  post('/api/users/updateIntroduce', data);

export const updateEmail = (data: FieldsOf<'/api/users/updateEmail'>) => post('/api/users/updateEmail', data);

export const updateMobile = (data: FieldsOf<'/api/users/updateMobile'>) =>
  post('/api/users/updateMobile', data);

export const updateRealName = (data: FieldsOf<'/api/users/updateRealName'>) =>
  post('/api/users/updateRealName', data);

/** Ends this session on the server (the token stops working there). */
export const logout = () => post('/api/users/logout', {});

export const updatePassword = (data: FieldsOf<'/api/users/updatePassword'>) =>
  post('/api/users/updatePassword', data);

/**
 * The name is spelled as in the route, and the same string keys the field type; all of them have
 * to agree.
 */
export const setPayPasswod = (data: FieldsOf<'/api/users/setPayPasswod'>) =>
  post('/api/users/setPayPasswod', data);

export const accountCancel = (data: FieldsOf<'/api/users/accountCancel'>) =>
  post('/api/users/accountCancel', data);
