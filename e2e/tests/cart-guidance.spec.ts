/*
 * Drives the guest app through Italian ordering roads: at a table, in a hotel room and as
 * take-away. The helpers form a chain. A short link or a picked shop leads to the menu, "add"
 * starts and ends on that menu, "openCart" goes on from it, and the cart's footer button leads to
 * the confirmation. Each helper waits for the screen it should end on, so the next one can start
 * at once. The tests then check what the guest is told: alerts before a cart is lost, the reason
 * beside a disabled button, the prices and the loyalty card.
 */
import type { Page } from '@playwright/test';
import { DEMO_SHORT_CODES } from '../../server/src/seed/demo-tokens';
import { alertDialog, cart, confirmation, isOrderRequest, onScreen, settle, shown, storeReady, storedOrders } from './order-support';
import { cartBadge } from './browse-support';
import { expect, openHome, snapshot, test } from './support';
import { MONDAY_MORNING, choose, openChoice, openTakeAwayHome, pickShop, setAddresses, signIn, uiTexts } from './takeaway-support';

// The roads of a guest in Italy, on a phone.
test.use({ locale: 'it-IT', timezoneId: 'Europe/Rome' });

/**
 * Italian texts by key, so most locators follow the app's own wording. Texts written out in the
 * tests, such as "Prenota il tuo orario", must be changed by hand when the wording changes.
 */
const t = uiTexts('it');
/**
 * Besides naming the shop, this text is the sign that the menu is on show: the helpers below wait
 * for it before they return.
 */
const SHOP = 'Trattoria Kelvo';
/** A Tuesday morning: the trattoria's take-away offers the day's own times. */
const TUESDAY_MORNING = new Date(MONDAY_MORNING.getTime() + 24 * 60 * 60 * 1000);

/** Opens a table from its printed short link; its menu on show. */
async function openShortLink(page: Page, code: string): Promise<void> {
  // A full navigation to a path under the base URL, not a tap in the app. It leaves the home
  // screen behind it in the browser's history, which the test of Back relies on.
  await page.goto(`/s/${code}`);
  await expect(shown(page, SHOP)).toBeVisible();
}

/** Adds a product from the menu screen and comes back to it. */
async function add(page: Page, group: string, product: string, quantity = 1): Promise<void> {
  // More than one element may carry the same name, and a click on several matches fails in
  // Playwright, so the first is taken here and for the product.
  await shown(page, group).first().click();
  await shown(page, product).first().click();
  // The product screen starts at quantity one, so the loop clicks one time fewer than the
  // quantity: 3 gives two clicks, 1 gives none.
  for (let q = 1; q < quantity; q++) await onScreen(page).getByRole('button', { name: t['MORE_QUANTITY'] }).click();
  await onScreen(page).getByRole('button', { name: t['AGGIUNGI_AL_CARRELLO'] }).click();
  // Waits for the app to say the product is in the cart before leaving the screen; going back
  // sooner could leave the cart unchanged.
  await expect(page.getByText('Prodotto aggiunto al carrello!').first()).toBeVisible();
  // The name is anchored at both ends, so a longer label that merely contains the word does not
  // match. Going back once must end on the menu, where the next call looks for its group.
  await onScreen(page).getByRole('button', { name: /^indietro$/i }).click();
  await expect(shown(page, SHOP)).toBeVisible();
}

/**
 * Books a time from the menu and ends on the menu again, so it must run before "openCart". It
 * works only at a table that offers times; the hotel room has no such entry.
 */
async function bookTime(page: Page, time: string): Promise<void> {
  await shown(page, 'Prenota il tuo orario').first().click();
  await onScreen(page).getByRole('listitem').filter({ hasText: time }).click();
  await expect(shown(page, SHOP)).toBeVisible();
}

/**
 * Works from a screen whose title bar has the cart button, and returns once the cart page is
 * there.
 */
async function openCart(page: Page): Promise<void> {
  await onScreen(page).getByRole('button', { name: t['CART'] }).click();
  await expect(page.locator('page-cart')).toBeVisible();
}

/**
 * The button that leads from the cart to the confirmation, not the one that opens the cart. Its
 * label is one of two texts, so either is accepted. They go into the pattern unescaped, so a text
 * with characters special to regular expressions would change what matches.
 */
function cartButton(page: Page) {
  return page.locator('page-cart ion-footer').getByRole('button', { name: new RegExp(`${t['CONFIRM']}|${t['PAGAeINVIA']}`) });
}

