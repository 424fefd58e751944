/**
 * The load generator of bench:server, in a process of its own so that it never takes the
 * processor of the server it measures. Reads one run's description (JSON) from its argument,
 * runs autocannon and prints the figures as one line of JSON.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import autocannon from 'autocannon';

interface Run {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  /** Bodies sent in turn, one per request; none for a GET. */
  bodies?: string[];
  /** A fresh Idempotency-Key on every request, as the app sends with each order. */
  idempotencyKey?: boolean;
  connections: number;
  seconds: number;
}

const run = JSON.parse(fs.readFileSync(process.argv[2]!, 'utf8')) as Run;
let next = 0;
const bodies = run.bodies ?? [];
const result = await autocannon({
  url: run.url,
  method: run.method,
  headers: run.headers,
  connections: run.connections,
  duration: run.seconds,
  requests: [
    {
      setupRequest: (request: autocannon.Request) => {
        const body = bodies.length > 0 ? bodies[next++ % bodies.length] : undefined;
        const headers = run.idempotencyKey ? { ...request.headers, 'idempotency-key': randomUUID() } : request.headers;
        return { ...request, headers, ...(body === undefined ? {} : { body }) };
      },
    },
  ],
});
process.stdout.write(
  `${JSON.stringify({ rps: result.requests.average, p99: result.latency.p99, non2xx: result.non2xx, errors: result.errors, timeouts: result.timeouts, total: result.requests.total })}\n`,
);
