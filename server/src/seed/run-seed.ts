import { DEMO_RULE } from '@kelvo/pricing';
import { loadConfig } from '../config.js';
import { createSqliteStore } from '../store/sqlite-store.js';
import { seedDemo } from './seed.js';

/** `npm run seed`: fills the configured database with the demo operator (idempotent). */
const config = loadConfig();
const store = createSqliteStore(config.databaseFile);
try {
  const { customers } = await seedDemo(store, { pricingRule: DEMO_RULE });
  console.log(`Demo data present in ${config.databaseFile} (${customers.length} demo customer records).`);
} finally {
  store.close();
}