/** Chooses the first delivery time that can still be chosen. */
async function chooseFirstTime(page: Page): Promise<void> {
  // The choices that cannot be taken are listed too, as disabled entries. "and" keeps the entries
  // that are also not disabled, and the first of those is clicked.
  const times = await openChoice(page, t['DELIVERY_TIME']);
  await times.and(page.locator(':not([disabled])')).first().click();
  // The popover must be gone before the next step, or it would still lie over the controls that
  // step clicks.
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/**
 * Ends when the account entry can be seen, so a caller may click it straight away.
 */
async function openSideMenu(page: Page): Promise<void> {
  await onScreen(page).getByRole('button', { name: t['SIDE_MENU'], exact: true }).click();
  await expect(page.locator('ion-menu').getByText(t['ACCOUNT'], { exact: true })).toBeVisible();
}

/**
 * Records the balance requests from now on, so call it before the page does anything that might
 * send one. The array returned is live: it keeps filling, and is read at the end of the test.
 */
function cardRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    // Compares the path alone, so a query string after it would not hide a request.
    if (new URL(r.url()).pathname.endsWith('/cards/balance/')) seen.push(r.url());
  });
  return seen;
}

test.describe('leaving with a full cart', () => {
  test('"Account" asks before it empties the cart: Annulla keeps cart and screen, Procedi empties it', async ({ page }) => {
    await openHome(page, 'it');
    await openShortLink(page, DEMO_SHORT_CODES.table);
    await storeReady(page);
    await signIn(page);
    // One water puts €2.00 in the cart. The badge must still show that amount after Annulla.
    await add(page, 'Bevande', 'Acqua minerale 75 cl');

    await openSideMenu(page);
    await page.locator('ion-menu').getByText(t['ACCOUNT'], { exact: true }).click();
    const alert = alertDialog(page);
    await expect(alert).toContainText(t['ATTENZIONE']);
    await expect(alert).toContainText(t['CART_IS_NOT_EMPTY']);
    await settle(page);
    await snapshot(page, 'account-asks-first');
    await alert.getByRole('button', { name: t['ANNULLA'] }).click();
    await expect(alert).toHaveCount(0);
    // Closing the alert is not enough: the account page must not have opened behind it.
    await expect(page.locator('page-customer-edit')).toHaveCount(0);
    await expect(cartBadge(page)).toHaveText('€2.00');

    // The same road again from the unchanged cart, this time accepted, so the difference in
    // outcome comes from the answer alone.
    await openSideMenu(page);
    await page.locator('ion-menu').getByText(t['ACCOUNT'], { exact: true }).click();
    await alertDialog(page).getByRole('button', { name: t['PROCEED'] }).click();
    await expect(page.locator('page-customer-edit')).toBeVisible();
    await onScreen(page).getByRole('button', { name: /^indietro$/i }).click();
    await openCart(page);
    await expect(page.locator('page-cart')).toContainText(t['EMPTYCART']);
  });

  test('Back from the menu with a full cart asks first; Annulla stays at the table, Procedi starts again', async ({ page }) => {
    await openHome(page, 'it');
    await openShortLink(page, DEMO_SHORT_CODES.table);
    // With nothing in the cart, Back simply goes back to the home screen.
    await page.goBack();
    await expect(page.getByRole('button', { name: 'ORDINA DALLA PISTA' })).toBeVisible();
    await expect(alertDialog(page)).toHaveCount(0);

    await openShortLink(page, DEMO_SHORT_CODES.table);
    await add(page, 'Bevande', 'Acqua minerale 75 cl');
    // The browser's own Back, not the title bar's button: the question has to appear for the
    // phone's back gesture as well.
    await page.goBack();
    await expect(alertDialog(page)).toContainText(t['CART_IS_NOT_EMPTY']);
    await alertDialog(page).getByRole('button', { name: t['ANNULLA'] }).click();
    await expect(alertDialog(page)).toHaveCount(0);
    await expect(shown(page, SHOP)).toBeVisible();
    await openCart(page);
    await expect(cart(page).line('Acqua minerale 75 cl')).toBeVisible();
    // The entries of the screens stand again: Back leaves the cart for the menu, then asks again.
    await page.goBack();
    await expect(page.locator('page-cart')).toBeHidden();
    await expect(shown(page, SHOP)).toBeVisible();
    await page.goBack();
    await expect(alertDialog(page)).toContainText(t['CART_IS_NOT_EMPTY']);
    // The wait starts before the click, since a load that finished first would be missed. Procedi
    // restarts the app with a full page load, unlike Annulla, which stays on the page.
    const restart = page.waitForEvent('load');
    await alertDialog(page).getByRole('button', { name: t['PROCEED'] }).click();
    await restart;
    await expect(page.getByRole('button', { name: 'ORDINA DALLA PISTA' })).toBeVisible();
  });

  test('"Fai un nuovo ordine" after a table order opens that table\'s menu again, with an empty cart', async ({ page }) => {
    await openHome(page, 'it');
    await openShortLink(page, DEMO_SHORT_CODES.payLaterTable);
    await bookTime(page, 'Ore 20:30');
    // Three waters at €2.00 make €6.00, above the €5 minimum that a smaller order would run into.
    await add(page, 'Bevande', 'Acqua minerale 75 cl', 3);
    await openCart(page);
    await cartButton(page).click();
    await confirmation(page).button(t['SEND_ORDER']).click();
    const success = page.locator('page-success');
    await expect(success).toBeVisible();
    // Listening before the click again, as this button also reloads the page.
    const reload = page.waitForEvent('load');
    await success.getByRole('button', { name: t['HOME'] }).click();
    await reload;
    await expect(shown(page, SHOP)).toBeVisible();
    await expect(page.getByRole('button', { name: 'ORDINA DALLA PISTA' })).toBeHidden();
    await add(page, 'Bevande', 'Acqua minerale 75 cl');
    await openCart(page);
    // Anchored at both ends, so the heading holds the table alone: the 20:30 booked for the first
    // order is not carried over.
    await expect(cart(page).screen.locator('.heading')).toHaveText(/^\s*Tavolo\s+4\s*$/);
    // One line, the water just added; the order already sent has left nothing behind.
    await expect(cart(page).lines).toHaveCount(1);
    await settle(page);
    await snapshot(page, 'new-order-same-table');
  });
});

