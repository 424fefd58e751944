import fs from 'node:fs';
import path from 'node:path';
import QRCode from 'qrcode';
import { DEMO_RULE } from '@kelvo/pricing';
import { buildApp } from './app.js';
import { ConfigError, loadConfig, type Config } from './config.js';
import { DatabaseUnreachable, maskedUrl } from './db/postgres.js';
import { openStore } from './store/open-store.js';
import type { Store } from './store/types.js';
import { DEMO_IDS, DEMO_TABLES, seedDemo, seedDemoStaff } from './seed/seed.js';
import { DEMO_CARD_LINK_CODE, DEMO_CUSTOMER_LOGIN, DEMO_STAFF_LOGINS, DEMO_UNLOCK_CODE } from './seed/demo-tokens.js';
import { demoStaffPasswords } from './staff/accounts.js';

function loadOrExit(): Config {
  try {
    return loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Kelvo server: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
}

const config = loadOrExit();
let store: Store;
try {
  store = await openStore(config);
} catch (error) {
  // Never a store of its own instead: the venue's orders would be split between two databases.
  if (!(error instanceof DatabaseUnreachable)) throw error;
  console.error(`Kelvo server: ${error.message}`);
  process.exit(3);
}
const where = config.databaseUrl ? maskedUrl(config.databaseUrl) : config.databaseFile;
// Of servers starting together on one database, one seeds while the others wait for it.
let seeded = false;
for (;;) {
  const done = await store.exclusive('seed', async () => {
    seeded = (await store.towns.count()) === 0;
    if (seeded) await seedDemo(store, { pricingRule: DEMO_RULE });
    return true;
  });
  if (done) break;
  await new Promise((resolve) => setTimeout(resolve, 250));
}
// The demo trattoria's owner and staff follow their password settings at every start. Servers
// sharing a database set them only when they seed it, unless the settings name them: each
// server's generated passwords would otherwise undo the other's.
const demoPasswordsSet = config.staff.demoOwnerPassword !== null && config.staff.demoStaffPassword !== null;
const demoStaff =
  (await store.shops.byId(DEMO_IDS.trattoria)) && (!config.databaseUrl || seeded || demoPasswordsSet) ? demoStaffPasswords(config) : null;
if (demoStaff) await seedDemoStaff(store, demoStaff);

const app = await buildApp({ config, store, relayPush: true });
app.addHook('onClose', async () => store.close());

await app.listen({ port: config.port, host: config.host });
// A program that started this server over an IPC channel learns that it is up from the server itself.
process.send?.({ listening: config.port });

const shortLink = (code: string) => `${config.publicUrl}${config.shortLinkBase}/${code}`;
if (config.qrDir) {
  fs.mkdirSync(config.qrDir, { recursive: true });
  for (const { table } of DEMO_TABLES) {
    if (table.shortCode) await QRCode.toFile(path.join(config.qrDir, `${table.shortCode}.png`), shortLink(table.shortCode), { width: 512 });
  }
}

const lines = [
  '',
  `Kelvo server listening on http://${config.host}:${config.port} (public address ${config.publicUrl})`,
  config.appDir ? `App: ${config.publicUrl}/` : 'App: not served (set KELVO_APP_DIR to the built app)',
  `API base: ${config.publicUrl}${config.apiBase}   gateway: ${config.publicUrl}${config.gatewayBase}`,
  seeded ? `Demo data written to ${where}` : `Database: ${where}`,
  'Demo tables (short link, table id):',
  ...DEMO_TABLES.map(({ table }) => `  ${shortLink(table.shortCode ?? '')}  ${table.id} (${table.kind})`),
  `Unlock code of demo-table-2: ${DEMO_UNLOCK_CODE}`,
  `Demo customer login: telephone ${DEMO_CUSTOMER_LOGIN.telephone}, password ${DEMO_CUSTOMER_LOGIN.password}`,
  `Loyalty-card linking code (pizzeria): ${DEMO_CARD_LINK_CODE}`,
  ...(demoStaff
    ? [
        `Staff console: ${config.publicUrl}/staff/`,
        `  demo owner: login ${DEMO_STAFF_LOGINS.owner}, password ${demoStaff.owner}`,
        `  demo staff: login ${DEMO_STAFF_LOGINS.staff}, password ${demoStaff.staff}`,
      ]
    : []),
  config.qrDir ? `QR codes written to ${config.qrDir}` : '',
  '',
];
// Demo credentials are seed data meant to be shown; they go to the console, not to the log.
console.log(lines.filter((l) => l !== null).join('\n'));

/** A stop lets requests under way end, but no connection holds the process past a few seconds. */
const STOP_GRACE_MS = 5_000;
const stop = () => {
  setTimeout(() => process.exit(0), STOP_GRACE_MS).unref();
  void app.close().then(() => process.exit(0));
};
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, stop);
// A server started by another program over an IPC channel (a test runner, a supervisor) stops
// when that program goes, even when it was killed and could not say so: an orphan left running
// would hold the port against the next one.
if (process.connected) process.once('disconnect', stop);
