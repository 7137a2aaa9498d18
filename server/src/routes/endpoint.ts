import type { TSchema } from '@sinclair/typebox';
import { Envelope } from '../../../contract/common.js';
import type { Endpoint } from '../../../contract/endpoints.js';

type EnvelopeSchema<R extends TSchema> = ReturnType<typeof Envelope<R>>;

/** The request and reply schemas of an entry, as Fastify takes them. */
type SchemaOf<E extends Endpoint> = (E['query'] extends TSchema ? { querystring: E['query'] } : unknown) &
  (E['body'] extends TSchema ? { body: E['body'] } : unknown) & {
    response: { 200: EnvelopeSchema<E['reply']> };
  };

/**
 * A route's method, address, sign-in rule and schemas, from its entry in the
 * contract: `app.route({ ...endpoint(entry), handler })`.
 */
export function endpoint<E extends Endpoint>(
  e: E,
): { method: E['method']; url: E['path']; public: boolean; schema: SchemaOf<E> } {
  const schema: Record<string, unknown> = { response: { 200: Envelope(e.reply) } };
  if (e.query) schema.querystring = e.query;
  if (e.body) schema.body = e.body;
  return { method: e.method, url: e.path, public: e.auth === 'public', schema: schema as SchemaOf<E> };
}
