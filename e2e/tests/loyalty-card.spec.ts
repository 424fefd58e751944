/*
 * Follows a loyalty card from linking on its screen to display, recovery and payment, through the
 * real app and the server's own SQLite file. A typical test signs in, takes a snapshot of the card
 * owners, prepares a card in the database and then works the screen. The snapshot has to come
 * before the first change to the cards, because the cleanup after each test undoes only what
 * happened since. Linking and recovery are told apart by the browser's store, where a recovered
 * card's hash appears under its shop's code.
 */
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { DEMO_SECOND_SHOP_TOKEN } from '../../server/src/seed/demo-tokens';
import { expect, openHome, openTable, serverDataDir, snapshot, test } from './support';
import { addProduct, alertDialog, bookSlot, cart, confirmation, goBack, isOrderRequest, openCart, openDemoTable, orderBody, readStored, settle, storeReady } from './order-support';
import { appStorage, linkableCard, signIn } from './payment-support';

/**
 * The path to the product: the menu group first, then the product in it.
 */
const WATER = ['Drinks', 'Mineral water 75 cl'];

/**
 * Opens a connection of its own for each call. The callback must be synchronous: the connection
 * closes as soon as it returns, so work left in a promise would meet a closed database. With
 * fileMustExist a wrong path throws instead of creating an empty file.
 */
function database<T>(work: (db: Database.Database) => T): T {
  const db = new Database(join(serverDataDir(), 'kelvo.sqlite'), { fileMustExist: true });
  try {
    return work(db);
  } finally {
    db.close();
  }
}

/** What each test changes of the demo customer's cards, put back afterwards for the tests that follow on this server. */
let restore: (() => void) | null = null;
/**
 * Remembers the hash and owner of every card, not just this customer's. Only owners are put back
 * on cards that already existed; their balance, expiry and link code are not. Call it once per
 * test, since a second call replaces the first snapshot.
 */
function keepCards(customerId: string): void {
  const before = database((db) => db.prepare('SELECT hash, customer_id FROM cards').all() as { hash: string; customer_id: string | null }[]);
  restore = () =>
    database((db) => {
      // A hash outside this set was added during the test. With A and B before and A, B and C now,
      // C is deleted, and A and B get their former owners back.
      const known = new Set(before.map((c) => c.hash));
      for (const c of db.prepare('SELECT hash FROM cards').all() as { hash: string }[]) {
        if (!known.has(c.hash)) db.prepare('DELETE FROM cards WHERE hash = ?').run(c.hash);
      }
      // A card that had no owner gets null again, so one linked during the test becomes free.
      for (const c of before) db.prepare('UPDATE cards SET customer_id = ? WHERE hash = ?').run(c.customer_id, c.hash);
      void customerId;
    });
}
// Runs after a failed test as well. Tests that never took a snapshot have nothing to restore, and
// clearing the variable keeps an old snapshot from being replayed after a later test.
test.afterEach(() => {
  restore?.();
  restore = null;
});

/**
 * Needs a loaded menu, because the home screen lacks this button; the test that starts there
 * swipes the side menu open instead.
 */
async function openCardScreen(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByText('Customer Card', { exact: true }).click();
  await expect(page.locator('page-customer-card')).toBeVisible();
}

/**
 * Building these locators touches nothing on the page. They are resolved at each use, so the same
 * object still works after the screen is closed and opened again. The rows come in a fixed order:
 * phone number, credit, score and, if the card has one, expiry at index 3.
 */
function cardScreen(page: Page) {
  const screen = page.locator('page-customer-card');
  return {
    screen,
    code: screen.getByRole('textbox', { name: 'Enter the code that the merchant will give you' }),
    associate: screen.getByRole('button', { name: 'Associate your card' }),
    rows: screen.locator('ion-card ion-item'),
  };
}