test.describe('what each table shows', () => {
  test('a table without a booked time says so and offers the times; choosing one comes back to the cart', async ({ page }) => {
    await openHome(page, 'it');
    await openShortLink(page, DEMO_SHORT_CODES.table);
    // €6.00 of water clears the minimum, so the missing time is the one thing left to hold the
    // button back.
    await add(page, 'Bevande', 'Acqua minerale 75 cl', 3);
    await openCart(page);
    const bar = cart(page).bars.filter({ hasText: 'Devi selezionare un orario di consegna.' });
    await expect(bar).toBeVisible();
    await expect(cartButton(page)).toBeDisabled();
    // The bar's sentence is also the button's accessible description, so a screen reader gives the
    // reason together with the disabled button.
    await expect(cartButton(page)).toHaveAccessibleDescription('Devi selezionare un orario di consegna.');
    await settle(page);
    await snapshot(page, 'cart-asks-for-time');
    await bar.getByRole('button', { name: t['CHOOSE_BOOKING_TIME'] }).click();
    // Chosen from the cart, the time leads back to the cart. "bookTime" would not fit here, as it
    // expects to end on the menu.
    await onScreen(page).getByRole('listitem').filter({ hasText: 'Ore 21:00' }).click();
    await expect(page.locator('page-cart')).toBeVisible();
    await expect(cart(page).screen.locator('.heading')).toHaveText(/^\s*Tavolo\s+1\s+- Ore 21:00\s*$/);
    await expect(cart(page).bars).toHaveCount(0);
    await expect(cartButton(page)).toBeEnabled();
  });

  test('a hotel room: its own name, no booked time, one delivery time and no question about home', async ({ page }) => {
    // Fixed before the app opens, so the delivery times on offer do not depend on when the test
    // runs.
    await page.clock.setFixedTime(MONDAY_MORNING);
    await openHome(page, 'it');
    await openShortLink(page, DEMO_SHORT_CODES.hotelRoom);
    await expect(shown(page, 'Prenota il tuo orario')).toHaveCount(0);
    // Above the minimum again, so an enabled button shows that a room needs no booked time.
    await add(page, 'Bevande', 'Acqua minerale 75 cl', 3);
    await openCart(page);
    await expect(cart(page).screen.locator('.heading')).toHaveText(/^\s*Camera 101\s*$/);
    await expect(cart(page).bars).toHaveCount(0);
    await expect(cartButton(page)).toBeEnabled();
    await settle(page);
    await snapshot(page, 'hotel-room-cart');
    await cartButton(page).click();
    const c = confirmation(page);
    await expect(c.screen.locator('ion-select').filter({ hasText: t['DELIVERY_TIME'] })).toBeVisible();
    await expect(c.screen.getByRole('switch')).toHaveCount(0);
    await expect(c.screen).not.toContainText(t['HOME_DELIVERY_QUESTION']);
    await settle(page);
    await snapshot(page, 'hotel-room-confirmation');
  });
});

