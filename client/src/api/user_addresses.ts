// Delivery addresses.
import { get, getEarly, post } from './call';
import type { FieldsOf } from './endpoints';

/**
 * The type argument is the endpoint path itself, so the allowed fields follow from the same string
 * that is requested; change the path in both places together.
 */
export const getList = (data: FieldsOf<'/api/user_addresses/getList'>) =>
  get('/api/user_addresses/getList', data);

export const getMyAddress = (data: FieldsOf<'/api/user_addresses/getMyAddress'>) =>
  get('/api/user_addresses/getMyAddress', data);
/**
 * Goes to the same path with the same fields as getMyAddress, so an edit to one belongs in the
 * other.
 */
export const getMyAddressEarly = (data: FieldsOf<'/api/user_addresses/getMyAddress'>) =>
  getEarly('/api/user_addresses/getMyAddress', data);

export const save = (data: FieldsOf<'/api/user_addresses/save'>) => post('/api/user_addresses/save', data);

export const update = (data: FieldsOf<'/api/user_addresses/update'>) =>
  post('/api/user_addresses/update', data);

export const remove = (data: FieldsOf<'/api/user_addresses/remove'>) =>
  post('/api/user_addresses/remove', data);
