import { DEMO_RULE } from '@kelvo/pricing';
import { loadConfig } from '../config.js';
import { openStore } from '../store/open-store.js';
import { LARGE_MENU_SHORT_CODE } from './demo-tokens.js';
import { LARGE_MENU_SIZE, seedLargeMenu } from './large-menu.js';
import { seedDemo } from './seed.js';
import { demoStaffPasswords } from '../staff/accounts.js';

/**
 * `npm run seed`: fills the configured database with the demo operator (idempotent).
 * `npm run seed -- --large-menu` adds a generated menu of 1,000 products and a table for it.
 */
const config = loadConfig();
const store = await openStore(config);
try {
  const { customers } = await seedDemo(store, { pricingRule: DEMO_RULE, staffPasswords: demoStaffPasswords(config) });
  console.log(`Demo data present in ${config.databaseFile} (${customers.length} demo customer records).`);
  if (process.argv.includes('--large-menu')) {
    await seedLargeMenu(store, { pricingRule: DEMO_RULE });
    const { products, groups } = LARGE_MENU_SIZE;
    console.log(`Large menu present: ${products} products in ${groups} groups, table ${config.publicUrl}${config.shortLinkBase}/${LARGE_MENU_SHORT_CODE}`);
  }
} finally {
  await store.close();
}
