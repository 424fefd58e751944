/**
 * The servers that bench:server measures, each started in a process of its own by the benchmark:
 *   app <data folder>      the real server on a seeded store that syncs at every commit
 *   app <folder> NORMAL    the same on a store that does not (the price of durability)
 *   app-pg <data folder> <port> [SEED]
 *                          the real server on the PostgreSQL database of KELVO_DATABASE_URL, signing
 *                          with KELVO_TOKEN_SECRET, so that several of them share one database and
 *                          accept each other's tokens; SEED (the first one only) seeds the demo and
 *                          issues the table token. Port 0 takes a free one; a server started again
 *                          after a kill gives the port it had.
 *   bare <data folder>     the references: a Fastify route that sends the menu's bytes and nothing
 *                          else, and one that does a single durable SQLite insert per order
 * Each prints one line of JSON (its address, and what the load needs) once it listens.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { DEMO_RULE } from '@kelvo/pricing';
import { buildApp } from '../src/app.js';
import { testConfig } from '../src/config.js';
import { createSqliteStore } from '../src/store/sqlite/sqlite-store.js';
import { createPostgresStore } from '../src/store/pg/pg-store.js';
import { seedDemo } from '../src/seed/seed.js';
import { DEMO_CUSTOMER_LOGIN } from '../src/seed/demo-tokens.js';

const [role, dir, synchronous] = process.argv.slice(2);
if (!dir) throw new Error('usage: bench-servers.ts app|app-pg|bare <data folder> [NORMAL | <port> [SEED]]');
fs.mkdirSync(dir, { recursive: true });

const say = (line: object) => process.stdout.write(`${JSON.stringify(line)}\n`);

if (role === 'app') {
  const store = createSqliteStore(path.join(dir, 'kelvo.sqlite'), { synchronous: synchronous === 'NORMAL' ? 'NORMAL' : 'FULL' });
  await seedDemo(store, { pricingRule: DEMO_RULE });
  // The load comes from one token and address, far past what a table sends: the order limits are lifted.
  const config = testConfig({ logLevel: 'silent', dataDir: dir });
  const plenty = { max: 1e9, timeWindow: 60_000 };
  const app = await buildApp({
    config: { ...config, rateLimits: { ...config.rateLimits, orders: plenty, ordersPerAddress: plenty, ordersPerCustomer: plenty } },
    store,
  });
  // A login must cost the same whether the number is registered or not, so that timing tells nothing.
  const loginMs = async (username: string, runs = 20) => {
    const started = performance.now();
    for (let i = 0; i < runs; i++) {
      await app.inject({ method: 'POST', url: '/api/customers/login', payload: { username, password: 'not-the-password' }, remoteAddress: `10.250.${i}.${username.length}` });
    }
    return (performance.now() - started) / runs;
  };
  await loginMs('3000000000', 3);
  const login = { registered: await loginMs(DEMO_CUSTOMER_LOGIN.telephone), unknown: await loginMs('3999999999') };
  await app.listen({ port: 0, host: '127.0.0.1' });
  // A token this server signed, as a table's QR code carries it.
  const token = await app.services.tokens.issue('demo-table-1');
  say({ url: `http://127.0.0.1:${(app.server.address() as { port: number }).port}`, token, loginMs: login });
  process.on('SIGTERM', () => void app.close().then(() => store.close()).finally(() => process.exit(0)));
} else if (role === 'app-pg') {
  const [, , port, seed] = process.argv.slice(2);
  const url = process.env.KELVO_DATABASE_URL;
  const secret = process.env.KELVO_TOKEN_SECRET;
  if (!url || !secret) throw new Error('app-pg needs KELVO_DATABASE_URL and KELVO_TOKEN_SECRET');
  const store = await createPostgresStore(url);
  if (seed === 'SEED') await seedDemo(store, { pricingRule: DEMO_RULE });
  // BENCH_SERVER_LOG=1 keeps the warnings and errors of each PostgreSQL server in its folder's server.log.
  const logged = process.env.BENCH_SERVER_LOG === '1';
  const config = testConfig({ logLevel: logged ? 'warn' : 'silent', dataDir: dir, tokenSecret: secret, databaseUrl: url });
  const plenty = { max: 1e9, timeWindow: 60_000 };
  const app = await buildApp({
    config: { ...config, rateLimits: { ...config.rateLimits, orders: plenty, ordersPerAddress: plenty, ordersPerCustomer: plenty } },
    store,
    ...(logged ? { logStream: fs.createWriteStream(path.join(dir, 'server.log'), { flags: 'a' }) } : {}),
  });
  await app.listen({ port: Number(port ?? 0), host: '127.0.0.1' });
  const token = seed === 'SEED' ? await app.services.tokens.issue('demo-table-1') : undefined;
  say({ url: `http://127.0.0.1:${(app.server.address() as { port: number }).port}`, token });
  process.on('SIGTERM', () => void app.close().then(() => store.close()).finally(() => process.exit(0)));
} else if (role === 'bare') {
  const menuBody = fs.readFileSync(path.join(dir, 'menu.json'));
  const db = new Database(path.join(dir, 'bare.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec('CREATE TABLE IF NOT EXISTS orders (id INTEGER PRIMARY KEY, body TEXT NOT NULL)');
  const insert = db.prepare('INSERT INTO orders (body) VALUES (?)');
  const bare = Fastify();
  bare.addContentTypeParser('multipart/form-data', { parseAs: 'string' }, (_req, body, done) => done(null, body));
  bare.get('/menu', async (_req, reply) => reply.type('application/json; charset=utf-8').send(menuBody));
  bare.post('/order', async (request) => ({ _id: String(insert.run(request.body as string).lastInsertRowid) }));
  await bare.listen({ port: 0, host: '127.0.0.1' });
  say({ url: `http://127.0.0.1:${(bare.server.address() as { port: number }).port}` });
  process.on('SIGTERM', () => void bare.close().then(() => db.close()).finally(() => process.exit(0)));
} else {
  throw new Error(`unknown role ${role}`);
}
