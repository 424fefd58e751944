/**
 * The load generator of bench:server, in a process of its own so that it never takes the
 * processor of the server it measures. Reads one run's description (JSON) from its argument,
 * runs autocannon and prints the figures as one line of JSON. A run that names an `acknowledged`
 * file also writes there the ids of the orders answered 200, one a line; SIGTERM ends a run
 * before its time, with its figures printed as at its end.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import autocannon from 'autocannon';

interface Run {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  /**
   * Orders, a different cart in each: the lines of the template with quantities counted in
   * base `base` (a first line of at least one piece), and the total their prices give.
   */
  orders?: { order: { righe: Array<{ quant: number }>; totale: number }; prices: number[]; base: number; boundary: string };
  /** A fresh Idempotency-Key on every request, as the app sends with each order. */
  idempotencyKey?: boolean;
  connections: number;
  seconds: number;
  /** The number of the first cart. */
  first: number;
  /** Where to write the ids of the orders the server acknowledged. */
  acknowledged?: string;
}

const run = JSON.parse(fs.readFileSync(process.argv[2]!, 'utf8')) as Run;
let next = run.first;
/** The next order as the app sends it: a multipart form whose one field "data" holds the JSON. */
function nextOrder(orders: NonNullable<Run['orders']>): string {
  let n = next++;
  let totale = 0;
  const righe = orders.order.righe.map((line, k) => {
    const quant = (n % orders.base) + (k === 0 ? 1 : 0);
    n = Math.floor(n / orders.base);
    totale += quant * orders.prices[k]!;
    return { ...line, quant };
  }).filter((line) => line.quant > 0);
  const data = JSON.stringify({ ...orders.order, righe, totale });
  return `--${orders.boundary}\r\nContent-Disposition: form-data; name="data"\r\n\r\n${data}\r\n--${orders.boundary}--\r\n`;
}
const acknowledged: string[] = [];
const onResponse = (status: number, body: string) => {
  if (status !== 200) return;
  try {
    const id = (JSON.parse(body) as { _id?: unknown })._id;
    if (typeof id === 'string') acknowledged.push(id);
  } catch {
    // A reply that is not the order's is no acknowledgement.
  }
};
const running = autocannon({
  url: run.url,
  method: run.method,
  headers: run.headers,
  connections: run.connections,
  duration: run.seconds,
  requests: [
    {
      setupRequest: (request: autocannon.Request) => {
        const body = run.orders ? nextOrder(run.orders) : undefined;
        const headers = run.idempotencyKey ? { ...request.headers, 'idempotency-key': randomUUID() } : request.headers;
        return { ...request, headers, ...(body === undefined ? {} : { body }) };
      },
      ...(run.acknowledged ? { onResponse } : {}),
    },
  ],
});
process.once('SIGTERM', () => running.stop());
const result = await running;
if (run.acknowledged) fs.writeFileSync(run.acknowledged, acknowledged.map((id) => `${id}\n`).join(''));
process.stdout.write(
  `${JSON.stringify({ rps: result.requests.average, p99: result.latency.p99, non2xx: result.non2xx, errors: result.errors, timeouts: result.timeouts, total: result.requests.total })}\n`,
);
