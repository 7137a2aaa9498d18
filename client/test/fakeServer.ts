// The shop server as unit tests see it: each endpoint of the endpoint table
// answers with a wire record of its own type (see ./factories), a refusal or
// "not logged in"; anything not set up answers { code: 200, data: null }.
import { platform } from '@/platform';
import { isFakePlatform, type FakeHttpRequest } from '@/platform/testing/fake';
import { TransportError } from '@/platform/types';
import type { EndpointPath, FieldsOf, ReplyOf, UploadPath, UploadReply } from '@/api/endpoints';

type Path = EndpointPath | UploadPath;
type Reply<P extends Path> = P extends EndpointPath ? ReplyOf<P> : UploadReply;

/** One call as the server received it. */
export interface ServerCall<P extends Path> {
  path: P;
  /** GET: the query as sent (text values). */
  query: Record<string, string>;
  /** POST: the JSON body. */
  body: P extends EndpointPath ? FieldsOf<P> : undefined;
  headers: Record<string, string>;
  request: FakeHttpRequest;
}

export type ServerAnswer<P extends Path> =
  { code: 200; data: Reply<P> } | { code: 210; err: string } | { code: 220 } | TransportError;

type Handler<P extends Path> = (call: ServerCall<P>) => ServerAnswer<P> | Promise<ServerAnswer<P>>;

export interface FakeServer {
  /** Answers every call of `path` with `data` (code 200). */
  reply<P extends Path>(path: P, data: Reply<P>): FakeServer;
  /** Answers by the call: `ok(data)`, `refuse(err)`, `expired()` or `offline()`. */
  handle<P extends Path>(path: P, handler: Handler<P>): FakeServer;
  /** Refuses every call of `path` with the message `err` (code 210). */
  refuse(path: Path, err?: string): FakeServer;
  /** Says "not logged in" to every call of `path` (code 220). */
  expire(path: Path): FakeServer;
  /** No reply at all for `path`. */
  drop(path: Path): FakeServer;
  calls<P extends Path>(path: P): Array<ServerCall<P>>;
  last<P extends Path>(path: P): ServerCall<P> | undefined;
  /** Forgets the answers (the calls stay recorded). */
  reset(): FakeServer;
}

export const ok = <T>(data: T): { code: 200; data: T } => ({ code: 200, data });
export const refuse = (err = '操作失败'): { code: 210; err: string } => ({ code: 210, err });
export const expired = (): { code: 220 } => ({ code: 220 });
export const offline = () => new TransportError('offline');

const pathOf = (req: FakeHttpRequest) => new URL(req.url).pathname;

function toCall<P extends Path>(path: P, request: FakeHttpRequest): ServerCall<P> {
  const body = request.kind === 'request' ? request.body : undefined;
  return {
    path,
    query: request.kind === 'request' ? { ...(request.query ?? {}) } : {},
    // the body is the one the endpoint function was typed to send
    body: body as ServerCall<P>['body'],
    headers: { ...(request.headers ?? {}) },
    request,
  };
}

/** Puts a fresh fake server behind the fake platform of the running test. */
export function useFakeServer(): FakeServer {
  if (!isFakePlatform(platform)) throw new Error('the fake server needs the fake platform');
  const fake = platform;
  const handlers = new Map<string, Handler<Path>>();
  const seen: Array<ServerCall<Path>> = [];

  fake.http.handler = async (req) => {
    const path = pathOf(req);
    // the table types each path's handler; the map erases it
    const call = toCall(path as Path, req);
    seen.push(call);
    const handler = handlers.get(path);
    const answer = handler ? await handler(call) : { code: 200 as const, data: null };
    if (answer instanceof TransportError) return answer;
    return { data: answer };
  };

  const server: FakeServer = {
    reply(path, data) {
      return server.handle(path, () => ok(data));
    },
    handle(path, handler) {
      handlers.set(path, handler as Handler<Path>);
      return server;
    },
    refuse(path, err) {
      return server.handle(path, () => refuse(err));
    },
    expire(path) {
      return server.handle(path, () => expired());
    },
    drop(path) {
      return server.handle(path, () => offline());
    },
    calls<P extends Path>(path: P) {
      return seen.filter((c): c is ServerCall<P> => c.path === path);
    },
    last(path) {
      const list = server.calls(path);
      return list[list.length - 1];
    },
    reset() {
      handlers.clear();
      return server;
    },
  };
  return server;
}
