// The HTTP server under the app, taking the requests of one turn of the event
// loop in the order their connections have waited.
//
// Node reads ready connections in the order the kernel hands them over. Under
// load the kernel puts the connections it reported last time first again, and
// a connection whose next request came in just after the loop asked goes to
// the end of the turn after: such a connection waits two turns, again and
// again, while all the others wait one. Taking the turn's requests oldest
// wait first (the time since the connection's previous answer) gives every
// connection one turn.
import http from 'node:http';
import type { Socket } from 'node:net';
import { performance } from 'node:perf_hooks';

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

interface Waiting {
  req: http.IncomingMessage;
  res: http.ServerResponse;
  since: number;
}

/** The app's own server options (Fastify hands them to its server factory); unset ones keep Node's. */
export interface FairServerOptions {
  keepAliveTimeout?: number;
  requestTimeout?: number;
  connectionTimeout?: number;
}

export function fairServer(handler: Handler, options: FairServerOptions): http.Server {
  // when each open connection last finished an answer (or was opened)
  const answered = new WeakMap<Socket, number>();
  let turn: Waiting[] = [];
  let scheduled = false;

  const serveTurn = () => {
    scheduled = false;
    const now = turn;
    turn = [];
    if (now.length > 1) now.sort((a, b) => a.since - b.since);
    for (const w of now) handler(w.req, w.res);
  };

  const server = http.createServer((req, res) => {
    const socket = req.socket;
    turn.push({ req, res, since: answered.get(socket) ?? 0 });
    res.once('finish', () => answered.set(socket, performance.now()));
    if (!scheduled) {
      scheduled = true;
      // after every connection that is ready now has been read
      setImmediate(serveTurn);
    }
  });
  server.on('connection', (socket: Socket) => answered.set(socket, performance.now()));
  if (options.keepAliveTimeout !== undefined) server.keepAliveTimeout = options.keepAliveTimeout;
  if (options.requestTimeout !== undefined) server.requestTimeout = options.requestTimeout;
  if (options.connectionTimeout !== undefined) server.setTimeout(options.connectionTimeout);
  return server;
}
