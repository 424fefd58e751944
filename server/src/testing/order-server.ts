/**
 * A seeded server on a database file, in a process of its own, for the tests that stop it
 * hard: it prints its address and a table token as one line of JSON once it listens.
 * Run: tsx src/testing/order-server.ts <data folder>
 */
import path from 'node:path';
import { DEMO_RULE } from '@kelvo/pricing';
import { buildApp } from '../app.js';
import { testConfig } from '../config.js';
import { seedDemo } from '../seed/seed.js';
import { createSqliteStore } from '../store/sqlite/sqlite-store.js';

const dir = process.argv[2];
if (!dir) throw new Error('usage: order-server.ts <data folder>');
const store = createSqliteStore(path.join(dir, 'kelvo.sqlite'));
await seedDemo(store, { pricingRule: DEMO_RULE });
const config = testConfig({ logLevel: 'silent', dataDir: dir });
const plenty = { max: 1e9, timeWindow: 60_000 };
const app = await buildApp({ config: { ...config, rateLimits: { ...config.rateLimits, orders: plenty, ordersPerAddress: plenty, ordersPerCustomer: plenty } }, store });
await app.listen({ port: 0, host: '127.0.0.1' });
const token = await app.services.tokens.issue('demo-table-1');
process.stdout.write(`${JSON.stringify({ url: `http://127.0.0.1:${(app.server.address() as { port: number }).port}`, token })}\n`);
