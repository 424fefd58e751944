/**
 * Menu downloads and orders per second, with p99 latency, against the real server on loopback,
 * each beside a minimal Fastify route on the same machine as the ceiling.
 * Run: npm run bench:server   (BENCH_SECONDS, BENCH_CONNECTIONS to change the load)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { DEMO_RULE } from '@kelvo/pricing';
import { buildApp } from '../src/app.js';
import { testConfig } from '../src/config.js';
import { createSqliteStore } from '../src/store/sqlite-store.js';
import { seedDemo } from '../src/seed/seed.js';
import { DEMO_CUSTOMER_LOGIN, DEMO_TABLE_TOKEN } from '../src/seed/demo-tokens.js';
import { DEMO_TABLE_MENU } from '../src/seed/demo-menu.js';

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);

/**
 * A single non-2xx reply fails the run, because quickly refused requests would otherwise count as
 * throughput. `options` is spread last, so a caller can override the shared connections and
 * duration.
 */
async function load(url: string, options: Partial<autocannon.Options> = {}) {
  const result = await autocannon({ url, connections, duration: seconds, ...options });
  if (result.non2xx > 0) throw new Error(`${url}: ${result.non2xx} failed replies`);
  return { rps: result.requests.average, p99: result.latency.p99 };
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-bench-'));
const store = createSqliteStore(path.join(dir, 'kelvo.sqlite'));
// Seeding comes before the first request: the menu row, table token and customer login used below
// refer to this demo data.
await seedDemo(store, { pricingRule: DEMO_RULE });
// The load comes from one token and address, far past what a table sends: the order limit is lifted.
const benchConfig = (dataDir: string) => {
  // `databaseFile` stays ':memory:' in this config, but `buildApp` is handed a ready store and
  // does not open it, so the SQLite file in the temporary folder is what gets measured.
  const config = testConfig({ logLevel: 'silent', dataDir });
  // The inner spread keeps the login and other limits; replacing `rateLimits` whole would drop
  // them.
  return { ...config, rateLimits: { ...config.rateLimits, orders: { max: 1e9, timeWindow: 60_000 } } };
};
const app = await buildApp({ config: benchConfig(dir), store });
// Port 0 lets the system pick a free port, which can be read from the server's address only after
// listening.
await app.listen({ port: 0, host: '127.0.0.1' });
const serverUrl = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;

const menuBody = (await (await fetch(`${serverUrl}/api/menu/get-active`, { headers: { authorization: `Bearer ${DEMO_TABLE_TOKEN}` } })).text());

// The ceiling: the same bytes from a route that does nothing else.
const bare = Fastify();
// Fastify answers 415 to a content type without a parser, so the bare app needs one for the
// multipart order. This one hands the text on unparsed, which keeps the ceiling free of form
// handling.
bare.addContentTypeParser('multipart/form-data', { parseAs: 'string' }, (_req, body, done) => done(null, body));
bare.get('/menu', async (_req, reply) => reply.type('application/json').send(menuBody));
bare.post('/order', async () => ({ _id: 'x' }));
await bare.listen({ port: 0, host: '127.0.0.1' });
const bareUrl = `http://127.0.0.1:${(bare.server.address() as { port: number }).port}`;

/**
 * Ids, price and `updatedAt` are copied from the demo menu rather than typed in, so the order
 * stays in step with the seeded row.
 */
const row = DEMO_TABLE_MENU.body.righe.find((r) => r._id === 'row-bruschetta')!;
const order = {
  righe: [{ quant: 1, _id: row._id, updatedAt: row.updatedAt, prod: { _id: row.content._id, ctvlx: row.content.ctvlx, prezzo: row.content.prezzo, varIngr: [], updatedAt: row.content.updatedAt } }],
  hash: null, paymentType: { how: 'SAFEPAYAFTER', when: 'PAGAORA' }, tavolo: 'demo-table-1', totale: 6,
  deliveryCustomer: null, note: null, deliveryAddress: null, deliveryMode: null, deliverySchedule: null, deliveryCost: null, fcmID: null,
};
const form = new FormData();
form.append('data', JSON.stringify(order));
/**
 * `Request` is used only to encode the form; nothing is sent to its address. The body and the
 * Content-Type header must come from the same object, because the header names the boundary that
 * separates the parts of the body.
 */
const request = new Request('http://x/', { method: 'POST', body: form });
const orderBody = Buffer.from(await request.arrayBuffer()).toString('latin1');
const orderHeaders = { authorization: `Bearer ${DEMO_TABLE_TOKEN}`, 'content-type': request.headers.get('content-type')! };

console.log(`Kelvo server benchmark: ${connections} connections, ${seconds} s per run, menu ${(menuBody.length / 1024).toFixed(1)} KiB`);
/**
 * The loads run one after another, so that they do not compete for the machine while they are
 * measured.
 */
const menu = await load(`${serverUrl}/api/menu/get-active`, { headers: { authorization: `Bearer ${DEMO_TABLE_TOKEN}` } });
const menuCeiling = await load(`${bareUrl}/menu`);
const orders = await load(`${serverUrl}/api/ordini`, { method: 'POST', headers: orderHeaders, body: orderBody });
const orderCeiling = await load(`${bareUrl}/order`, { method: 'POST', headers: orderHeaders, body: orderBody });

// The same orders against a store that does not sync at every commit: the price of durability.
const normalDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-bench-normal-'));
const normalStore = createSqliteStore(path.join(normalDir, 'kelvo.sqlite'), { synchronous: 'NORMAL' });
await seedDemo(normalStore, { pricingRule: DEMO_RULE });
/**
 * This app has its own folder and store but the same seed and config, which leaves the
 * `synchronous` setting as the intended difference between the two order runs.
 */
const normalApp = await buildApp({ config: benchConfig(normalDir), store: normalStore });
await normalApp.listen({ port: 0, host: '127.0.0.1' });
const normalUrl = `http://127.0.0.1:${(normalApp.server.address() as { port: number }).port}`;
const ordersNormal = await load(`${normalUrl}/api/ordini`, { method: 'POST', headers: orderHeaders, body: orderBody });
// `buildApp` closes only a store it opened itself, so a store passed in is closed here, after the
// app that uses it and before its folder is removed.
await normalApp.close();
normalStore.close();
fs.rmSync(normalDir, { recursive: true, force: true });

/**
 * The ratio is the measured rate over the ceiling's: 500 req/s beside a ceiling of 1000 prints
 * 0.50. The padding keeps the columns of both lines aligned.
 */
const row2 = (name: string, r: { rps: number; p99: number }, c: { rps: number; p99: number }) =>
  `${name.padEnd(16)} ${r.rps.toFixed(0).padStart(8)} req/s  p99 ${String(r.p99).padStart(4)} ms   ceiling ${c.rps.toFixed(0).padStart(8)} req/s  p99 ${String(c.p99).padStart(4)} ms   ratio ${(r.rps / c.rps).toFixed(2)}`;
console.log(row2('menu get-active', menu, menuCeiling));
console.log(row2('orders', orders, orderCeiling));
console.log(
  `orders durable   synchronous=FULL ${orders.rps.toFixed(0)} req/s  p99 ${orders.p99} ms   NORMAL ${ordersNormal.rps.toFixed(0)} req/s  p99 ${ordersNormal.p99} ms   ratio ${(orders.rps / ordersNormal.rps).toFixed(2)}`,
);

// A login must cost the same whether the number is registered or not, so that timing tells nothing.
async function loginMs(username: string, runs = 20): Promise<number> {
  // Logins are awaited one at a time, so the total divided by `runs` is the mean time of one login
  // in milliseconds.
  const started = performance.now();
  for (let i = 0; i < runs; i++) {
    await app.inject({ method: 'POST', url: '/api/customers/login', payload: { username, password: 'not-the-password' }, remoteAddress: `10.250.${i}.${username.length}` });
  }
  return (performance.now() - started) / runs;
}
// Three unmeasured logins come first, so that first-call costs do not fall on the registered
// number, which is timed before the unknown one.
await loginMs('3000000000', 3);
const registeredLogin = await loginMs(DEMO_CUSTOMER_LOGIN.telephone);
const unknownLogin = await loginMs('3999999999');
// A ratio near 1.00 means the two refusals take the same time.
console.log(`login refused    registered number ${registeredLogin.toFixed(1)} ms   unknown number ${unknownLogin.toFixed(1)} ms   ratio ${(registeredLogin / unknownLogin).toFixed(2)}`);

await app.close();
await bare.close();
store.close();
fs.rmSync(dir, { recursive: true, force: true });
