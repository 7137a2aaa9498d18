import type { FastifyReply, FastifyRequest } from 'fastify';
import { replyEncoding, type FinishedReply } from '../services/catalogue/replyCache.js';

/**
 * Finished bytes in the encoding the request takes, with the headers the
 * compression plugin would have set (it leaves a reply that names its encoding as it is).
 */
export function sendFinished(
  req: FastifyRequest,
  reply: FastifyReply,
  finished: FinishedReply,
): FastifyReply {
  const encoding = replyEncoding(req.headers, finished.identity.length);
  void reply.type('application/json; charset=utf-8');
  if (encoding) void reply.header('content-encoding', encoding).header('vary', 'accept-encoding');
  return reply.send(finished.bytes(encoding));
}
