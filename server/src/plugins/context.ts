// Types every route module sees on the Fastify instance and request.
import type { preHandlerAsyncHookHandler } from 'fastify';
import type { Config } from '../config.js';
import type { Db } from '../db/index.js';

export interface AuthUser {
  id: string;
  tokenId: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: Config;
    /** preHandler: answers 220 unless a valid token of an active user came. */
    requireUser: preHandlerAsyncHookHandler;
    /** preHandler: sets `request.user` when a valid token came, never refuses. */
    optionalUser: preHandlerAsyncHookHandler;
  }
  interface FastifyRequest {
    user: AuthUser | null;
  }
}

/** The signed-in user of a route behind `requireUser`. */
export function currentUser(req: { user: AuthUser | null }): AuthUser {
  if (!req.user) throw new Error('route is missing the requireUser preHandler');
  return req.user;
}
