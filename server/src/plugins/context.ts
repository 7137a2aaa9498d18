// Types every route module sees on the Fastify instance and request.
import type { onRequestHookHandler } from 'fastify';
import type { Clock } from '../clock.js';
import type { Config } from '../config.js';
import type { Db } from '../db/index.js';
import type { Scheduler } from './scheduler.js';
import type { Geocoder } from '../services/account/geo/index.js';
import type { PayGateway } from '../services/payments/gateways.js';
import type { CatalogueCache } from '../services/catalogue/replyCache.js';
import type { HotListCache } from '../services/catalogue/searchLogs.js';
import type { ViewCounter } from '../services/catalogue/viewCounts.js';
import type { FileStore } from '../services/shared/objectStore.js';

/** One route as registered, for the route-auth check. */
export interface RouteEntry {
  method: string;
  url: string;
  public: boolean;
  /** The route's request schema (querystring, body), for checks over every route. */
  schema?: { querystring?: unknown; body?: unknown };
}

export interface AuthUser {
  id: string;
  tokenId: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: Config;
    clock: Clock;
    scheduler: Scheduler;
    /** Where uploads are kept: the data folder or object storage. */
    fileStore: FileStore;
    /** Positions to region names (offline seats, or a web service when configured). */
    geocoder: Geocoder;
    /** The outside payment channel: the sandbox cashier, or Alipay when configured. */
    payGateway: PayGateway;
    /** Product views waiting to be written. */
    viewCounts: ViewCounter;
    /** Public list and detail answers kept for a moment; dropped on this process's writes. */
    catalogueCache: CatalogueCache;
    /** The hot list's answers, kept a minute; a block from the console drops them. */
    hotListCache: HotListCache;
    /** Writes one plain text line where the log goes, whatever the log level (the demo outbox). */
    plainLine: (line: string) => void;
    /** Every route with whether it is public. */
    routeTable: readonly RouteEntry[];
    /** onRequest: answers 220 unless a valid token of an active user came. */
    requireUser: onRequestHookHandler;
    /** onRequest: sets `request.user` when a valid token came, never refuses. */
    optionalUser: onRequestHookHandler;
  }
  interface FastifyRequest {
    user: AuthUser | null;
  }
  interface RouteShorthandOptions {
    /**
     * Open to signed-out callers (`request.user` is still set when a valid
     * token came). Every other route answers 220 without a login.
     */
    public?: boolean;
  }
}

/** The signed-in user of a route that is not public. */
export function currentUser(req: { user: AuthUser | null }): AuthUser {
  if (!req.user) throw new Error('route is public but reads the signed-in user');
  return req.user;
}
