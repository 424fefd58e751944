/*
 * Pays for the same table order in five languages, once with a payment card at the gateway and
 * once from the loyalty card's credit. Button labels come from the app's translation files and
 * item names from the demo menu, so one orderWater can walk the screens in each language. Before
 * each test a customer signs in and the credit is set directly in the server's database. The card
 * test ends on the stored payment status, the credit test on the balance left.
 */
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { LocalizedText, MenuRow } from '@kelvo/wire';
import { DEMO_TABLE_MENU } from '../../server/src/seed/demo-menu';
import { DEMO_TABLE_TOKEN } from '../../server/src/seed/demo-tokens';
import { goBack, isOrderRequest, onScreen, openCart, orderBody, shown, storeReady } from './order-support';
import { paymentOf, paymentScreen, signIn, typeCard } from './payment-support';
import { expect, openHome, openTable, serverDataDir, snapshot, test } from './support';

/**
 * Takes the text in the wanted language if it is there and not empty, otherwise the main one: "fr"
 * with an empty FR entry gives the main text. A list with neither makes it throw.
 */
const pickText = (list: LocalizedText, code: string) =>
  (list.find((e) => e.lingua === code.toUpperCase() && e.contenuto) ?? list.find((e) => e.main))!.contenuto;
const rows = DEMO_TABLE_MENU.body.righe as MenuRow[];
/**
 * The path is resolved from this module, so the working directory of the test run does not matter.
 */
const table = (code: string): Record<string, string> =>
  JSON.parse(readFileSync(fileURLToPath(new URL(`../../app/src/assets/i18n/${code}.json`, import.meta.url)), 'utf8'));

/** The demo customer's card at the trattoria: its credit, first set to what the test needs when given. */
function cardValue(customerId: string, setTo?: number): number {
  // fileMustExist makes a wrong path throw instead of creating an empty database.
  const db = new Database(join(serverDataDir(), 'kelvo.sqlite'), { fileMustExist: true });
  try {
    // Compared with undefined rather than tested for truth, so a credit of 0 can be set too.
    if (setTo !== undefined) db.prepare("UPDATE cards SET valore = ? WHERE customer_id = ? AND shop_id = 'shop-trattoria'").run(setTo, customerId);
    // Read after the update, so the value returned is the one stored. A customer without a card at
    // this shop gives no row, and reading valore from it throws.
    return (db.prepare("SELECT valore FROM cards WHERE customer_id = ? AND shop_id = 'shop-trattoria'").get(customerId) as { valore: number }).valore;
  } finally {
    // Closed even when a statement throws, so no connection to the server's database file is left
    // open.
    db.close();
  }
}

/** The demo table's menu, a booked time and three waters in the cart, up to the confirmation's payment buttons. */
async function orderWater(page: Page, code: string, slot: string): Promise<void> {
  const t = table(code);
  const name = (id: string) => pickText(rows.find((r) => r._id === id)!.content.descrizione, code);
  await openTable(page, DEMO_TABLE_TOKEN);
  await expect(shown(page, 'Trattoria Kelvo')).toBeVisible();
  await shown(page, name('row-orari')).first().click();
  await onScreen(page).getByRole('listitem').filter({ hasText: name(slot) }).click();
  // Choosing the time leads back to the menu; the drinks are opened only once it shows.
  await expect(shown(page, 'Trattoria Kelvo')).toBeVisible();
  await shown(page, name('row-bevande')).first().click();
  await shown(page, name('row-acqua')).first().click();
  // Three, to pass the shop's minimum order.
  for (let i = 0; i < 2; i++) await onScreen(page).getByRole('button', { name: t['MORE_QUANTITY'] }).click();
  await onScreen(page).getByRole('button', { name: t['AGGIUNGI_AL_CARRELLO'] }).click();
  // This message is expected in Italian whatever the language, so it is not looked up in the
  // translations.
  await expect(page.getByText('Prodotto aggiunto al carrello!').first()).toBeVisible();
  await goBack(page);
  await expect(shown(page, 'Trattoria Kelvo')).toBeVisible();
  await openCart(page);
  // The table pays at once: the cart's button says so.
  await page.locator('page-cart').getByRole('button', { name: t['PAGAeINVIA'] }).click();
  // Returns only when the button can be pressed, so callers may click straight away.
  await expect(page.locator('ion-modal page-confirm').getByRole('button', { name: t['PAY'], exact: true })).toBeEnabled();
}

// The full locale is what the browser reports to the app; the short code picks the translation
// file and the menu text.
for (const [device, code] of [['it-IT', 'it'], ['en-GB', 'en'], ['fr-FR', 'fr'], ['es-ES', 'es'], ['de-DE', 'de']] as const) {
  test.describe(`paying at once in ${code}`, () => {
    let customerId = '';
    test.beforeEach(async ({ page }) => {
      // Triples the time limit of the test about to run, this setup included.
      test.slow();
      await openHome(page, device);
      await storeReady(page);
      customerId = (await signIn(page))['_id'] as string;
      // A known starting credit, so the balance after paying can be given as an exact number.
      cardValue(customerId, 50);
    });

    test('a payment card at the gateway; the payment screen\'s own texts are Italian in every language', async ({ page }) => {
      const t = table(code);
      await orderWater(page, code, 'row-slot-1230');
      const confirm = page.locator('ion-modal page-confirm');
      // The wait is set up together with the click, so a quick answer cannot slip past. The order
      // id it carries is needed to look up the payment later.
      const [sent] = await Promise.all([page.waitForResponse((r) => isOrderRequest(r.request())), confirm.getByRole('button', { name: t['PAY'], exact: true }).click()]);
      const order = (await sent.json()) as { _id: string };
      await expect(paymentScreen(page).screen.getByText('Pagamento Carta Credito')).toBeVisible();
      // The confirmation has closed: until then it keeps the focus.
      await expect(confirm).toHaveCount(0);
      await typeCard(page, { name: 'Anna Rossi', number: '4111111111111111', expDate: '1230', cvv: '123' });
      await paymentScreen(page).confirm.click();
      await expect(page.locator('page-success')).toContainText(t['SUCCESS_MESSAGE']);
      await expect(page.locator('ion-toast').filter({ hasText: 'Pagamento Effettuato' })).toBeVisible();
      expect(paymentOf(order._id).payment_status).toBe('PAID');
      await snapshot(page, `payment-card-success-${code}`);
    });

    test('the loyalty card\'s credit', async ({ page }) => {
      const t = table(code);
      await orderWater(page, code, 'row-slot-2100');
      const confirm = page.locator('ion-modal page-confirm');
      // The request is enough here: what matters is that the order itself names the prepaid card,
      // with no gateway screen to fill in.
      const [request] = await Promise.all([page.waitForRequest(isOrderRequest), confirm.getByRole('button', { name: t['PAY_WITH_CARD'], exact: true }).click()]);
      expect(orderBody(request)).toMatchObject({ paymentType: { how: 'PREPAIDCARD' } });
      await expect(page.locator('page-success')).toContainText(t['SUCCESS_MESSAGE']);
      // 50 at the start less 6 for the three waters leaves 44.
      expect(cardValue(customerId)).toBe(44);
    });
  });
}