test.describe('buttons that say why they wait', () => {
  test('below the minimum at a table the button is disabled and the minimum says why', async ({ page }) => {
    await openHome(page, 'it');
    await openShortLink(page, DEMO_SHORT_CODES.table);
    // With the time booked first, the minimum is the only reason left.
    await bookTime(page, 'Ore 20:00');
    await add(page, 'Bevande', 'Acqua minerale 75 cl');
    await openCart(page);
    const minimum = t['MINIMO_ORD'] + '5 €!';
    // A list of one text demands exactly one bar: €2.00 is below €5, and no second notice may
    // stand beside it.
    await expect(cart(page).bars).toHaveText([minimum]);
    await expect(cartButton(page)).toBeDisabled();
    await expect(cartButton(page)).toHaveAccessibleDescription(minimum);
  });

  test('take-away to Mantova: without a time, and to an address outside the area, every send button waits and says why', async ({ page }) => {
    await openTakeAwayHome(page, { at: TUESDAY_MORNING, language: 'it' });
    const customer = await signIn(page);
    const verona = { country: 'it', region: 'Veneto', province: 'Verona', city: 'Verona', address: 'Via Mazzini', number: '3', zipCode: '37121', intercomName: '', id: '0b9e7f0a-5c1d-4e2f-8a6b-3c4d5e6f7a02' };
    // Copies the Verona address and replaces what differs. The number 3 and the country stay,
    // while the id must be its own to keep the two apart.
    const mantova = { ...verona, region: 'Lombardia', province: 'Mantova', city: 'Mantova', address: 'Via Roma', zipCode: '46100', id: '6f1c2b1e-4d6a-4a53-9a3e-2f7d1c9b8a01' };
    await setAddresses(page, customer, [verona, mantova]);
    await pickShop(page, 'Mant', 'Mantova (MN)', SHOP);
    await add(page, 'Antipasti', 'Bruschetta al pomodoro', 3);
    await openCart(page);
    await cartButton(page).click();
    const c = confirmation(page);
    const buttons = [c.button(t['SEND_ORDER']), c.button(t['PAY'])];
    // The reasons come one at a time, in a fixed order: first the time, then the address, then the
    // area. Each step below removes one and expects the next on both buttons.
    for (const button of buttons) {
      await expect(button).toBeDisabled();
      await expect(button).toHaveAccessibleDescription(t['CHOOSE_DELIVERY_TIME_FIRST']);
    }
    await expect(c.screen).toContainText(t['CHOOSE_DELIVERY_TIME_FIRST']);
    await chooseFirstTime(page);
    // Asking for home delivery is what makes an address necessary; until then the time was the
    // only thing missing.
    await c.screen.getByRole('switch', { name: t['HOME_DELIVERY_QUESTION'] }).click();
    for (const button of buttons) await expect(button).toHaveAccessibleDescription(t['CHOOSE_DELIVERY_ADDRESS_FIRST']);
    await choose(page, t['SELECT_DELIVERY_ADDRESS'], 'Via Mazzini - Verona');
    for (const button of buttons) {
      await expect(button).toBeDisabled();
      await expect(button).toHaveAccessibleDescription(t['INVALID_ADDRESS']);
    }
    await settle(page);
    await snapshot(page, 'takeaway-outside-area');
    // Only the address changes, from Verona to Mantova, and that alone frees both buttons.
    await choose(page, t['SELECT_DELIVERY_ADDRESS'], 'Via Roma - Mantova');
    for (const button of buttons) {
      await expect(button).toBeEnabled();
      await expect(button).toHaveAccessibleDescription('');
    }
  });
});

