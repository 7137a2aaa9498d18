// Latency of a load run on open connections. autocannon opens all its
// connections at once, and under full load Node admits a burst of new
// connections one per turn of its event loop: the 50th waits behind 49 turns
// (here up to 0.7 s, a bare `http` server shows the same). That wait is the
// connection's set-up, not a request's time, so the first answer of each
// connection is reported apart and left out of the request figures.
import autocannon from 'autocannon';

export interface LoadFigures {
  result: autocannon.Result;
  /** Answers after each connection's first one, ms. */
  p50: number;
  p99: number;
  /** The slowest first answer of a connection, ms. */
  slowestFirst: number;
}

const at = (sorted: number[], q: number) =>
  sorted.length === 0 ? 0 : sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];

export async function load(options: autocannon.Options): Promise<LoadFigures> {
  const opened = new Set<unknown>();
  const times: number[] = [];
  let slowestFirst = 0;
  const result = await new Promise<autocannon.Result>((resolve, reject) => {
    const run = autocannon(options, (err, r) => (err ? reject(err as Error) : resolve(r)));
    run.on('response', (client, _status, _bytes, ms) => {
      if (opened.has(client)) {
        times.push(ms);
      } else {
        opened.add(client);
        slowestFirst = Math.max(slowestFirst, ms);
      }
    });
  });
  times.sort((a, b) => a - b);
  return {
    result,
    p50: Math.round(at(times, 0.5)),
    p99: Math.round(at(times, 0.99)),
    slowestFirst: Math.round(slowestFirst),
  };
}

/** "p50 … ms, p99 … ms" of the open connections, then autocannon's own p99 over every answer. */
export function latencyText(f: LoadFigures): string {
  return (
    `p50 ${f.p50} ms, p99 ${f.p99} ms on open connections ` +
    `(first answer of a new connection up to ${f.slowestFirst} ms; p99 of all answers ${f.result.latency.p99} ms)`
  );
}
