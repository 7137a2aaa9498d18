// Login by default: every route gets the sign-in check unless it declares
// `public: true`, in which case a valid token still sets `request.user`.
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  onRequestHookHandler,
  RouteOptions,
} from 'fastify';
import { CODE_NOT_LOGGED_IN } from '../../../contract/common.js';
import { MSG_NOT_LOGGED_IN } from '../errors.js';
import { authenticate, tokenFromHeader } from '../services/account/auth.js';
import { isAdminUrl } from './admin.js';
import type { AuthUser, RouteEntry } from './context.js';

async function resolveUser(
  app: FastifyInstance,
  token: string,
  req: FastifyRequest,
  reply: FastifyReply,
): Promise<AuthUser | null> {
  const result = await authenticate(app.db, token, app.config.tokenTtlDays, app.clock.now());
  if (!result) return null;
  if (result.renewed) reply.header('authorization', result.renewed);
  req.user = result.user;
  return result.user;
}

function asList<T>(value: T | T[] | undefined): T[] {
  if (value === undefined) return [];
  return Array.isArray(value) ? value : [value];
}

export function registerAuth(app: FastifyInstance): void {
  app.decorateRequest('user', null);
  // Callback hooks: a request without a token is settled at once, with no
  // promise and no lookup; a token is checked against the store every time.
  const refuse = (reply: FastifyReply) => {
    void reply.code(200).send({ code: CODE_NOT_LOGGED_IN, err: MSG_NOT_LOGGED_IN });
  };
  const requireUser: onRequestHookHandler = (req, reply, done) => {
    const token = tokenFromHeader(req.headers.authorization);
    if (!token) return refuse(reply);
    resolveUser(app, token, req, reply).then(
      (user) => (user ? done() : refuse(reply)),
      (err: unknown) => done(err instanceof Error ? err : new Error(String(err))),
    );
  };
  const optionalUser: onRequestHookHandler = (req, reply, done) => {
    const token = tokenFromHeader(req.headers.authorization);
    if (!token) return done();
    resolveUser(app, token, req, reply).then(
      () => done(),
      (err: unknown) => done(err instanceof Error ? err : new Error(String(err))),
    );
  };
  app.decorate('requireUser', requireUser);
  app.decorate('optionalUser', optionalUser);
  const table: RouteEntry[] = [];
  app.decorate('routeTable', table);
  // Runs first, before the body is read or validated: a signed-out caller
  // learns nothing about a private route's fields.
  app.addHook('onRoute', (route: RouteOptions & { public?: boolean }) => {
    // The merchant console has its own sign-in (plugins/admin.ts).
    if (isAdminUrl(route.url)) return;
    const schema = route.schema
      ? { querystring: route.schema.querystring, body: route.schema.body }
      : undefined;
    for (const method of asList(route.method))
      table.push({ method, url: route.url, public: !!route.public, schema });
    const check = route.public ? app.optionalUser : app.requireUser;
    route.onRequest = [check, ...asList(route.onRequest)];
  });
}