test.describe('prices before paying', () => {
  test('the confirmation prices each line and shows the total to pay with the delivery fee', async ({ page }) => {
    await openTakeAwayHome(page, { at: TUESDAY_MORNING, language: 'it' });
    const customer = await signIn(page);
    const mantova = { country: 'it', region: 'Lombardia', province: 'Mantova', city: 'Mantova', address: 'Via Roma', number: '10', zipCode: '46100', intercomName: '', id: '6f1c2b1e-4d6a-4a53-9a3e-2f7d1c9b8a01' };
    await setAddresses(page, customer, [mantova]);
    await pickShop(page, 'Mant', 'Mantova (MN)', SHOP);
    await add(page, 'Antipasti', 'Bruschetta al pomodoro', 2);
    await add(page, 'Bevande', 'Acqua minerale 75 cl', 2);
    await openCart(page);
    await cartButton(page).click();
    const c = confirmation(page);
    // The patterns are matched in order and in number, one per line. The prices are for the whole
    // line: two bruschette at €6.00 make €12.00, two waters at €2.00 make €4.00.
    await expect(c.screen.locator('.summary ion-item')).toHaveText([/2x Bruschetta al pomodoro\s*€12\.00/, /2x Acqua minerale 75 cl\s*€4\.00/]);
    await chooseFirstTime(page);
    await c.screen.getByRole('switch', { name: t['HOME_DELIVERY_QUESTION'] }).click();
    await choose(page, t['SELECT_DELIVERY_ADDRESS'], 'Via Roma - Mantova');
    // €12.00 and €4.00 make €16.00. The fee of 3.5 stands beside it, and only the grand total adds
    // it: €19.50.
    await expect(c.total).toContainText('€16.00');
    await expect(c.total).toContainText('+ CONSEGNA 3.5 €');
    await expect(c.screen.locator('.grand-total')).toHaveText(`${t['TOTAL_TO_PAY']}: €19.50`);
    await settle(page);
    await snapshot(page, 'confirmation-total-to-pay');
    // The wait and the click start together, so a request sent at once is not missed.
    const [request] = await Promise.all([page.waitForRequest(isOrderRequest), c.button(t['SEND_ORDER']).click()]);
    expect(request).toBeTruthy();
    await expect(page.locator('page-success')).toBeVisible();
    // Read after the success screen, when the order has been stored; the newest is the last. Only
    // the fee is compared, and other fields are ignored.
    const stored = storedOrders('demo-takeaway').at(-1);
    expect(stored).toMatchObject({ delivery_cost: 3.5 });
  });
});

test.describe('the loyalty card', () => {
  test('at the club table: no alert in the cart, the card with its shop and credit beside its button', async ({ page }) => {
    await openHome(page, 'it');
    await openShortLink(page, DEMO_SHORT_CODES.registeredTable);
    await storeReady(page);
    await signIn(page);
    await bookTime(page, 'Ore 20:00');
    await add(page, 'Bevande', 'Acqua minerale 75 cl', 3);
    // Opens the cart twice, since an alert might come on one visit only. The first visit goes back
    // to the menu; the second stays in the cart, where the next step needs to be.
    for (let visit = 0; visit < 2; visit++) {
      await openCart(page);
      // Settles first: a count of zero passes at once, and would miss an alert that comes a moment
      // later.
      await settle(page);
      await expect(alertDialog(page)).toHaveCount(0);
      if (visit === 0) await onScreen(page).getByRole('button', { name: /^indietro$/i }).click();
    }
    await cartButton(page).click();
    const c = confirmation(page);
    // One sentence checked twice: as text on the screen and as the description of the card button.
    const card = `Tessera fedeltà di ${SHOP}: credito residuo €50.00`;
    await expect(c.screen.getByText(card)).toBeVisible();
    await expect(c.button(t['PAY_WITH_CARD'])).toBeEnabled();
    await expect(c.button(t['PAY_WITH_CARD'])).toHaveAccessibleDescription(card);
    await settle(page);
    await snapshot(page, 'confirmation-card');
  });

  test('a guest without a card: no balance asked, no missing-card notice, no card button', async ({ page }) => {
    // Before the first page opens, so that no request goes unrecorded.
    const requests = cardRequests(page);
    await openHome(page, 'it');
    await openShortLink(page, DEMO_SHORT_CODES.table);
    await bookTime(page, 'Ore 20:00');
    await add(page, 'Bevande', 'Acqua minerale 75 cl', 3);
    await openCart(page);
    await cartButton(page).click();
    const c = confirmation(page);
    await expect(c.button(t['PAY'])).toBeEnabled();
    await expect(c.screen).not.toContainText(t['NO_TESSERA']);
    await expect(c.button(t['PAY_WITH_CARD'])).toHaveCount(0);
    // Checked last, when the cart and the confirmation have both had their chance to ask.
    expect(requests).toEqual([]);
  });
});
