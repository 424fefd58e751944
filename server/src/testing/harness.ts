import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { DEMO_RULE } from '@kelvo/pricing';
import { buildApp } from '../app.js';
import { testConfig, type Config } from '../config.js';
import { seedDemo, type DemoCustomerSummary } from '../seed/seed.js';
import { memoryMailSender } from '../services/mail-sender.js';
import type { CallProvider } from '../services/call-provider.js';
import { memoryPushSender } from '../services/push.js';
import { openTestStore, type TestStore } from './test-store.js';
import type { Store } from '../store/types.js';

export interface Harness {
  app: FastifyInstance;
  store: Store;
  /** Every log line written so far, as text. */
  logs: string[];
  calls: Array<{ telephone: string; code: string }>;
  mail: ReturnType<typeof memoryMailSender>;
  /** Messages that went to devices through the push provider's stand-in. */
  pushes: ReturnType<typeof memoryPushSender>;
  customers: DemoCustomerSummary[];
  clock: { now: Date };
  /** Orders stored so far, to prove that a refusal stored nothing. */
  orderCount: () => Promise<number>;
  /** Rows of a query (PostgreSQL's `$1` parameters) on the harness's database, whichever it is. */
  rows: TestStore['rows'];
}

/** A seeded app on an in-memory store, with its log, calls and mail captured. */
export async function startHarness(overrides: Partial<Config> = {}, now = new Date()): Promise<Harness> {
  const logs: string[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      logs.push(String(chunk));
      done();
    },
  });
  const { store, rows, close } = await openTestStore();
  const { customers } = await seedDemo(store, { pricingRule: DEMO_RULE });
  const calls: Harness['calls'] = [];
  const callProvider: CallProvider = {
    async call(telephone, code) {
      calls.push({ telephone, code });
    },
  };
  const mail = memoryMailSender();
  const pushes = memoryPushSender();
  const clock = { now };
  const app = await buildApp({
    config: testConfig({ logLevel: 'info', ...overrides }),
    store,
    calls: callProvider,
    mail,
    push: pushes,
    logStream,
    now: () => clock.now,
  });
  app.addHook('onClose', close);
  await app.ready();
  const orderCount = async () => Number((await rows('SELECT COUNT(*) AS n FROM orders'))[0]!.n);
  return { app, store, logs, calls, mail, pushes, customers, clock, orderCount, rows };
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
