// The endpoint functions' one way to the server: a path of the endpoint table,
// its fields and, from the table, the wire record of the reply.
import type { EnvelopeOf } from '@contract/common';
import { request, requestEarly } from '@/utils/request';
import type { FieldsOf, GetPath, PostPath, ReplyOf } from './endpoints';

export function get<P extends GetPath>(
  url: P,
  data?: FieldsOf<P>,
  options: { defer?: boolean } = {},
): Promise<EnvelopeOf<ReplyOf<P>>> {
  return request<ReplyOf<P>>({ url, method: 'GET', data, ...options });
}

export function post<P extends PostPath>(url: P, data: FieldsOf<P>): Promise<EnvelopeOf<ReplyOf<P>>> {
  return request<ReplyOf<P>>({ url, method: 'POST', data });
}

/**
 * Starts a GET a screen is about to make (see requestEarly); quiet, and
 * resolving with null on any failure.
 */
export function getEarly<P extends GetPath>(
  url: P,
  data?: FieldsOf<P>,
): Promise<EnvelopeOf<ReplyOf<P>> | null> {
  return requestEarly<ReplyOf<P>>(url, data);
}