test.describe('the loyalty card screen', () => {
  test('links with a wrong then a right code; the card shows at once, unstored, and again through the recovery', async ({ page }) => {
    await openDemoTable(page);
    const customer = await signIn(page);
    keepCards(customer['_id'] as string);
    // The balance of 1234.5 is chosen to show both the thousands separator and the padded second
    // decimal: €1,234.50.
    const { code, hash } = linkableCard(customer['_id'] as string, 'shop-trattoria', { valore: 1234.5, punteggio: 42 });

    await openCardScreen(page);
    const c = cardScreen(page);
    await expect(c.screen).toContainText('You don’t have your fidelity card yet?');
    await expect(c.screen).toContainText('Go to the cashier to activate it immediately!');
    await settle(page);
    await snapshot(page, 'loyalty-card-link');

    await c.code.fill('000000');
    await c.associate.click();
    await expect(page.locator('ion-toast').filter({ hasText: 'E1012 - Tessera non trovata' })).toBeVisible();
    // A refusal must leave the typed code in the field, ready to be corrected.
    await expect(c.code).toHaveValue('000000');

    await c.code.fill(code);
    await c.associate.click();
    // The card itself, under its own heading below the screen's title.
    await expect(c.screen.getByRole('heading', { name: 'Customer Card', level: 2 })).toBeVisible();
    // No expiry: three rows.
    await expect(c.rows).toHaveText([/3331234567\s*phone number/, /€1,234\.50\s*credit balance/, /42\s*score/]);
    // Linking alone shows the card but stores no hash; that is left to the recovery when the
    // screen is opened again.
    expect(await readStored(page, 'KELVO-TRATTORIA')).toBeNull();
    await settle(page);
    await snapshot(page, 'loyalty-card');

    // Left and opened again, the card comes back through the recovery, which stores its hash.
    await goBack(page);
    await openCardScreen(page);
    await expect(cardScreen(page).rows).toHaveCount(3);
    // Polled because the rows can be visible before the hash is written.
    await expect.poll(() => readStored(page, 'KELVO-TRATTORIA')).toBe(hash);
  });

  test('a customer with cards at two shops: one recovery stores both, each shop shows its own, with its expiry', async ({ page }) => {
    await openDemoTable(page);
    const customer = await signIn(page);
    const id = customer['_id'] as string;
    keepCards(id);
    const pizzeria = linkableCard(id, 'shop-pizzeria', { valore: 20, punteggio: 7, scadenza: '30/06/2027' });
    // Links the card directly in the database, as the form is not under test here, and clears its
    // link code.
    database((db) => db.prepare('UPDATE cards SET customer_id = ?, link_code_hash = NULL WHERE hash = ?').run(id, pizzeria.hash));
    // The customer's existing trattoria card supplies the expected figures, so the test does not
    // depend on the amounts in the demo data.
    const trattoria = database((db) => db.prepare("SELECT hash, valore, punteggio_attuale, scadenza FROM cards WHERE customer_id = ? AND shop_id = 'shop-trattoria'").get(id)) as
      { hash: string; valore: number; punteggio_attuale: number; scadenza: string };

    await openCardScreen(page);
    await expect(cardScreen(page).rows).toHaveText([
      /3331234567\s*phone number/,
      new RegExp(`€${trattoria.valore.toFixed(2)}\\s*credit balance`),
      new RegExp(`${trattoria.punteggio_attuale}\\s*score`),
      new RegExp(`${trattoria.scadenza.replace(/\//g, '\\/')}\\s*expiry date`),
    ]);
    // One opening at the trattoria has stored both hashes, although the pizzeria's menu has not
    // been opened in this test.
    expect([await readStored(page, 'KELVO-TRATTORIA'), await readStored(page, 'KELVO-PIZZERIA')]).toEqual([trattoria.hash, pizzeria.hash]);

    // The pizzeria's menu: the same store, the other card.
    await openHome(page);
    await openTable(page, DEMO_SECOND_SHOP_TOKEN);
    await expect(page.getByRole('button', { name: 'Menu', exact: true })).toBeVisible();
    await openCardScreen(page);
    await expect(cardScreen(page).rows).toHaveText([/3331234567/, /€20\.00\s*credit balance/, /7\s*score/, /30\/06\/2027\s*expiry date/]);
  });

  test("a card of another shop, linked here, is not shown as this shop's: the screen says where it belongs", async ({ page }) => {
    await openDemoTable(page);
    const customer = await signIn(page);
    const id = customer['_id'] as string;
    keepCards(id);
    // No card at the trattoria: its screen offers to link one.
    database((db) => db.prepare("UPDATE cards SET customer_id = NULL WHERE customer_id = ? AND shop_id = 'shop-trattoria'").run(id));
    const pizzeria = linkableCard(id, 'shop-pizzeria', { valore: 20, punteggio: 7 });
    // Collects the hash of each balance request. It listens from before the screen opens until the
    // end of the test, so it also covers the second opening.
    const balances: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/cards/balance/')) balances.push((JSON.parse(r.postData() ?? '{}') as { hash: string }).hash);
    });
    await openCardScreen(page);
    const c = cardScreen(page);
    await c.code.fill(pizzeria.code);
    await c.associate.click();
    await expect(page.locator('ion-toast').filter({ hasText: "This card is linked, but it belongs to another shop: it shows on that shop's menu." })).toBeVisible();
    await expect(c.screen).toContainText('You don’t have your fidelity card yet?');
    await expect(c.screen).not.toContainText('€20.00');
    expect(balances).not.toContain(pizzeria.hash);
    await settle(page);
    await snapshot(page, 'loyalty-card-other-shop');

    // Opened again at the trattoria: still no card of its own; the recovery keeps the pizzeria's hash for the pizzeria.
    await goBack(page);
    await openCardScreen(page);
    // Waiting for the recovered hash comes first: without it, the checks for absence below could
    // pass simply because the recovery had not finished.
    await expect.poll(() => readStored(page, 'KELVO-PIZZERIA')).toBe(pizzeria.hash);
    await expect(cardScreen(page).associate).toBeVisible();
    await expect(cardScreen(page).screen).not.toContainText('€20.00');
    expect(await readStored(page, 'KELVO-TRATTORIA')).toBeNull();
    // Has to stand before the pizzeria's menu is opened, since that card is rightly shown there.
    expect(balances).not.toContain(pizzeria.hash);
    await openHome(page);
    await openTable(page, DEMO_SECOND_SHOP_TOKEN);
    await expect(page.getByRole('button', { name: 'Menu', exact: true })).toBeVisible();
    await openCardScreen(page);
    await expect(cardScreen(page).rows.nth(1)).toContainText('€20.00');
  });

  test('a card linked on the screen pays the next order once the menu has recovered its hash', async ({ page }) => {
    await openDemoTable(page);
    const customer = await signIn(page);
    keepCards(customer['_id'] as string);
    const { code, hash } = linkableCard(customer['_id'] as string, 'shop-trattoria', { valore: 30, punteggio: 0 });
    await openCardScreen(page);
    await cardScreen(page).code.fill(code);
    await cardScreen(page).associate.click();
    await expect(cardScreen(page).rows.nth(1)).toContainText('€30.00');
    await goBack(page);

    await bookSlot(page);
    // Three bottles cost €6, enough for the shop's least order of €5.
    await addProduct(page, WATER, { quantity: 3 });
    await openCart(page);
    await expect(alertDialog(page)).toHaveCount(0);
    await cart(page).continueButton.click();
    await expect(confirmation(page).screen).toContainText('Trattoria Kelvo customer card: credit left €30.00');
    const pay = confirmation(page).button('Pay with Customer Card');
    await expect(pay).toBeEnabled();
    // The wait starts together with the click; started after it, a fast request could be missed.
    const [request] = await Promise.all([page.waitForRequest(isOrderRequest), pay.click()]);
    expect(orderBody(request)).toMatchObject({ hash, paymentType: { how: 'PREPAIDCARD' } });
    await expect(page.locator('page-success')).toContainText('Success! The order has been sent');
    // Read from the database after the success page: 30 less 6 for the three bottles leaves 24.
    expect(database((db) => db.prepare('SELECT valore FROM cards WHERE hash = ?').get(hash))).toEqual({ valore: 24 });
  });

  test.describe('in Rome', () => {
    test.use({ timezoneId: 'Europe/Rome' });

    test('an expired card says so under its expiry, from the day after it where the guest is', async ({ page }) => {
      const expired = 'This card has expired and can no longer pay for orders';
      // 23:30 in Rome on the card's last day.
      await page.clock.install({ time: new Date('2026-12-31T22:30:00Z') });
      // The app is loaded only after the clock is installed, so its dates and timers follow the
      // test's time from the start.
      await openDemoTable(page);
      const customer = await signIn(page);
      keepCards(customer['_id'] as string);
      const { code } = linkableCard(customer['_id'] as string, 'shop-trattoria', { valore: 15, punteggio: 3, scadenza: '31/12/2026' });
      await openCardScreen(page);
      const c = cardScreen(page);
      await c.code.fill(code);
      await c.associate.click();
      await expect(c.rows).toHaveText([/3331234567/, /€15\.00\s*credit balance/, /3\s*score/, /31\/12\/2026\s*expiry date/]);
      // The card is still valid on its last day, so the notice must be absent at 23:30.
      await expect(c.screen.getByText(expired)).toHaveCount(0);

      // Half past midnight in Rome, still 31 December in UTC: the card can no longer pay.
      await page.clock.fastForward('01:00:00');
      await goBack(page);
      // The expiry is judged again on a fresh opening: 22:30 UTC plus one hour is 00:30 on 1
      // January in Rome.
      await openCardScreen(page);
      await expect(c.rows.nth(3)).toContainText('31/12/2026');
      await expect(c.rows.nth(3).getByText(expired)).toBeVisible();
      await settle(page);
      await snapshot(page, 'loyalty-card-expired');
    });

    test('an expired card cannot be chosen to pay: its button is disabled and says why beside it', async ({ page }) => {
      const expired = 'This card has expired and can no longer pay for orders';
      // Ten in the morning in Rome, ten days after the card's last day.
      await page.clock.install({ time: new Date('2027-01-10T09:00:00Z') });
      await openDemoTable(page);
      const customer = await signIn(page);
      const id = customer['_id'] as string;
      keepCards(id);
      const { hash } = linkableCard(id, 'shop-trattoria', { valore: 80, punteggio: 3, scadenza: '31/12/2026' });
      // Gives the card to the customer without using the form, so the visit to the card screen
      // below finds it already linked.
      database((db) => db.prepare('UPDATE cards SET customer_id = ?, link_code_hash = NULL WHERE hash = ?').run(id, hash));
      await openCardScreen(page);
      await expect(cardScreen(page).rows.nth(3).getByText(expired)).toBeVisible();
      await goBack(page);

      await bookSlot(page);
      await addProduct(page, WATER, { quantity: 3 });
      await openCart(page);
      await cart(page).continueButton.click();
      const c = confirmation(page);
      await expect(c.screen).toContainText('Trattoria Kelvo customer card: credit left €80.00');
      const pay = c.button('Pay with Customer Card');
      await expect(pay).toBeDisabled();
      await expect(c.bars.filter({ hasText: expired })).toBeVisible();
      // The reason must be tied to the button as its accessible description, so that a screen
      // reader announces it; standing nearby is not enough.
      await expect(pay).toHaveAccessibleDescription(new RegExp(expired));
      // The other ways to pay are not held by the card.
      await expect(c.button('Pay with Credit Card or Paypal')).toBeEnabled();
      await expect(c.button('Submit the order')).toBeEnabled();
      await settle(page);
      await snapshot(page, 'confirm-card-expired');
    });
  });

  test('opened before any menu is loaded: a card asking for a shop, no form and no card request', async ({ page }) => {
    const cardRequests: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.includes('/api/cards/')) cardRequests.push(r.url());
    });
    await openHome(page);
    await storeReady(page);
    await signIn(page);
    // The home screen has no menu button: the side menu opens with a swipe from the left edge.
    // Its code comes once the home screen is idle; a swipe before that is swiped again.
    const entry = page.getByText('Customer Card', { exact: true });
    // The whole swipe is repeated until the entry shows. The short inner timeout leaves room for
    // several attempts within the 20 seconds, and the intermediate steps make the movement a drag
    // rather than a jump.
    await expect(async () => {
      await page.mouse.move(5, 400);
      await page.mouse.down();
      await page.mouse.move(150, 400, { steps: 5 });
      await page.mouse.move(300, 400, { steps: 5 });
      await page.mouse.up();
      await expect(entry).toBeVisible({ timeout: 2000 });
    }).toPass({ timeout: 20_000 });
    await entry.click();
    const c = cardScreen(page);
    await expect(c.screen).toContainText('Customer Card');
    await expect(c.screen).toContainText('Please, select an activity');
    await expect(c.code).toHaveCount(0);
    await expect(c.associate).toHaveCount(0);
    // Checked after the screen has shown its message, so requests made while opening it would
    // already be in the list.
    expect(cardRequests).toEqual([]);
  });

  test('a recovered shop code that names a key of the app is not stored, and backend texts stay plain text', async ({ page }) => {
    await openDemoTable(page);
    const customer = await signIn(page);
    // The real reply is kept and two entries are added whose shop codes equal keys the app uses
    // itself. The genuine entries must still be stored, so refusing the entire list would fail the
    // test as well.
    await page.route('**/api/cards/backup/', async (route) => {
      const reply = await route.fetch();
      const list = (await reply.json()) as unknown[];
      await route.fulfill({ response: reply, json: [...list, { customercode: 'customer', hash: 'not-a-customer' }, { customercode: 'language', hash: 'xx' }] });
    });
    // The balance fails, so the linking form shows; the refusal of the link carries markup.
    await page.route('**/api/cards/balance/', (route) => route.fulfill({ status: 404, contentType: 'text/plain', body: 'E1012' }));
    await page.route('**/api/cards/match/', (route) => route.fulfill({ status: 400, contentType: 'text/plain', body: '<b id="injected">bold</b>' }));
    await openCardScreen(page);
    // A stored genuine entry shows that the recovery has run; otherwise the checks below could
    // pass before it had done anything.
    await expect.poll(() => readStored(page, 'KELVO-TRATTORIA')).not.toBeNull();
    expect(JSON.parse((await readStored(page, 'customer')) ?? 'null')).toMatchObject({ _id: customer['_id'] });
    expect(await readStored(page, 'language')).not.toBe('xx');
    // Searches the whole storage, so the planted hash may not turn up under some other key either.
    expect(await appStorage(page)).not.toContain('not-a-customer');

    // No code is typed, as the route above answers the request with the same refusal whatever it
    // contains.
    await cardScreen(page).associate.click();
    // Finding the tags in the toast's text means they were shown as characters; the next check
    // confirms that no element was built from them.
    await expect(page.locator('ion-toast').filter({ hasText: '<b id="injected">bold</b>' })).toBeVisible();
    await expect(page.locator('#injected')).toHaveCount(0);
  });
});
